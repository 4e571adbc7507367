import { format } from 'date-fns';
import { platform, SocketError } from '../../platform/index.ts';
import { appNavigator } from '../navigation/navigator.ts';
import { Palette } from '../themes/palette.ts';
import { formatDayMonthYear, scheduleTimeText } from './dates.ts';
import { showLog, textOf } from './log.ts';
import { CustomDialog } from '../widget/components/custom_dialog.tsx';
import { popupMenuStore } from '../widget/components/popup_menu.tsx';

export {
  clearLoginSession,
  isSessionExpired,
  SESSION_EXPIRED_MESSAGE,
  unAuthorizedDialog,
} from './session.tsx';
export { htmlAlertDialog } from './helpline_dialog.tsx';

export { showLog };

// ---- Enumerations -------------------------------------------------------------------------------------------

export const ErrorType = { noInternet: 'noInternet', error: 'error', noData: 'noData' } as const;
export type ErrorType = (typeof ErrorType)[keyof typeof ErrorType];

/** "ViewState.loading", "ErrorType.noData": the text form of an enumeration member. */
export function enumText(enumName: 'ViewState' | 'ErrorType', member: string): string {
  return `${enumName}.${member}`;
}

// ---- Reachability -------------------------------------------------------------------------------------------

export const reachabilityHost: string = import.meta.env.VITE_REACHABILITY_HOST ?? 'localhost';

/** 0 when the fixed host resolves, 1 otherwise; never rejects for resolver failures. */
export async function checkNetwork(): Promise<number> {
  try {
    const answer = await platform().resolver.lookup(reachabilityHost);
    if (answer.length > 0 && answer[0].rawBytes.length > 0) {
      showLog('connected');
      return 0;
    }
    return 1;
  } catch (e) {
    if (e instanceof SocketError) {
      showLog(`Internet is not Connected Socket: ${textOf(e.message)}`);
      return 1;
    }
    throw e;
  }
}

// ---- Message banner -----------------------------------------------------------------------------------------

export { BannerStore, bannerStore, type Banner } from './banner_store.ts';
import { bannerStore } from './banner_store.ts';

/** The coloured message banner at the top of the screen for 3 seconds: red for failures, green for successes. */
export function showCenterFlash(message: string, color: number): void {
  bannerStore.show(message, color);
}

export const flashColors = { failure: Palette.failure, success: Palette.success } as const;

/** A red banner with a failure's text; an empty text says "Something Went Wrong" rather than an empty box. */
export function showFailureFlash(message: string): void {
  showCenterFlash(message || 'Something Went Wrong', flashColors.failure);
}

/** A green banner with the service's text; an empty text shows nothing. */
export function showSuccessFlash(message: string): void {
  if (message) showCenterFlash(message, flashColors.success);
}

// ---- Dialogs ------------------------------------------------------------------------------------------------

export interface DialogOptions {
  isSingleButton?: boolean;
  positiveButtonText?: string;
  negativeButtonText?: string;
}

/** The question dialog: 0 for the positive button, 1 for the negative one, nothing on back. */
export function showDialogCustom(
  message: string,
  title: string,
  { isSingleButton = false, positiveButtonText = 'Ok', negativeButtonText = 'CANCEL' }: DialogOptions = {},
): Promise<number | undefined> {
  return appNavigator.openDialog<number>(
    (close) => (
      <CustomDialog
        title={title}
        message={message}
        isSingleButton={isSingleButton}
        positiveButtonText={positiveButtonText}
        negativeButtonText={negativeButtonText}
        onClose={close}
      />
    ),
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

// ---- Validation and device ----------------------------------------------------------------------------------

const EMAIL =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

export function isValidEmail(text: string): boolean {
  return EMAIL.test(text);
}

/** The identifier sent as "device_id" at sign-in; rejects when the device service fails. */
export function getDeviceId(): Promise<string> {
  return platform().device.buildId();
}

// ---- Date and duration texts --------------------------------------------------------------------------------

export function convertScheduleDateToString(date: Date | null | undefined): string {
  return scheduleTimeText(date);
}

export function convertGraphDateToString(date: Date | null | undefined, withTime: boolean): string {
  return formatDayMonthYear(date, withTime);
}

/** "05 Mar 2024, 02:07:09 PM"; a formatting failure reaches the caller. */
export function convertDateToString(date: Date | null | undefined): string {
  if (!date) return '-';
  return format(date, 'dd MMM yyyy, hh:mm:ss aa');
}

/** Whole hours, ":", the remaining minutes, each at least two digits (90 gives "01:30"). */
export function durationToString(minutes: number): string {
  const h = Math.trunc(minutes / 60);
  const m = Math.abs(minutes % 60);
  return `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`;
}
