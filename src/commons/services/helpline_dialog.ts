import { appNavigator } from '../routing/navigator.ts';
import { showFailureFlash } from './banners.ts';
import { checkNetwork } from './reachability.ts';
import { NO_INTERNET } from './request_runner.ts';

/**
 * Opens the helpline dialog and returns at once. Only its "Ok" or the back action closes it. The screen is the
 * "/helpline" route's page, fetched through the route table on first opening; closing releases its controller,
 * so every opening fetches the text afresh.
 */
export function htmlAlertDialog(): void {
  void appNavigator.openRouteDialog('/helpline', {
    label: 'Helpline',
    unavailableText: 'The helpline could not be loaded. Check the internet connection.',
    // Its code had not arrived yet when the phone went offline: the household hears what the helpline itself says
    // without a connection.
    onUnavailable: () =>
      void checkNetwork().then(
        (offline) => {
          if (offline !== 0) showFailureFlash(NO_INTERNET);
        },
        () => undefined,
      ),
  });
}
