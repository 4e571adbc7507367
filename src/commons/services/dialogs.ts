import { appNavigator } from '../routing/navigator.ts';
import { showFailureFlash } from './banners.ts';
import { checkNetwork } from './reachability.ts';
import { NO_INTERNET } from './request_runner.ts';
import { popupMenuStore } from './popup_menu_store.ts';

export interface DialogOptions {
  isSingleButton?: boolean;
  positiveButtonText?: string;
  negativeButtonText?: string;
  /** The button whose choice destroys something (a deletion), marked as such to the eye and to assistive tech. */
  destructiveButton?: 'positive' | 'negative';
}

/** The question dialog: 0 for the positive button, 1 for the negative one, nothing on back. */
export function showDialogCustom(
  message: string,
  title: string,
  {
    isSingleButton = false,
    positiveButtonText = 'Ok',
    negativeButtonText = 'CANCEL',
    destructiveButton,
  }: DialogOptions = {},
): Promise<number | undefined> {
  return appNavigator.openDialogView<number>(
    {
      kind: 'question',
      title,
      message,
      isSingleButton,
      positiveButtonText,
      negativeButtonText,
      destructiveButton,
    },
    { label: title },
  );
}

/**
 * A pop-up menu with the one entry `text`; picking it writes 1 to the log. Completes when the menu closes.
 * `anchor` (the element that opened it) places the menu beneath it.
 */
export function showPopupMenu(text: string, anchor?: HTMLElement | null): Promise<void> {
  return popupMenuStore.open(text, anchor ?? null);
}

/** Takes the focus from any text field, which closes the on-screen keyboard. */
export function hideKeyBoard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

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
