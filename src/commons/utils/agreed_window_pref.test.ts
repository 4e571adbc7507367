/*
 * Exercises the storage of agreed event windows and the announcing of answers against an in-memory
 * platform. The storage tests save through the class and read back with an explicit `NOW`, so
 * whether a window has ended never depends on the real clock. Cases with damaged data write a
 * sealed text straight into the store, then check that reading ignores it and saving still works.
 * The last group installs a second platform partway through a test, because the queue of changes
 * and the listeners belong to the installed platform and not to a pref object.
 */
import { UTCDate } from '@date-fns/utc';
import { describe, expect, it, vi } from 'vitest';
import { UserDetail } from '../../network/model/user_detail.ts';
import { fakes } from '../../test/platform.ts';
import { installPlatform, platform } from '../../platform/index.ts';
import { createMemoryPlatform } from '../../platform/memory/index.ts';
import {
  AgreedWindowPref,
  announceParticipationAnswer,
  householdKey,
  onParticipationAnswer,
  type AgreedWindow,
} from './agreed_window_pref.ts';

const AC = 'ac.home@gridmoor.demo';
const GEYSER = 'geyser.home@gridmoor.demo';
/**
 * Built from local parts, noon on 12 January 2025, so it matches the zone-less times written out
 * in the tests below wherever they run.
 */
const NOW = new Date(2025, 0, 12, 12, 0, 0).getTime();
const HOUR = 3_600_000;

/**
 * By default the window runs from 13:00 to 15:00, so it is still to come at `NOW`. Overrides are
 * spread last, which lets an explicit null preference replace the default text.
 */
function window(overrides: Partial<AgreedWindow> = {}): AgreedWindow {
  return {
    start: new Date(NOW + HOUR),
    end: new Date(NOW + 3 * HOUR),
    preference: 'Switch off AC for 30 minutes',
    ...overrides,
  };
}

/**
 * Reduces a window to values that compare exactly. The `utc` flag is needed because the
 * milliseconds alone are equal for a local date and a `UTCDate` of the same moment.
 */
function plain(w: AgreedWindow | null) {
  return (
    w && {
      start: w.start.getTime(),
      end: w.end.getTime(),
      utc: w.start instanceof UTCDate,
      preference: w.preference,
    }
  );
}

describe('householdKey', () => {
  it.each([
    { label: 'the e-mail address, trimmed and in lower case', email: '  AC.Home@Gridmoor.demo ', key: AC },
    { label: 'nothing without an address', email: null, key: null },
    { label: 'nothing for a blank address', email: '   ', key: null },
  ])('$label', ({ email, key }) => {
    expect(householdKey(new UserDetail({ email }))).toBe(key);
  });

  it('nothing without a user', () => {
    expect(householdKey(null)).toBeNull();
  });
});

