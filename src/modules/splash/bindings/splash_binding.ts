/*
 * Puts SplashController into the registry as a lazy entry when the route's dependencies are
 * declared.
 */
import { lazyPut, type Bindings } from '../../../commons/routing/controller_registry.ts';
import { SplashController } from '../controllers/splash_controller.ts';

export class SplashBinding implements Bindings {
  dependencies(): void {
    lazyPut(SplashController);
  }
}
