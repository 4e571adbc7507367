/*
 * Puts UpdatePasswordController into the registry as a lazy entry when the route's dependencies
 * are declared.
 */
import { lazyPut, type Bindings } from '../../../commons/routing/controller_registry.ts';
import { UpdatePasswordController } from '../controllers/update_password_controller.ts';

export class UpdatePasswordBinding implements Bindings {
  dependencies(): void {
    lazyPut(UpdatePasswordController);
  }
}
