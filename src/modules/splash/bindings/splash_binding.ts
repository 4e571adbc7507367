import { lazyPut, type Bindings } from '../../../commons/routing/navigator.ts';
import { SplashController } from '../controllers/splash_controller.ts';

export class SplashBinding implements Bindings {
  dependencies(): void {
    lazyPut(SplashController);
  }
}
