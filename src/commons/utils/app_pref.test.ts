/*
 * Checks what the app keeps between runs: sign-in state, tokens, the user record and the last
 * dashboard record. Most tests write through `AppPref`, then either read back through it or look
 * into the fake store's raw entries to see what is sealed or gone. Unreadable data is treated
 * differently by kind: a token reads as empty, a user record rejects, and a kept dashboard reads
 * as null. The final tests overlap a slow seal with a newer write or a sign-out, where the order
 * of calls decides what may be stored.
 */
import { UTCDate } from '@date-fns/utc';
import { describe, expect, it, vi } from 'vitest';
import { DashboardModel } from '../../network/model/dashboard_model.ts';
import { AppPref } from './app_pref.ts';
import { UserDetail } from '../../network/model/user_detail.ts';
import { fakes } from '../../test/platform.ts';
import { installPlatform } from '../../platform/index.ts';
import { createMemoryPlatform } from '../../platform/memory/index.ts';

const record = new UserDetail({
  userExist: true,
  isFirstAppLogin: false,
  authToken: 'secret-token-42',
  name: 'Asha',
  email: 'a@b.co',
  prefix: null,
});

/**
 * Reads all four values through a fresh object, so they reflect the store alone. It rejects if the
 * user record is unreadable, so it suits only states where that record is absent or intact.
 */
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
  // The step lists grow from state to state, so each row shows what its added steps change. The
  // last row differs from the one before only by `logout`, which clears the flag and the record
  // but leaves both tokens.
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
    // Steps run in list order, each waiting for the one before, so `logout` acts on values already
    // stored.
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
    // `toEqual` ignores the order of keys, so the order is checked separately.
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
    // The token stays empty although the record contains one: the record and the separately stored
    // token are independent values, and this call writes only the record and the flag.
    expect(await snapshot()).toEqual({ isLogIn: true, user: record.toJson(), authToken: '', fcmToken: '' });
  });

  it('leaves no flag when the record cannot be stored', async () => {
    // The refused write is the record's, as it comes first. The rejection then stops the method
    // before it sets the flag.
    fakes().preferences.failNextWrite();
    await expect(new AppPref().putSignedInUser(record)).rejects.toThrow();
    expect(await snapshot()).toEqual({ isLogIn: false, user: null, authToken: '', fcmToken: '' });
  });
});

describe('tokens at rest', () => {
  it('the raw store never holds a token in clear', async () => {
    const pref = new AppPref();
    await pref.putAuthToken('secret-token-42');
    // The record carries the same token, so both sealed values have to be covered.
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
    // A lost key makes the token look absent, while the record rejects, so a caller can tell a
    // damaged record from one that was never stored.
    expect(await pref.getAuthToken()).toBe('');
    await expect(pref.getLoginUserDetail()).rejects.toThrow(/cannot be opened/);
  });

  // The cases fail at successive stages: parsing the text, requiring an object, and checking a
  // field's type.
  it.each([
    { label: 'not JSON', plain: '{oops', error: /not JSON/ },
    { label: 'a JSON list', plain: '[1]', error: /must be a JSON object/ },
    { label: 'a wrong type', plain: '{"user_exist":"yes"}', error: /"user_exist" must be a truth value/ },
  ])('a stored record that is $label fails to read', async ({ plain, error }) => {
    // Sealed properly, so opening succeeds and the error must come from the content.
    await fakes().preferences.set('login_user_detail', await fakes().protectedKey.seal(plain));
    await expect(new AppPref().getLoginUserDetail()).rejects.toThrow(error);
  });
});

