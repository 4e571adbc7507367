import { showLog } from '../constants/log.ts';
import { EventBusUtils } from '../constants/event_bus_utils.ts';
import { AppPref } from '../utils/app_pref.ts';
import { currentSession } from '../utils/signed_in_session.ts';
import type { ResultModel } from '../../network/model/result_model.ts';
import type { UserDetail } from '../../network/model/user_detail.ts';
import { platform } from '../../platform/index.ts';
import { systemClock, type Clock } from '../../platform/clock.ts';
import { BaseRepository, requestBody } from '../../network/api/base_repository.ts';
import { appNavigator } from '../routing/navigator.ts';

/**
 * The two event reminders' notification ids (event_reminders.ts schedules them), kept here where sign-out cancels
 * them without the reminders' code. Fixed: the phone keeps one signed-in household's reminders at a time, so a new
 * answer's reminders replace the earlier ones, and a cancel reaches them after a restart as well.
 */
export const ReminderId = { before: 0x4752_0015, start: 0x4752_0016 } as const;
export const REMINDER_IDS: readonly number[] = [ReminderId.before, ReminderId.start];

/** The household's event reminders leave the phone with it, so the next household on it never sees them. */
function cancelReminders(): Promise<void> {
  return platform()
    .notifications()
    .then(({ localNotifications }) => localNotifications.cancel(REMINDER_IDS))
    .catch((e: unknown) => showLog(e, 'Reminders not cancelled'));
}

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

/**
 * Ends `session` if it is still the one under way and signs out on the phone at once, before anything waits: the
 * pending invitation, the event reminders (their cancel is not waited for), the signed-in flag, the user record,
 * both tokens and the kept record go, and then the session ends (`AppPref.signOut`), so that what ends with it
 * finds all of that gone. Resolves with the user record as it was (none when absent or unreadable), to tell the
 * service. Null when `session` had ended already, so that several detections of one expiry end it once and a
 * late one never touches a newer session.
 */
export function endSession(session: AbortSignal): Promise<UserDetail | null> | null {
  if (session !== currentSession()) return null;
  EventBusUtils.pendingNotificationData = null;
  void cancelReminders();
  return new AppPref().signOut().catch(() => null);
}

/** How long a sign-out waits for the service's "logout" answer. */
export const LOGOUT_WAIT_MS = 5000;

/**
 * Tells the service that the session of `user` (the record as it was before the sign-out) has ended: "logout"
 * with its token, or null without one. Resolves with the answer, or after `LOGOUT_WAIT_MS`, when the request is
 * abandoned; never rejects. Whatever the answer, and whenever it comes, it changes nothing on the phone: the
 * sign-out there is done, and a session begun since is none of its business.
 */
export async function tellService(
  user: Promise<UserDetail | null>,
  clock: Clock = systemClock,
): Promise<void> {
  const token = (await user)?.authToken ?? null;
  const abandon = new AbortController();
  let cancel = (): void => undefined;
  const waited = new Promise<void>((resolve) => {
    cancel = clock.after(LOGOUT_WAIT_MS, resolve);
  });
  const told = new BaseRepository()
    .baseRepositoryApiCall('logout', requestBody({ auth_token: token }), abandon.signal)
    .catch((e: unknown) => showLog(e, 'logout'));
  await Promise.race([told, waited]);
  cancel();
  abandon.abort();
}

/**
 * Signs out: on the phone at once, then tells the service ("logout", outcome ignored, waited for at most
 * `LOGOUT_WAIT_MS`). Does not navigate.
 */
export async function clearLoginSession(clock?: Clock): Promise<void> {
  await tellService(endSession(currentSession()) ?? Promise.resolve(null), clock);
}

const SESSION_DIALOG_LABEL = 'Signed out';

/**
 * Opens the session-expired dialog and returns at once; "Ok", and the back action alike, lead back to "/", so
 * nobody is left on a screen that still looks signed in. A dialog already open is not opened twice.
 */
export function unAuthorizedDialog(): void {
  if (appNavigator.dialogs.some((d) => d.label === SESSION_DIALOG_LABEL)) return;
  void appNavigator
    .openDialogView<boolean>({ kind: 'sessionExpired' }, { label: SESSION_DIALOG_LABEL, backResult: true })
    .then((ok) => {
      if (ok) appNavigator.offAllNamed('/');
    });
}
