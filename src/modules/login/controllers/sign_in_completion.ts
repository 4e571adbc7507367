import { confirmSuccess, type RequestScreen } from '../../../commons/services/view_state.ts';
import { appNavigator } from '../../../commons/routing/navigator.ts';
import { AppPref } from '../../../commons/utils/app_pref.ts';
import type { UserDetail } from '../../../network/model/user_detail.ts';

/**
 * The end of a sign-in (or of the first password change that completes one): the record and the signed-in flag
 * stored, the service's text in green, the dashboard in place of every screen so far, and push messages heard
 * again.
 */
export async function completeSignIn(
  screen: RequestScreen & { successMessage: string },
  record: UserDetail,
  message: string | null,
): Promise<void> {
  await new AppPref().putSignedInUser(record);
  confirmSuccess(screen, message, { survivesNavigation: true });
  appNavigator.offAllNamed('/dashboard');
  // A push token given up at the last sign-out is taken anew; the notification code has arrived by now.
  void import('../../../commons/push_notification/notification_handler.ts').then(
    (m) => m.notificationHandler().renewPush(),
    () => undefined,
  );
}
