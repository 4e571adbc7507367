import { observer } from 'mobx-react-lite';
import { useController } from '../../../commons/navigation/navigator.ts';
import { AddScheduleController } from '../controllers/add_schedule_controller.ts';

// Placeholder until this screen is built: shows its route name.
export const AddScheduleScreen = observer(function AddScheduleScreen() {
  useController(AddScheduleController);
  return <main><h1>/add_schedule</h1></main>;
});
