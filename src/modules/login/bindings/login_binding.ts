/*
 * Registers the login controller through lazyPut when the route asks for its dependencies.
 */
import { lazyPut, type Bindings } from '../../../commons/routing/controller_registry.ts';
import { LoginController } from '../controllers/login_controller.ts';

export class LoginBinding implements Bindings {
  dependencies(): void {
    lazyPut(LoginController);
  }
}
