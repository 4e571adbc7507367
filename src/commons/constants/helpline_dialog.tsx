import { appNavigator, registry } from '../navigation/navigator.ts';
import { HelplineController } from '../../modules/helpline/controllers/helpline_controller.ts';
import { HelplineScreen } from '../../modules/helpline/view/helpline_screen.tsx';

/**
 * Opens the helpline dialog and returns at once. Only its "Ok" or the back action closes it; closing releases
 * the controller, so every opening fetches the text afresh.
 */
export function htmlAlertDialog(): void {
  void appNavigator.openDialog(() => <HelplineScreen />, {
    label: 'Helpline',
    onClosed: () => registry.delete(HelplineController),
  });
}
