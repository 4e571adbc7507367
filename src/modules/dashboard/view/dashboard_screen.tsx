import { observer } from 'mobx-react-lite';
import { useController } from '../../../commons/navigation/navigator.ts';
import { DashboardController } from '../controllers/dashboard_controller.ts';

// Placeholder until this screen is built: shows its route name.
export const DashboardScreen = observer(function DashboardScreen() {
  useController(DashboardController);
  return <main><h1>/dashboard</h1></main>;
});