describe('AgreedWindowPref', () => {
  it.each([
    { label: 'an AC window with its preference', saved: window() },
    { label: 'a geyser window without one', saved: window({ preference: null }) },
    {
      label: 'a window the service sent in UTC, which stays UTC',
      saved: window({ start: new UTCDate(NOW + HOUR), end: new UTCDate(NOW + 2 * HOUR) }),
    },
    { label: 'a window already running', saved: window({ start: new Date(NOW - HOUR) }) },
  ])('reads back $label', async ({ saved }) => {
    const pref = new AgreedWindowPref();
    expect(await pref.save(AC, saved, NOW)).toBe(true);
    // Read through a second object, so the window has to come from the store and not from anything
    // the first object remembers.
    expect(plain(await new AgreedWindowPref().get(AC, NOW))).toEqual(plain(saved));
  });

  // The end is exclusive: a window ending exactly at `NOW` counts as ended, since the check is
  // `end <= now`. The NaN start fails the finite-number test although its end is still ahead.
  it.each([
    {
      label: 'that has ended',
      saved: window({ start: new Date(NOW - 2 * HOUR), end: new Date(NOW - HOUR) }),
    },
    { label: 'that ends right now', saved: window({ start: new Date(NOW - HOUR), end: new Date(NOW) }) },
    { label: 'that ends before it starts', saved: window({ end: new Date(NOW) }) },
    { label: 'with a start that is no date', saved: window({ start: new Date(Number.NaN) }) },
  ])('keeps nothing for a window $label', async ({ saved }) => {
    expect(await new AgreedWindowPref().save(AC, saved, NOW)).toBe(false);
    expect(await new AgreedWindowPref().get(AC, NOW)).toBeNull();
    // An unusable window is turned down before anything is written, so not even an empty sealed
    // value may appear.
    expect(fakes().preferences.entries.size).toBe(0);
  });

  it('keeps each household its own window, and one answer replaces the household’s earlier one', async () => {
    const pref = new AgreedWindowPref();
    await pref.save(AC, window(), NOW);
    await pref.save(GEYSER, window({ preference: null, end: new Date(NOW + 5 * HOUR) }), NOW);
    // The second answer for the same key overwrites the first in the map. The geyser entry
    // survives because each save reads the stored windows again before writing them all back.
    await pref.save(
      AC,
      window({ preference: 'Increase the AC temperature setting to 26 °C for 01:30 hour' }),
      NOW,
    );
    expect((await pref.get(AC, NOW))?.preference).toBe(
      'Increase the AC temperature setting to 26 °C for 01:30 hour',
    );
    expect((await pref.get(GEYSER, NOW))?.end.getTime()).toBe(NOW + 5 * HOUR);
    expect(await pref.get('someone.else@gridmoor.demo', NOW)).toBeNull();
  });

  it('forgets a window once it has ended, and the other households’ ended ones with it', async () => {
    const pref = new AgreedWindowPref();
    await pref.save(AC, window(), NOW);
    await pref.save(GEYSER, window({ end: new Date(NOW + 2 * HOUR) }), NOW);
    // The AC window ends at 15:00, exactly the time asked about, and the geyser one at 14:00.
    // Finding the first one ended drops both, and an empty map removes the stored key instead of
    // writing an empty object.
    expect(await pref.get(AC, NOW + 3 * HOUR)).toBeNull();
    // Back before the end, the windows are gone: the end removed them, it did not merely hide them.
    expect(await pref.get(AC, NOW)).toBeNull();
    expect(await pref.get(GEYSER, NOW)).toBeNull();
    expect(fakes().preferences.entries.size).toBe(0);
  });

  // Both windows are still ahead at `NOW`, so `remove` drops only the household it names, while
  // `clear` deletes the whole stored value.
  it.each([
    { label: 'remove', act: (p: AgreedWindowPref) => p.remove(AC, NOW), ac: null, geyser: true },
    { label: 'clear', act: (p: AgreedWindowPref) => p.clear(), ac: null, geyser: false },
  ])('$label forgets what it says', async ({ act, ac, geyser }) => {
    const pref = new AgreedWindowPref();
    await pref.save(AC, window(), NOW);
    await pref.save(GEYSER, window(), NOW);
    await act(pref);
    expect(await pref.get(AC, NOW)).toBe(ac);
    expect((await pref.get(GEYSER, NOW)) !== null).toBe(geyser);
  });

  it('changes made at once all land', async () => {
    const pref = new AgreedWindowPref();
    // Both saves start before either has written. Without the queue each could read an empty store
    // and the later write would erase the other household's window.
    await Promise.all([pref.save(AC, window(), NOW), pref.save(GEYSER, window(), NOW)]);
    expect(await pref.get(AC, NOW)).not.toBeNull();
    expect(await pref.get(GEYSER, NOW)).not.toBeNull();
  });

  it('is sealed at rest', async () => {
    await new AgreedWindowPref().save(AC, window(), NOW);
    // The household's address is a key inside the sealed JSON, so neither it nor the preference
    // text may show in the raw values.
    const raw = [...fakes().preferences.entries.values()].join('\n');
    expect(raw).not.toContain('gridmoor.demo');
    expect(raw).not.toContain('Switch off AC');
  });

  // Each case breaks a different stage of reading: opening the seal, parsing, the check for an
  // object, the field types, and the dates.
  it.each([
    { label: 'that can no longer be opened', spoil: () => Promise.resolve(fakes().protectedKey.loseKey()) },
    { label: 'that is not JSON', spoil: () => spoilWith('{oops') },
    { label: 'that is a JSON list', spoil: () => spoilWith('[1]') },
    { label: 'whose entry has the wrong types', spoil: () => spoilWith(`{"${AC}":{"start":5,"end":"x"}}`) },
    {
      label: 'whose entry is no ISO time',
      spoil: () => spoilWith(`{"${AC}":{"start":"tomorrow","end":"2025-01-12T15:00:00"}}`),
    },
  ] satisfies { label: string; spoil: () => Promise<void> }[])(
    'ignores a stored value $label, and a new answer replaces it',
    async ({ spoil }) => {
      const pref = new AgreedWindowPref();
      await pref.save(AC, window(), NOW);
      await spoil();
      expect(await pref.get(AC, NOW)).toBeNull();
      // Saving works because unreadable data counts as an empty map, which the new window then
      // replaces as a whole.
      expect(await pref.save(AC, window({ preference: null }), NOW)).toBe(true);
      expect((await pref.get(AC, NOW))?.preference).toBeNull();
    },
  );

  it('a readable entry survives beside an unreadable one', async () => {
    const good = { start: '2025-01-12T13:00:00', end: '2025-01-12T15:00:00', preference: null };
    // Entries are parsed one by one, so the malformed AC entry is skipped without losing its
    // neighbour.
    await spoilWith(JSON.stringify({ [AC]: { start: 1 }, [GEYSER]: good }));
    const pref = new AgreedWindowPref();
    expect(await pref.get(AC, NOW)).toBeNull();
    expect((await pref.get(GEYSER, NOW))?.end.getTime()).toBe(new Date(2025, 0, 12, 15).getTime());
  });

  it('a write the store refuses is reported to the caller and leaves the earlier answer', async () => {
    const pref = new AgreedWindowPref();
    await pref.save(AC, window(), NOW);
    // The refusal reaches the caller, but the queue swallows it for its own chain, so the `get`
    // that follows still runs and finds the first answer.
    fakes().preferences.failNextWrite();
    await expect(pref.save(AC, window({ preference: null }), NOW)).rejects.toThrow();
    expect((await pref.get(AC, NOW))?.preference).toBe('Switch off AC for 30 minutes');
  });
});

