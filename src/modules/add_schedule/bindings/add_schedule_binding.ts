/*
 * Puts the screen's controller in the registry, from which the route's users fetch it.
 */
import { lazyPut, type Bindings } from '../../../commons/routing/controller_registry.ts';
import { AddScheduleController } from '../controllers/add_schedule_controller.ts';

export class AddScheduleBinding implements Bindings {
  dependencies(): void {
    lazyPut(AddScheduleController);
  }
}
