import { observer } from 'mobx-react-lite';
import { useController } from '../../../commons/navigation/navigator.ts';
import { SplashController } from '../controllers/splash_controller.ts';

// Placeholder until this screen is built: shows its route name.
export const SplashScreen = observer(function SplashScreen() {
  useController(SplashController);
  return <main><h1>/</h1></main>;
});
