/*
 * Registers the helpline controller through lazyPut when the route asks for its dependencies.
 */
import { lazyPut, type Bindings } from '../../../commons/routing/controller_registry.ts';
import { HelplineController } from '../controllers/helpline_controller.ts';

export class HelplineBinding implements Bindings {
  dependencies(): void {
    lazyPut(HelplineController);
  }
}
