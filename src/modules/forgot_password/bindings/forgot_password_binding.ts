import { lazyPut, type Bindings } from '../../../commons/routing/navigator.ts';
import { ForgotPasswordController } from '../controllers/forgot_password_controller.ts';

export class ForgotPasswordBinding implements Bindings {
  dependencies(): void {
    lazyPut(ForgotPasswordController);
  }
}
