/*
 * Registers ParticipantController with lazyPut, handing over the class and building no instance
 * here.
 */
import { lazyPut, type Bindings } from '../../../commons/navigation/navigator.ts';
import { ParticipantController } from '../controllers/participant_controller.ts';

export class ParticipantBinding implements Bindings {
  dependencies(): void {
    lazyPut(ParticipantController);
  }
}
