import { appNavigator } from '../routing/navigator.ts';
import { popupMenuStore } from './popup_menu_store.ts';

// Apart, so that the sign-in screen's code carries neither the question dialog nor the pop-up menu.
export { htmlAlertDialog } from './helpline_dialog.ts';
export { hideKeyBoard } from './keyboard.ts';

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
