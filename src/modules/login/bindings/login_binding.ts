import { lazyPut, type Bindings } from '../../../commons/routing/navigator.ts';
import { LoginController } from '../controllers/login_controller.ts';

export class LoginBinding implements Bindings {
  dependencies(): void {
    lazyPut(LoginController);
  }
}
