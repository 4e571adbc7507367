import { lazyPut, type Bindings } from '../../../commons/routing/controller_registry.ts';
import { KeptHistories } from '../../dashboard_graph/controller/kept_histories.ts';
import { DashboardController } from '../controllers/dashboard_controller.ts';

export class DashboardBinding implements Bindings {
  dependencies(): void {
    lazyPut(DashboardController);
    // Owned by the dashboard's route, the signed-in session's: the graph screens pushed over it share them, and a
    // sign-out or an expired session, which replace the whole stack, close them.
    lazyPut(KeptHistories);
  }
}