describe('the kept dashboard record', () => {
  // Builds a new record on each call, so a match shows equal content and not a shared object. The
  // two schedule times differ only in the trailing `Z`, which makes the second one universal.
  const reading = () =>
    DashboardModel.fromJson({
      name: 'Living Room',
      voltage: '231.40',
      last_detection: '14:02:11',
      bypass: true,
      schedule_list: [
        { change_time: '2024-03-05T18:30:00', status: true, id: 1 },
        { change_time: '2024-03-05T18:30:00Z', status: false, id: 2 },
      ],
    });
  const receivedAt = Date.UTC(2024, 2, 5, 14, 2, 11);

  it('reads back as stored, a zoned schedule time still universal, and is sealed at rest', async () => {
    const pref = new AppPref();
    await pref.putKeptDashboard('a@b.co', { record: reading(), receivedAt });
    const kept = await pref.getKeptDashboard('a@b.co');
    expect(kept?.receivedAt).toBe(receivedAt);
    expect(kept?.record.equals(reading())).toBe(true);
    // Checked apart from `equals` to show that the zone survives storage: the time without a zone
    // stays local and the one with `Z` comes back as a `UTCDate`.
    expect(kept?.record.scheduleList.map((s) => s.changeTime instanceof UTCDate)).toEqual([false, true]);
    const raw = [...fakes().preferences.entries.values()].join('\n');
    expect(raw).not.toContain('Living Room');
    expect(raw).not.toContain('231.40');
  });

  // A good record is stored before each case spoils it, except where only the asking owner
  // differs. That row leaves the data intact, so null there comes from the owner check.
  it.each([
    { label: 'nothing was kept', spoil: () => fakes().preferences.remove('_keptDashboard'), owner: 'a@b.co' },
    { label: 'it is another household’s', spoil: () => Promise.resolve(), owner: 'other@b.co' },
    {
      label: 'its key is gone',
      spoil: () => Promise.resolve(fakes().protectedKey.loseKey()),
      owner: 'a@b.co',
    },
    {
      label: 'it is not a sealed value',
      spoil: () => fakes().preferences.set('_keptDashboard', 'garbage'),
      owner: 'a@b.co',
    },
    ...[
      { label: 'its text is not JSON', plain: '{oops' },
      { label: 'it is a list', plain: '[]' },
      {
        label: 'its record has a wrong type',
        plain: '{"owner":"a@b.co","received_at":1,"record":{"voltage":230}}',
      },
      { label: 'its record is missing', plain: '{"owner":"a@b.co","received_at":1}' },
      { label: 'it has no receive time', plain: '{"owner":"a@b.co","record":{}}' },
    ].map(({ label, plain }) => ({
      label,
      // These texts are sealed correctly and carry the right owner wherever they have one, so the
      // failure lies in the JSON, its shape or a missing field.
      spoil: async () => fakes().preferences.set('_keptDashboard', await fakes().protectedKey.seal(plain)),
      owner: 'a@b.co',
    })),
  ])('is ignored when $label', async ({ spoil, owner }) => {
    const pref = new AppPref();
    await pref.putKeptDashboard('a@b.co', { record: reading(), receivedAt });
    await spoil();
    // Null and not a rejection: unlike the user record, an unusable kept dashboard is simply
    // ignored.
    await expect(pref.getKeptDashboard(owner)).resolves.toBeNull();
  });

  it('is removed at sign-out, with the user record, while the tokens stay', async () => {
    const pref = new AppPref();
    await pref.putAuthToken('secret-token-42');
    await pref.putSignedInUser(record);
    await pref.putKeptDashboard('a@b.co', { record: reading(), receivedAt });
    await pref.logout();
    expect(await pref.getKeptDashboard('a@b.co')).toBeNull();
    // The auth token is the only entry left. No push token was stored here, so none is listed.
    expect([...fakes().preferences.entries.keys()]).toEqual(['_authToken']);
  });

  it('keeps the newer of two records being sealed at once, whichever is sealed first', async () => {
    const pref = new AppPref();
    const key = fakes().protectedKey;
    // Bound before the spy takes its place, since the mock would otherwise call itself.
    const seal = key.seal.bind(key);
    let releaseOlder = () => {};
    const olderSealed = new Promise<void>((resolve) => (releaseOlder = resolve));
    let calls = 0;
    vi.spyOn(key, 'seal').mockImplementation(async (plain) => {
      // Only the first seal waits. The older write takes number 1 and blocks here, while the newer
      // takes number 2 and is stored.
      if (calls++ === 0) await olderSealed;
      return seal(plain);
    });
    const older = pref.putKeptDashboard('a@b.co', { record: reading(), receivedAt });
    await pref.putKeptDashboard('a@b.co', { record: reading(), receivedAt: receivedAt + 2000 });
    // The older write resumes, finds its number 1 behind the count of 2 and gives up. Without that
    // comparison it would overwrite the record received 2000 ms later.
    releaseOlder();
    await older;
    expect((await pref.getKeptDashboard('a@b.co'))?.receivedAt).toBe(receivedAt + 2000);
  });

  it('is stored when another installed platform signs out while it is being sealed', async () => {
    const phone = fakes();
    // Left running: the call has already taken its session, write counter and storage from this
    // phone before it first waits, so installing another platform does not redirect it.
    const storing = new AppPref().putKeptDashboard('a@b.co', { record: reading(), receivedAt });
    installPlatform(createMemoryPlatform());
    await new AppPref().logout();
    // The sign-out ended the other platform's session only, so this phone's write goes through.
    installPlatform(phone);
    await storing;
    expect(phone.preferences.entries.has('_keptDashboard')).toBe(true);
  });

  it('is not stored when the household signs out while it is being sealed', async () => {
    const pref = new AppPref();
    const storing = pref.putKeptDashboard('a@b.co', { record: reading(), receivedAt });
    // Runs before the seal can resume, so the session captured by the write is already aborted
    // when it checks, and nothing is put back after the removal.
    await pref.logout();
    await storing;
    expect(fakes().preferences.entries.has('_keptDashboard')).toBe(false);
  });
});
