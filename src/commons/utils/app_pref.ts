import { perPlatform, platform } from '../../platform/index.ts';
import { showLog } from '../constants/log.ts';
import { read, RecordFormatError, type JsonObject } from '../../network/model/json.ts';
import { UserDetail } from '../../network/model/user_detail.ts';
import type { DashboardModel } from '../../network/model/dashboard_model.ts';
import { currentSession, endCurrentSession } from './signed_in_session.ts';

const IS_LOGIN = '_isLogin';
const LOGIN_USER_DETAIL = 'login_user_detail';
const FCM_TOKEN = '_fcmToken';
const AUTH_TOKEN = '_authToken';
const KEPT_DASHBOARD = '_keptDashboard';

/** The last dashboard record the app applied, and when it arrived (wall clock, ms since the epoch). */
export interface KeptDashboard {
  record: DashboardModel;
  receivedAt: number;
}

/**
 * The kept record's writes to one phone's storage, counted per installed platform, so that of two being sealed at
 * once only the newer is stored.
 */
const keptRecordWrites = perPlatform(() => ({ writes: 0 }));

/**
 * The values the app keeps between runs. The two that carry the authentication token are sealed, and so is the
 * kept dashboard record (the household's readings and schedules).
 */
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
    return this.openUserDetail(await platform().preferences.get(LOGIN_USER_DETAIL));
  }

  private async openUserDetail(sealed: string | null): Promise<UserDetail | null> {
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

  /**
   * The sign-out on the phone: the flag, the user record, both tokens and the kept record are all removed and the
   * session ended before this first waits, so whatever reads them next finds the household signed out. Resolves with the user record
   * as it was (read before its removal), whose token tells the service whose session ended; an unreadable record
   * rejects, the removals still done.
   */
  signOut(): Promise<UserDetail | null> {
    // Asked before the removals, so the store still hands it over.
    const sealed = platform().preferences.get(LOGIN_USER_DETAIL);
    forget([IS_LOGIN, LOGIN_USER_DETAIL, AUTH_TOKEN, FCM_TOKEN, KEPT_DASHBOARD]);
    return sealed.then((text) => this.openUserDetail(text));
  }

  /**
   * Keeps the record for the next start, sealed, marked with its household's e-mail (`owner`) so it is never
   * shown to another. A sign-out while it is being sealed wins: nothing is stored then; so does a later write.
   */
  async putKeptDashboard(owner: string | null, kept: KeptDashboard): Promise<void> {
    const counts = keptRecordWrites();
    const session = currentSession();
    const write = ++counts.writes;
    const { protectedKey, preferences } = platform();
    const plain = JSON.stringify({ owner, received_at: kept.receivedAt, record: kept.record.toJson() });
    const sealed = await protectedKey.seal(plain);
    if (session.aborted || write !== counts.writes) return;
    await preferences.set(KEPT_DASHBOARD, sealed);
  }

  /** The kept record of this household, or nothing: absent, another household's, or unreadable (ignored). */
  async getKeptDashboard(owner: string | null): Promise<KeptDashboard | null> {
    try {
      const sealed = await platform().preferences.get(KEPT_DASHBOARD);
      if (sealed === null) return null;
      const json = read.object(JSON.parse(await platform().protectedKey.open(sealed)), 'the kept record');
      if (read.text(json, 'owner') !== owner) return null;
      const receivedAt = read.num(json, 'received_at');
      if (receivedAt === null) return null;
      // Loaded here, not with the preferences: the first screen has no use for the dashboard's records.
      const { DashboardModel } = await import('../../network/model/dashboard_model.ts');
      return { record: DashboardModel.fromJson(json.record), receivedAt };
    } catch (e) {
      showLog(e, 'Kept dashboard record unreadable');
      return null;
    }
  }

  /**
   * Removes the user record, the signed-in flag and the kept dashboard record, and ends the session; both tokens
   * stay. Returns without waiting for storage.
   */
  async logout(): Promise<void> {
    forget([LOGIN_USER_DETAIL, IS_LOGIN, KEPT_DASHBOARD]);
    return Promise.resolve();
  }
}

/**
 * Removes the household's values without waiting for storage, then ends the signed-in session, and with it
 * whatever was to end with it (`atSignOut`, `currentSession`; a kept record still being sealed is not stored):
 * what it ends finds the household's values gone already.
 */
function forget(keys: readonly string[]): void {
  const prefs = platform().preferences;
  for (const key of keys) void prefs.remove(key).catch(() => undefined);
  endCurrentSession();
}
