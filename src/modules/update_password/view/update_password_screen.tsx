import { observer } from 'mobx-react-lite';
import { useController } from '../../../commons/navigation/navigator.ts';
import { UpdatePasswordController } from '../controllers/update_password_controller.ts';

// Placeholder until this screen is built: shows its route name.
export const UpdatePasswordScreen = observer(function UpdatePasswordScreen() {
  useController(UpdatePasswordController);
  return <main><h1>/update_password</h1></main>;
});
