import { lazy, Suspense } from 'react';
import { appNavigator, registry } from '../navigation/navigator.ts';

// The helpline's screen and HTML sanitiser arrive with the first opening, not with the first screen.
const HelplineScreen = lazy(() =>
  import('../../modules/helpline/view/helpline_screen.tsx').then((m) => ({ default: m.HelplineScreen })),
);

/**
 * Opens the helpline dialog and returns at once. Only its "Ok" or the back action closes it; closing releases
 * the controller, so every opening fetches the text afresh.
 */
export function htmlAlertDialog(): void {
  void appNavigator.openDialog(
    () => (
      <Suspense fallback={<div role="progressbar" aria-label="Loading" style={{ minHeight: 48 }} />}>
        <HelplineScreen />
      </Suspense>
    ),
    {
      label: 'Helpline',
      onClosed: () =>
        void import('../../modules/helpline/controllers/helpline_controller.ts').then(
          ({ HelplineController }) => registry.delete(HelplineController),
        ),
    },
  );
}
