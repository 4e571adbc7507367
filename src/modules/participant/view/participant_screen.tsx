import { observer } from 'mobx-react-lite';
import { useController } from '../../../commons/navigation/navigator.ts';
import { ParticipantController } from '../controllers/participant_controller.ts';

// Placeholder until this screen is built: shows its route name.
export const ParticipantScreen = observer(function ParticipantScreen() {
  useController(ParticipantController);
  return <main><h1>/participant</h1></main>;
});
