/*
 * Hands ForgotPasswordController to the controller registry through lazyPut when a route's
 * dependencies are set up.
 */
import { lazyPut, type Bindings } from '../../../commons/routing/controller_registry.ts';
import { ForgotPasswordController } from '../controllers/forgot_password_controller.ts';

export class ForgotPasswordBinding implements Bindings {
  dependencies(): void {
    lazyPut(ForgotPasswordController);
  }
}
