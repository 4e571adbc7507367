import { perPlatform, platform } from '../../platform/index.ts';
import { showLog } from '../constants/log.ts';
import { isJsonObject, read, type JsonObject } from '../../network/model/json.ts';
import { OneAtATime } from './agreed_window_pref.ts';

const DECLINED_EVENTS = 'declined_events';

/**
 * How long a "No" is remembered when the event's windows are not known (the dashboard's question declines without
 * fetching them): the service's record names no event, so a decline the phone never saw closed must not speak for
 * a later event for ever.
 */
export const DECLINE_KEPT_MS = 24 * 3_600_000;

/** The changes to one phone's stored value: one queue per installed platform. */
const changes = perPlatform(() => new OneAtATime());

/**
 * The events households turned down, one per household (keyed like the agreed windows), sealed at rest in one
 * preference value. A decline is kept until the event closes (whoever sees that calls `remove`) and at most until
 * the last window offered has ended; whatever cannot be opened or read is ignored.
 */
export class DeclinedEventPref {
  /** Keeps the household's "No" until `until` (the end of the last window offered), or a day without one. */
  save(household: string, until: Date | null, now: number = Date.now()): Promise<void> {
    return changes().run(async () => {
      const keptUntil =
        until !== null && Number.isFinite(until.getTime()) ? until.getTime() : now + DECLINE_KEPT_MS;
      if (keptUntil <= now) return;
      const all = dropPast(await this.readStored(), now);
      all.set(household, keptUntil);
      await this.writeAll(all);
    });
  }

  /** True while the household's "No" to the open event is kept. */
  has(household: string, now: number = Date.now()): Promise<boolean> {
    return changes().run(async () => {
      const stored = await this.readStored();
      const until = stored.get(household);
      if (until === undefined) return false;
      if (until > now) return true;
      await this.writeAll(dropPast(stored, now)).catch((e: unknown) => showLog(e, 'Decline not removed'));
      return false;
    });
  }

  /** Forgets the household's "No" (its event has closed, or the service says it is unanswered). */
  remove(household: string, now: number = Date.now()): Promise<void> {
    return changes().run(async () => {
      const stored = await this.readStored();
      if (!stored.delete(household)) return;
      await this.writeAll(dropPast(stored, now));
    });
  }

  private async readStored(): Promise<Map<string, number>> {
    const declines = new Map<string, number>();
    let json: unknown;
    try {
      const sealed = await platform().preferences.get(DECLINED_EVENTS);
      if (sealed === null) return declines;
      json = JSON.parse(await platform().protectedKey.open(sealed));
    } catch (e) {
      // A value that can no longer be opened (key lost, tampered) or read holds nothing usable.
      showLog(e, 'Declines unreadable');
      return declines;
    }
    if (!isJsonObject(json)) return declines;
    for (const [household, entry] of Object.entries(json)) {
      try {
        const until = read.int(read.object(entry, 'a decline'), 'until');
        if (until !== null) declines.set(household, until);
      } catch (e) {
        showLog(e, 'Decline unreadable');
      }
    }
    return declines;
  }

  private async writeAll(declines: Map<string, number>): Promise<void> {
    const prefs = platform().preferences;
    if (declines.size === 0) {
      await prefs.remove(DECLINED_EVENTS);
      return;
    }
    const json: JsonObject = {};
    for (const [household, until] of declines) json[household] = { until };
    await prefs.set(DECLINED_EVENTS, await platform().protectedKey.seal(JSON.stringify(json)));
  }
}

function dropPast(declines: Map<string, number>, now: number): Map<string, number> {
  for (const [household, until] of declines) if (until <= now) declines.delete(household);
  return declines;
}
