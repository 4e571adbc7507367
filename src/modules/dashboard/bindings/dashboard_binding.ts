/*
 * Hands the controller class itself, not an instance, to the controller registry for lazy
 * creation.
 */
import { lazyPut, type Bindings } from '../../../commons/routing/controller_registry.ts';
import { DashboardController } from '../controllers/dashboard_controller.ts';

export class DashboardBinding implements Bindings {
  dependencies(): void {
    lazyPut(DashboardController);
  }
}
