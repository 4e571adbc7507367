import { LostReplyTexts } from '../../../commons/constants/texts.ts';
import { showLog } from '../../../commons/constants/log.ts';
import { getDeviceId } from '../../../commons/services/device.ts';
import { concludedSuccess, inDoubt } from '../../../commons/services/read_back.ts';
import { BaseRepository, requestBody } from '../../../network/api/base_repository.ts';
import { read } from '../../../network/model/json.ts';
import type { ResultModel } from '../../../network/model/result_model.ts';
import { UserDetail } from '../../../network/model/user_detail.ts';

/**
 * A password change whose reply was lost, or refused ("must differ from the current one") as the answer to the
 * browser's resend of one that was made. Nothing but a sign-in shows which password is in force: one with the new
 * password that the service no longer marks as a first sign-in means the change was made, and the sign-in goes
 * on with the token the phone already holds (the read-back's own session is ended at once). A sign-in refused, or
 * still marked first, leaves the reply as it was. When even that cannot be learnt, the household is told what
 * to try.
 */
export async function settlePasswordChange(
  result: ResultModel,
  change: { email: string; password: string; authToken: string },
  signal: AbortSignal,
): Promise<ResultModel> {
  const repository = new BaseRepository();
  let signIn: ResultModel;
  try {
    const body = requestBody({
      email: change.email,
      password: change.password,
      device_id: await getDeviceId(),
    });
    signIn = await repository.baseRepositoryApiCall('login', body, signal);
  } catch (e) {
    showLog(e, 'Read-back of the password failed');
    return inDoubt(LostReplyTexts.passwordMayHaveChanged);
  }
  if (!signIn.success) return signIn.transport ? inDoubt(LostReplyTexts.passwordMayHaveChanged) : result;
  let record: UserDetail;
  try {
    record = UserDetail.fromJson(read.object(signIn.data, 'the login data'));
  } catch (e) {
    showLog(e, 'Read-back of the password unreadable');
    return inDoubt(LostReplyTexts.passwordMayHaveChanged);
  }
  if (record.authToken !== null && record.authToken !== change.authToken) {
    const logout = requestBody({ auth_token: record.authToken });
    void repository.baseRepositoryApiCall('logout', logout).catch(() => undefined);
  }
  if (record.isFirstAppLogin === true) return result;
  const signedIn = new UserDetail({ ...record, authToken: change.authToken });
  return concludedSuccess(LostReplyTexts.passwordChanged, signedIn.toJson());
}
