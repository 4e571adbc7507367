import { observer } from 'mobx-react-lite';
import { useController } from '../../../commons/navigation/navigator.ts';
import { HelplineController } from '../controllers/helpline_controller.ts';

// Placeholder until this screen is built: shows its route name.
export const HelplineScreen = observer(function HelplineScreen() {
  useController(HelplineController);
  return <main><h1>/helpline</h1></main>;
});
