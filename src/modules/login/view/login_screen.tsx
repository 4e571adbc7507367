import { observer } from 'mobx-react-lite';
import { useController } from '../../../commons/navigation/navigator.ts';
import { LoginController } from '../controllers/login_controller.ts';

// Placeholder until this screen is built: shows its route name.
export const LoginScreen = observer(function LoginScreen() {
  useController(LoginController);
  return <main><h1>/login</h1></main>;
});
