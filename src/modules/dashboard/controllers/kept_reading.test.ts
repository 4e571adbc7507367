/*
 * Checks when a dashboard reading is written to the preferences and what the next start gets back.
 * A manual clock sets the time, and a store wrapped around the real preferences code records each
 * write before passing it on. The schedule tests look at that record, so they need not wait for
 * storage. The restoring tests do wait for it, then read with a new KeptReading, as a fresh start
 * of the app would.
 */
import { autorun } from 'mobx';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppPref, type KeptDashboard } from '../../../commons/utils/app_pref.ts';
import { DashboardModel } from '../../../network/model/dashboard_model.ts';
import { deviceRecord } from '../../../test/device_records.ts';
import { ManualClock } from '../../../test/manual_clock.ts';
import { fakes } from '../../../test/platform.ts';
import { Freshness } from './freshness.ts';
import { KEEP_EVERY_MS, KeptReading, type KeptStore } from './kept_reading.ts';

const ASHA = 'asha@gridmoor.demo';
const s = 1000;

/**
 * Builds a new model at each call, so two readings with the same voltage are equal in content but
 * are different objects.
 */
const reading = (voltage: string) => DashboardModel.fromJson(deviceRecord({ voltage }));

let clock: ManualClock;
/** What was written, in order: the reading's voltage and the moment it arrived (wall clock). */
let writes: { owner: string | null; voltage: string | null; receivedAt: number }[];
/** The writes still under way. */
let writing: Promise<void>[];
/** The app's preferences, every write recorded on its way to them. */
let store: KeptStore;

beforeEach(() => {
  clock = new ManualClock();
  writes = [];
  writing = [];
  const pref = new AppPref();
  store = {
    getKeptDashboard: (owner) => pref.getKeptDashboard(owner),
    putKeptDashboard: (owner, kept) => {
      // Recorded before the preferences are touched, so a test can check `writes` straight after
      // `keep` or `hide`.
      writes.push({ owner, voltage: kept.record.voltage, receivedAt: kept.receivedAt });
      const done = pref.putKeptDashboard(owner, kept);
      // Held so that a test can wait for the write to finish before it reads the preferences back.
      writing.push(done);
      return done;
    },
  };
});

/** A kept reading for Asha's household, following the memory platform's visibility. */
async function opened(inert = () => false): Promise<KeptReading> {
  // `inert` is passed as a function, not a value, so a test can change its answer after the
  // reading has been opened.
  const kept = new KeptReading({ clock, store, inert });
  // Restoring comes first: it names the household that later writes are stored under.
  await kept.restore(ASHA);
  kept.watch(fakes().visibility);
  return kept;
}

describe('the write schedule', () => {
  it('keeps the first reading at once, a changed one at most once a minute, and as the app goes out of sight', async () => {
    const kept = await opened();
    kept.keep(reading('230.00'));
    kept.keep(reading('230.00'));
    expect(writes.map((w) => w.voltage)).toEqual(['230.00']);
    await clock.advance(2 * s);
    // Noted two seconds before the app is hidden, so the moment of arrival and the moment of
    // writing differ in the check below.
    const arrived = clock.wall();
    kept.keep(reading('231.00'));
    await clock.advance(2 * s);
    expect(writes).toHaveLength(1);
    fakes().visibility.hide();
    // The record is marked with the moment it arrived, not the moment it was written.
    expect(writes[1]).toEqual({ owner: ASHA, voltage: '231.00', receivedAt: arrived });
    fakes().visibility.show();
    // The minute runs from the write made on hiding, not from the first one. One millisecond short
    // of it, a changed reading is still held back.
    await clock.advance(KEEP_EVERY_MS - 1);
    kept.keep(reading('232.00'));
    expect(writes).toHaveLength(2);
    await clock.advance(1);
    // The full interval has now passed, so the reading held back a moment ago is written.
    kept.keep(reading('232.00'));
    expect(writes.map((w) => w.voltage)).toEqual(['230.00', '231.00', '232.00']);
    await Promise.all(writing);
    expect((await new AppPref().getKeptDashboard(ASHA))?.record.voltage).toBe('232.00');
  });

  it('writes nothing out of sight when nothing changed since the last write', async () => {
    const kept = await opened();
    kept.keep(reading('230.00'));
    await clock.advance(3 * s);
    // A later arrival with the same content is no change, so hiding the app has nothing to write.
    kept.keep(reading('230.00'));
    fakes().visibility.hide();
    expect(writes).toHaveLength(1);
  });

  // Each row receives both the reading and a way to start the sign-out, and uses the one it needs.
  it.each([
    { label: 'while the household signs out', end: (_k: KeptReading, signOut: () => void) => signOut() },
    { label: 'once closed', end: (k: KeptReading) => k.close() },
    { label: 'once the service has ended the session', end: (k: KeptReading) => k.end() },
  ])('writes nothing $label', async ({ end }) => {
    let signingOut = false;
    const kept = await opened(() => signingOut);
    end(kept, () => (signingOut = true));
    kept.keep(reading('230.00'));
    // Hiding would write a reading that was still waiting, so this also shows that none was held.
    fakes().visibility.hide();
    expect(writes).toEqual([]);
  });

  it('drops the reading not written yet when the session ends, though the screen stays open', async () => {
    const kept = await opened();
    kept.keep(reading('230.00'));
    // This comes within a minute of the first write, so it is waiting when the session ends.
    kept.keep(reading('231.00'));
    kept.end();
    // Hiding, a new reading and a direct flush could each cause a write; after `end` none of them
    // may.
    fakes().visibility.hide();
    fakes().visibility.show();
    kept.keep(reading('232.00'));
    kept.flush();
    expect(writes.map((w) => w.voltage)).toEqual(['230.00']);
  });
});

