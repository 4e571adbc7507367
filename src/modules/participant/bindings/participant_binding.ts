/*
 * Registers `ParticipantController` with the controller registry when the route's `dependencies`
 * are asked for.
 */
import { lazyPut, type Bindings } from '../../../commons/routing/controller_registry.ts';
import { ParticipantController } from '../controllers/participant_controller.ts';

export class ParticipantBinding implements Bindings {
  dependencies(): void {
    lazyPut(ParticipantController);
  }
}
