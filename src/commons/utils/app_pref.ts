import { platform } from '../../platform/index.ts';
import { read, RecordFormatError, type JsonObject } from '../../network/model/json.ts';
import { UserDetail } from '../../network/model/user_detail.ts';

const IS_LOGIN = '_isLogin';
const LOGIN_USER_DETAIL = 'login_user_detail';
const FCM_TOKEN = '_fcmToken';
const AUTH_TOKEN = '_authToken';

/** The four values the app keeps between runs. The two that carry the authentication token are sealed. */
export class AppPref {
  async putIsLogIn(): Promise<void> {
    await platform().preferences.set(IS_LOGIN, 'true');
  }

  async getIsLogIn(): Promise<boolean> {
    return (await platform().preferences.get(IS_LOGIN)) === 'true';
  }

  async setLoginUserDetail(json: JsonObject): Promise<void> {
    await platform().preferences.set(
      LOGIN_USER_DETAIL,
      await platform().protectedKey.seal(JSON.stringify(json)),
    );
  }

  /**
   * A completed sign-in: the user record first, then the flag, so a failure in between leaves a record without a
   * flag (harmless: the next start signs in again), never a flag without a record.
   */
  async putSignedInUser(user: UserDetail): Promise<void> {
    await this.setLoginUserDetail(user.toJson());
    await this.putIsLogIn();
  }

  /** Nothing when absent; rejects with `RecordFormatError` when the record cannot be opened or read. */
  async getLoginUserDetail(): Promise<UserDetail | null> {
    const sealed = await platform().preferences.get(LOGIN_USER_DETAIL);
    if (sealed === null) return null;
    let text: string;
    try {
      text = await platform().protectedKey.open(sealed);
    } catch {
      throw new RecordFormatError('the stored user record cannot be opened');
    }
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      throw new RecordFormatError('the stored user record is not JSON');
    }
    return UserDetail.fromJson(read.object(json, 'the stored user record'));
  }

  async putFcmToken(token: string): Promise<void> {
    await platform().preferences.set(FCM_TOKEN, token);
  }

  async getFcmToken(): Promise<string> {
    return (await platform().preferences.get(FCM_TOKEN)) ?? '';
  }

  async putAuthToken(token: string): Promise<void> {
    await platform().preferences.set(AUTH_TOKEN, await platform().protectedKey.seal(token));
  }

  /** "" when absent, and also when the sealed value can no longer be opened (key lost, tampered). */
  async getAuthToken(): Promise<string> {
    const sealed = await platform().preferences.get(AUTH_TOKEN);
    if (sealed === null) return '';
    try {
      return await platform().protectedKey.open(sealed);
    } catch {
      return '';
    }
  }

  /** Removes the stored authentication token (sign-out, once the service has been told). */
  async removeAuthToken(): Promise<void> {
    await platform().preferences.remove(AUTH_TOKEN);
  }

  /** Removes the user record and the signed-in flag; both tokens stay. Returns without waiting for storage. */
  async logout(): Promise<void> {
    const prefs = platform().preferences;
    void prefs.remove(LOGIN_USER_DETAIL).catch(() => undefined);
    void prefs.remove(IS_LOGIN).catch(() => undefined);
    return Promise.resolve();
  }
}
