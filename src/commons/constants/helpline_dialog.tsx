import { useEffect, useState, type ComponentType } from 'react';
import { appNavigator, registry } from '../navigation/navigator.ts';

// The helpline's screen and HTML sanitiser arrive with the first opening (or the background prefetch of the
// routes), not with the first screen.
let loadedScreen: ComponentType | null = null;
const loadScreen = () =>
  import('../../modules/helpline/view/helpline_screen.tsx').then((m) => (loadedScreen = m.HelplineScreen));

function HelplineDialogBody() {
  const [Screen, setScreen] = useState<ComponentType | null>(() => loadedScreen);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (Screen) return;
    let live = true;
    loadScreen().then(
      (loaded) => live && setScreen(() => loaded),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [Screen]);
  if (Screen) return <Screen />;
  if (failed) {
    return (
      <div role="alert" style={{ padding: 16 }}>
        <p>The helpline could not be loaded. Check the internet connection.</p>
        <button type="button" onClick={() => appNavigator.back()} style={{ minHeight: 48, minWidth: 96 }}>
          Ok
        </button>
      </div>
    );
  }
  return <div role="progressbar" aria-label="Loading" style={{ minHeight: 48 }} />;
}

/**
 * Opens the helpline dialog and returns at once. Only its "Ok" or the back action closes it; closing releases
 * the controller, so every opening fetches the text afresh.
 */
export function htmlAlertDialog(): void {
  void appNavigator.openDialog(() => <HelplineDialogBody />, {
    label: 'Helpline',
    onClosed: () =>
      void import('../../modules/helpline/controllers/helpline_controller.ts').then(({ HelplineController }) =>
        registry.delete(HelplineController),
      ),
  });
}
