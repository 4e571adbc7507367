import { showLog } from '../constants/log.ts';
import { platform } from '../../platform/index.ts';
import { EventBusUtils } from '../constants/event_bus_utils.ts';
import { AppPref } from '../utils/app_pref.ts';
import { BaseRepository, requestBody } from '../../network/api/base_repository.ts';
import type { ResultModel } from '../../network/model/result_model.ts';
import type { UserDetail } from '../../network/model/user_detail.ts';
import { appNavigator } from '../routing/navigator.ts';

/**
 * The two event reminders' notification ids (event_reminders.ts schedules them), kept here where sign-out cancels
 * them without the reminders' code. Fixed: the phone keeps one signed-in household's reminders at a time, so a new
 * answer's reminders replace the earlier ones, and a cancel reaches them after a restart as well.
 */
export const ReminderId = { before: 0x4752_0015, start: 0x4752_0016 } as const;
export const REMINDER_IDS: readonly number[] = [ReminderId.before, ReminderId.start];

/** The one message by which the service says the session is no longer valid. */
export const SESSION_EXPIRED_MESSAGE = 'auth_token is incorrect!';

/** True when a failed call's message is exactly the expired-session text. */
export function isSessionExpired(result: ResultModel): boolean {
  return !result.success && (result.message ?? '') === SESSION_EXPIRED_MESSAGE;
}

/**
 * The signed-in user, or none when no record is stored or it cannot be read: an unreadable record is no user, the
 * screen carries on without a token and the service's answer (an expired session) decides what follows.
 */
export async function storedUser(): Promise<UserDetail | null> {
  try {
    return await new AppPref().getLoginUserDetail();
  } catch (e) {
    showLog(e, 'Stored user unreadable');
    return null;
  }
}

/** How long sign-out waits for the service's "logout" answer before it forgets the user anyway. */
export const LOGOUT_WAIT_MS = 5000;

/**
 * Tells the service (outcome ignored, waited for at most `LOGOUT_WAIT_MS`) and forgets the user on the phone:
 * the stored token as soon as the request carrying it is on its way, then the record and the signed-in flag, and
 * the pending invitation and the event reminders, which belonged to the household signing out. Does not navigate.
 */
export async function clearLoginSession(): Promise<void> {
  // The household's event reminders leave the phone with it, so the next household on it never sees them.
  const reminders = platform()
    .notifications()
    .then(({ localNotifications }) => localNotifications.cancel(REMINDER_IDS))
    .catch((e: unknown) => showLog(e, 'Reminders not cancelled'));
  const pref = new AppPref();
  let token: string | null = null;
  try {
    token = (await pref.getLoginUserDetail())?.authToken ?? null;
  } catch {
    // An unreadable record has no token to send; the local sign-out still happens.
  }
  const abandon = new AbortController();
  const told = new BaseRepository()
    .baseRepositoryApiCall('logout', requestBody({ auth_token: token }), abandon.signal)
    .catch((e: unknown) => showLog(e, 'logout'));
  // A logout the service never receives must not leave a live token at rest on the phone.
  await pref.removeAuthToken().catch((e: unknown) => showLog(e, 'Removing the stored token failed'));
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, LOGOUT_WAIT_MS);
  });
  await Promise.race([told, waited]);
  clearTimeout(timer);
  abandon.abort();
  EventBusUtils.pendingNotificationData = null;
  await pref.logout();
  await reminders;
}

const SESSION_DIALOG_LABEL = 'Signed out';

/**
 * Opens the session-expired dialog and returns at once; "Ok", and the back action alike, lead back to "/", so
 * nobody is left on a screen that still looks signed in. Detections that overlap (the dashboard poll and a
 * command) share the dialog already open instead of piling a second one on top.
 */
export function unAuthorizedDialog(): void {
  if (appNavigator.dialogs.some((d) => d.label === SESSION_DIALOG_LABEL)) return;
  void appNavigator
    .openDialogView<boolean>({ kind: 'sessionExpired' }, { label: SESSION_DIALOG_LABEL, backResult: true })
    .then((ok) => {
      if (ok) appNavigator.offAllNamed('/');
    });
}
