import { lazyPut, registry, type Bindings } from '../../../commons/routing/controller_registry.ts';
import { DashboardGraphController } from '../controller/dashboard_graph_controller.ts';
import { KeptHistories } from '../controller/kept_histories.ts';

export class DashboardGraphBinding implements Bindings {
  dependencies(): void {
    // The signed-in session's kept histories, when the dashboard underneath registered them.
    lazyPut(
      DashboardGraphController,
      () =>
        new DashboardGraphController({
          kept: registry.isRegistered(KeptHistories) ? registry.find(KeptHistories) : undefined,
        }),
    );
  }
}
