import { lazyPut, registry, type Bindings } from '../../../commons/routing/controller_registry.ts';
import { appNavigator } from '../../../commons/routing/navigator.ts';
import { DashboardController } from '../../dashboard/controllers/dashboard_controller.ts';
import { DashboardGraphController } from '../controller/dashboard_graph_controller.ts';
import { KeptHistories } from '../controller/kept_histories.ts';

/** The route the graph is opened from, whose life is the signed-in session's. */
const DASHBOARD_ROUTE = '/dashboard';

export class DashboardGraphBinding implements Bindings {
  dependencies(): void {
    // The kept histories belong to the dashboard's route beneath, not to this one: they outlive a closed graph and
    // go with the session when a sign-out or an expired session replaces the whole stack.
    const session = appNavigator.stack.findLast((entry) => entry.name === DASHBOARD_ROUTE);
    if (session) {
      const entering = registry.owner;
      registry.owner = session.id;
      lazyPut(KeptHistories);
      registry.owner = entering;
    }
    const dashboard = registry.isRegistered(DashboardController) ? registry.find(DashboardController) : null;
    lazyPut(
      DashboardGraphController,
      () =>
        new DashboardGraphController({
          kept: registry.isRegistered(KeptHistories) ? registry.find(KeptHistories) : undefined,
          household: () => dashboard?.userDetail?.email ?? null,
        }),
    );
  }
}
