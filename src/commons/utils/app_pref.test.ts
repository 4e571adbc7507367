import { describe, expect, it } from 'vitest';
import { AppPref } from './app_pref.ts';
import { UserDetail } from '../../network/model/user_detail.ts';
import { fakes } from '../../test/platform.ts';

const record = new UserDetail({
  userExist: true,
  isFirstAppLogin: false,
  authToken: 'secret-token-42',
  name: 'Asha',
  email: 'a@b.co',
  prefix: null,
});

async function snapshot() {
  const pref = new AppPref();
  return {
    isLogIn: await pref.getIsLogIn(),
    user: (await pref.getLoginUserDetail())?.toJson() ?? null,
    authToken: await pref.getAuthToken(),
    fcmToken: await pref.getFcmToken(),
  };
}

describe('AppPref through the sign-in lifecycle', () => {
  it.each([
    {
      state: 'never signed in',
      steps: [] as string[],
      expected: { isLogIn: false, user: null, authToken: '', fcmToken: '' },
    },
    {
      state: 'first sign-in done, password change pending',
      steps: ['token'],
      expected: { isLogIn: false, user: null, authToken: 'secret-token-42', fcmToken: '' },
    },
    {
      state: 'signed in',
      steps: ['token', 'flag', 'record', 'push'],
      expected: { isLogIn: true, user: record.toJson(), authToken: 'secret-token-42', fcmToken: 'push-1' },
    },
    {
      state: 'signed out',
      steps: ['token', 'flag', 'record', 'push', 'logout'],
      expected: { isLogIn: false, user: null, authToken: 'secret-token-42', fcmToken: 'push-1' },
    },
  ])('$state', async ({ steps, expected }) => {
    const pref = new AppPref();
    for (const step of steps) {
      if (step === 'token') await pref.putAuthToken('secret-token-42');
      if (step === 'flag') await pref.putIsLogIn();
      if (step === 'record') await pref.setLoginUserDetail(record.toJson());
      if (step === 'push') await pref.putFcmToken('push-1');
      if (step === 'logout') await pref.logout();
    }
    expect(await snapshot()).toEqual(expected);
  });

  it('keeps a null prefix null and writes all six keys in order', async () => {
    const pref = new AppPref();
    await pref.setLoginUserDetail(UserDetail.fromJson({ auth_token: 't' }).toJson());
    const json = (await pref.getLoginUserDetail())?.toJson();
    expect(json).toEqual({
      user_exist: null,
      is_first_app_login: null,
      auth_token: 't',
      name: null,
      email: null,
      prefix: null,
    });
    expect(Object.keys(json ?? {})).toEqual([
      'user_exist',
      'is_first_app_login',
      'auth_token',
      'name',
      'email',
      'prefix',
    ]);
  });
});

describe('putSignedInUser', () => {
  it('stores the record, then the flag', async () => {
    await new AppPref().putSignedInUser(record);
    expect(await snapshot()).toEqual({ isLogIn: true, user: record.toJson(), authToken: '', fcmToken: '' });
  });

  it('leaves no flag when the record cannot be stored', async () => {
    fakes().preferences.failNextWrite();
    await expect(new AppPref().putSignedInUser(record)).rejects.toThrow();
    expect(await snapshot()).toEqual({ isLogIn: false, user: null, authToken: '', fcmToken: '' });
  });
});

describe('tokens at rest', () => {
  it('the raw store never holds a token in clear', async () => {
    const pref = new AppPref();
    await pref.putAuthToken('secret-token-42');
    await pref.setLoginUserDetail(record.toJson());
    const raw = [...fakes().preferences.entries.values()].join('\n');
    expect(raw).not.toContain('secret-token-42');
    expect(raw).not.toContain('Asha');
  });

  it('a sealed value that can no longer be opened reads as absent token and as a corrupt record', async () => {
    const pref = new AppPref();
    await pref.putAuthToken('secret-token-42');
    await pref.setLoginUserDetail(record.toJson());
    fakes().protectedKey.loseKey();
    expect(await pref.getAuthToken()).toBe('');
    await expect(pref.getLoginUserDetail()).rejects.toThrow(/cannot be opened/);
  });

  it.each([
    { label: 'not JSON', plain: '{oops', error: /not JSON/ },
    { label: 'a JSON list', plain: '[1]', error: /must be a JSON object/ },
    { label: 'a wrong type', plain: '{"user_exist":"yes"}', error: /"user_exist" must be a truth value/ },
  ])('a stored record that is $label fails to read', async ({ plain, error }) => {
    await fakes().preferences.set('login_user_detail', await fakes().protectedKey.seal(plain));
    await expect(new AppPref().getLoginUserDetail()).rejects.toThrow(error);
  });
});
