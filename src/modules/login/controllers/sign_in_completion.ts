import { showLog } from '../../../commons/constants/log.ts';
import { confirmSuccess, type RequestScreen } from '../../../commons/services/view_state.ts';
import { appNavigator } from '../../../commons/routing/navigator.ts';
import { AppPref } from '../../../commons/utils/app_pref.ts';
import type { UserDetail } from '../../../network/model/user_detail.ts';
import { systemClock, type Clock } from '../../../platform/clock.ts';

/**
 * The end of a sign-in (or of the first password change that completes one): the record and the signed-in flag
 * stored, the dashboard's first request sent, the service's text in green, the dashboard in place of every screen
 * so far, and push messages heard again.
 */
export async function completeSignIn(
  screen: RequestScreen & { successMessage: string },
  record: UserDetail,
  message: string | null,
  clock: Clock = systemClock,
): Promise<void> {
  // The dashboard's first request goes out first, and the dashboard opens on its reply: it travels while the
  // session is stored and the dashboard's screen is made (the module has usually arrived with the dashboard's
  // code). Should it not go out, nothing is lost: the dashboard then sends its first request itself.
  const askedAt = clock.monotonic();
  const first = await import('../../dashboard/controllers/first_fetch.ts').then(
    (m) => m.sendFirstFetchFor(record.authToken ?? null, clock, askedAt),
    (e: unknown) => {
      showLog(e, 'The first dashboard request was not sent');
      return null;
    },
  );
  try {
    await new AppPref().putSignedInUser(record);
  } catch (e) {
    // Not signed in after all: no dashboard takes the request over.
    first?.drop();
    throw e;
  }
  confirmSuccess(screen, message, { survivesNavigation: true });
  appNavigator.offAllNamed('/dashboard');
  // A push token given up at the last sign-out is taken anew; the notification code has arrived by now.
  void import('../../../commons/push_notification/notification_handler.ts').then(
    (m) => m.notificationHandler().renewPush(),
    () => undefined,
  );
}
