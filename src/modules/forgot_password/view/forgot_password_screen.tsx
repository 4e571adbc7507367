import { observer } from 'mobx-react-lite';
import { useController } from '../../../commons/navigation/navigator.ts';
import { ForgotPasswordController } from '../controllers/forgot_password_controller.ts';

// Placeholder until this screen is built: shows its route name.
export const ForgotPasswordScreen = observer(function ForgotPasswordScreen() {
  useController(ForgotPasswordController);
  return <main><h1>/forgot_password</h1></main>;
});
