import { showLog } from './log.ts';
import { AppPref } from '../utils/app_pref.ts';
import { BaseRepository, requestBody } from '../../network/api/base_repository.ts';
import type { ResultModel } from '../../network/model/result_model.ts';
import { appNavigator } from '../navigation/navigator.ts';
import { UnAuthorizeDialog } from '../widget/components/unauthorize_dialog.tsx';

/** The one message by which the service says the session is no longer valid. */
export const SESSION_EXPIRED_MESSAGE = 'auth_token is incorrect!';

/** True when a failed call's message is exactly the expired-session text. */
export function isSessionExpired(result: ResultModel): boolean {
  return !result.success && (result.message ?? '') === SESSION_EXPIRED_MESSAGE;
}

/** Tells the service (outcome ignored) and forgets the user on the phone. Does not navigate. */
export async function clearLoginSession(): Promise<void> {
  const pref = new AppPref();
  let token: string | null = null;
  try {
    token = (await pref.getLoginUserDetail())?.authToken ?? null;
  } catch {
    // An unreadable record has no token to send; the local sign-out still happens.
  }
  try {
    await new BaseRepository().baseRepositoryApiCall('logout', requestBody({ auth_token: token }));
  } catch (e) {
    // The service's answer does not matter: the phone forgets the user either way.
    showLog(e, 'logout');
  }
  await pref.logout();
}

const SESSION_DIALOG_LABEL = 'Signed out';

/**
 * Opens the session-expired dialog and returns at once; "Ok" leads back to "/". Detections that overlap (the
 * dashboard poll and a command) share the dialog already open instead of piling a second one on top.
 */
export function unAuthorizedDialog(): void {
  if (appNavigator.dialogs.some((d) => d.label === SESSION_DIALOG_LABEL)) return;
  void appNavigator
    .openDialog<boolean>((close) => <UnAuthorizeDialog onOk={() => close(true)} />, {
      label: SESSION_DIALOG_LABEL,
    })
    .then((ok) => {
      if (ok) appNavigator.offAllNamed('/');
    });
}