describe('restoring at the next start', () => {
  /** Keeps `voltage` for `owner` as an earlier run did. */
  async function keptBefore(owner: string | null, voltage: string): Promise<void> {
    const earlier = new KeptReading({ clock, store });
    await earlier.restore(owner);
    earlier.keep(reading(voltage));
    // The next KeptReading reads the preferences, so the record must have landed there first.
    await Promise.all(writing);
  }

  it('gives the household its own kept reading only, and does not write it back unchanged', async () => {
    await keptBefore(ASHA, '230.00');
    // Neither another household nor a missing owner may see Asha's reading.
    expect(await new KeptReading({ clock, store }).restore('other.home@gridmoor.demo')).toBeNull();
    expect(await new KeptReading({ clock, store }).restore(null)).toBeNull();
    const kept = new KeptReading({ clock, store });
    expect((await kept.restore(ASHA))?.record.voltage).toBe('230.00');
    // The store pushes to whatever array the variable holds, so a new one drops the earlier run's
    // write and records only what follows.
    writes = [];
    // The restored reading counts as already written, so the same reading from the first reply
    // causes no write.
    kept.keep(reading('230.00'));
    expect(writes).toEqual([]);
  });

  // One case overwrites the stored entry, the other leaves it intact but loses its key. Both must
  // end in null and not in an error.
  it.each([
    { label: 'unreadable', spoil: () => void fakes().preferences.entries.set('_keptDashboard', 'garbage') },
    { label: 'sealed with a key that is gone', spoil: () => fakes().protectedKey.loseKey() },
  ])('ignores a kept record that is $label', async ({ spoil }) => {
    await keptBefore(ASHA, '230.00');
    spoil();
    expect(await new KeptReading({ clock, store }).restore(ASHA)).toBeNull();
  });

  it('reads a reading stamped in the future "Updated just now", then "Updated 1 min ago" after a minute', async () => {
    // Kept while the phone's clock ran five minutes ahead; it has been set right since.
    const stamped: KeptDashboard = { record: reading('230.00'), receivedAt: clock.wall() + 5 * 60 * s };
    // Written directly through the preferences so that the test can choose the stamp, five minutes
    // ahead of the clock.
    await new AppPref().putKeptDashboard(ASHA, stamped);
    const kept = await new KeptReading({ clock, store }).restore(ASHA);
    // It shares the manual clock, so advancing that clock also ages the text.
    const freshness = new Freshness(clock);
    // If nothing were restored, the fallback of 0 would give a huge age and fail the first check.
    freshness.restored(kept?.receivedAt ?? 0);
    const texts: string[] = [];
    const stop = autorun(() => texts.push(freshness.ageText));
    expect(texts).toEqual(['Updated just now']);
    // The age starts at zero, not at minus five minutes, so one minute on it reads 1 min.
    await clock.advance(60 * s);
    expect(texts.at(-1)).toBe('Updated 1 min ago');
    stop();
    freshness.dispose();
  });
});
