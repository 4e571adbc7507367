import { confirmSuccess, type RequestScreen } from '../../../commons/services/view_state.ts';
import { appNavigator } from '../../../commons/routing/navigator.ts';
import { AppPref } from '../../../commons/utils/app_pref.ts';
import type { UserDetail } from '../../../network/model/user_detail.ts';

/**
 * The end of a sign-in (or of the first password change that completes one): the record and the signed-in flag
 * stored, the service's text in green, and the dashboard in place of every screen so far.
 */
export async function completeSignIn(
  screen: RequestScreen & { successMessage: string },
  record: UserDetail,
  message: string | null,
): Promise<void> {
  await new AppPref().putSignedInUser(record);
  confirmSuccess(screen, message, { survivesNavigation: true });
  appNavigator.offAllNamed('/dashboard');
}
