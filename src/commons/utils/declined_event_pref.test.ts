/*
 * Checks how a household's declined event is stored, expires and outlives damage to the stored
 * value, using the fakes behind the installed platform. Each call is given its own time, so no
 * clock has to be faked. Several checks save through one `DeclinedEventPref` and read through
 * another, which shows that the state lives in the platform's preferences and not in the object.
 */
import { describe, expect, it } from 'vitest';
import { fakes } from '../../test/platform.ts';
import { platform } from '../../platform/index.ts';
import { DECLINE_KEPT_MS, DeclinedEventPref } from './declined_event_pref.ts';

const AC = 'ac.home@gridmoor.demo';
const GEYSER = 'geyser.home@gridmoor.demo';
const NOW = new Date(2025, 0, 12, 12, 0, 0).getTime();
const HOUR = 3_600_000;

describe('DeclinedEventPref', () => {
  it.each([
    { label: 'until the last window offered ends', until: new Date(NOW + 3 * HOUR), lastsMs: 3 * HOUR },
    { label: 'a day without known windows', until: null, lastsMs: DECLINE_KEPT_MS },
    { label: 'a day for an end that is no date', until: new Date(Number.NaN), lastsMs: DECLINE_KEPT_MS },
  ])('keeps a "No" $label', async ({ until, lastsMs }) => {
    await new DeclinedEventPref().save(AC, until, NOW);
    const pref = new DeclinedEventPref();
    // The end is exclusive, as `has` asks for `until > now`: a "No" kept for three hours still
    // holds one millisecond before, and lapses exactly on the hour.
    expect(await pref.has(AC, NOW + lastsMs - 1)).toBe(true);
    expect(await pref.has(AC, NOW + lastsMs)).toBe(false);
    // Gone, not hidden: the lapsed entry was removed.
    expect(await pref.has(AC, NOW)).toBe(false);
    // Dropping the last entry removes the whole preference instead of sealing an empty object, so
    // the store itself ends up empty.
    expect(fakes().preferences.entries.size).toBe(0);
  });

  it('keeps nothing for an event whose windows are over', async () => {
    await new DeclinedEventPref().save(AC, new Date(NOW), NOW);
    // Asked one millisecond before the end, when a stored entry would still count; false therefore
    // proves that `save` wrote nothing.
    expect(await new DeclinedEventPref().has(AC, NOW - 1)).toBe(false);
  });

  it('is per household, sealed, and forgets one household on remove', async () => {
    const pref = new DeclinedEventPref();
    // Both saves read, change and rewrite the same single value, so they have to run in turn;
    // overlapping, the later write would lose the other household.
    await Promise.all([pref.save(AC, null, NOW), pref.save(GEYSER, null, NOW)]);
    const raw = [...fakes().preferences.entries.values()].join('\n');
    expect(raw).not.toContain('gridmoor.demo');
    await pref.remove(AC, NOW);
    expect([await pref.has(AC, NOW), await pref.has(GEYSER, NOW)]).toEqual([false, true]);
  });

  it.each([
    { label: 'that can no longer be opened', spoil: () => Promise.resolve(fakes().protectedKey.loseKey()) },
    { label: 'that is not JSON', spoil: () => spoilWith('{oops') },
    { label: 'whose entry has the wrong type', spoil: () => spoilWith(`{"${AC}":{"until":"soon"}}`) },
  ])('ignores a stored value $label, and a new "No" replaces it', async ({ spoil }) => {
    const pref = new DeclinedEventPref();
    await pref.save(AC, null, NOW);
    await spoil();
    // The lost key and the broken JSON make the whole value unreadable, while the wrong type costs
    // just its own entry; each reads as no decline instead of rejecting.
    expect(await pref.has(AC, NOW)).toBe(false);
    await pref.save(AC, null, NOW);
    expect(await pref.has(AC, NOW)).toBe(true);
  });
});

/**
 * Seals the text properly, so opening it succeeds and the failure comes from parsing or from
 * reading the entry. The key must match the one the class keeps to itself.
 */
async function spoilWith(plainText: string): Promise<void> {
  await platform().preferences.set('declined_events', await platform().protectedKey.seal(plainText));
}