/**
 * Seals the text under the same key the class uses, so opening succeeds and only the content is at
 * fault.
 */
async function spoilWith(plainText: string): Promise<void> {
  await platform().preferences.set('agreed_windows', await platform().protectedKey.seal(plainText));
}

describe('what lives with the installed platform', () => {
  it('a change that never ends on one platform holds up nothing on the next', async () => {
    let sealing = () => {};
    // Resolves once the save has reached `seal`. Swapping platforms earlier would let the queued
    // work look up the new platform instead of blocking the old one.
    const sealStarted = new Promise<void>((resolve) => (sealing = resolve));
    vi.spyOn(fakes().protectedKey, 'seal').mockImplementation(() => {
      sealing();
      return new Promise<string>(() => undefined);
    });
    // Not awaited: its seal never settles, so waiting for it would hang the test.
    void new AgreedWindowPref().save(AC, window(), NOW);
    await sealStarted;
    installPlatform(createMemoryPlatform());
    const pref = new AgreedWindowPref();
    expect(await pref.save(GEYSER, window(), NOW)).toBe(true);
    expect(plain(await pref.get(GEYSER, NOW))).toEqual(plain(window()));
  });

  it('an answer reaches the listeners of its own platform only', () => {
    const earlier: (string | null)[] = [];
    const stopEarlier = onParticipationAnswer((household) => earlier.push(household));
    installPlatform(createMemoryPlatform());
    const now: (string | null)[] = [];
    const stop = onParticipationAnswer((household) => now.push(household));
    // Listeners are called synchronously, so the result can be checked at once. The announcement
    // looks up the platform installed now, which leaves the earlier listener out.
    announceParticipationAnswer(AC, window());
    expect({ earlier, now }).toEqual({ earlier: [], now: [AC] });
    stop();
    // Each stop function holds its own listener set, so this one still works although another
    // platform is installed.
    stopEarlier();
    announceParticipationAnswer(AC, null);
    expect(now).toEqual([AC]);
  });
});
