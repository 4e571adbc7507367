import { observer } from 'mobx-react-lite';
import { useController } from '../../../commons/navigation/navigator.ts';
import { DashboardGraphController } from '../controller/dashboard_graph_controller.ts';

// Placeholder until this screen is built: shows its route name.
export const DashboardGraphScreen = observer(function DashboardGraphScreen() {
  useController(DashboardGraphController);
  return <main><h1>/dashboard_graph</h1></main>;
});
