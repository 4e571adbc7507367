import { lazyPut, type Bindings } from '../../../commons/routing/controller_registry.ts';
import { DashboardGraphController } from '../controller/dashboard_graph_controller.ts';

export class DashboardGraphBinding implements Bindings {
  dependencies(): void {
    lazyPut(DashboardGraphController);
  }
}
