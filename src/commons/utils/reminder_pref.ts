import { perPlatform, platform } from '../../platform/index.ts';
import { showLog } from '../constants/log.ts';
import { OneAtATime } from './agreed_window_pref.ts';

const REMINDERS_OFF = 'event_reminders_off';

/**
 * The household as the reminder switch keeps it: a SHA-256 digest of its key (the e-mail address), so the
 * preference names no address in the clear. What it keeps (reminders on or off) is no secret, so it is not sealed:
 * it needs no key, and a protected key lost on the phone cannot silently turn a household's reminders back on.
 */
export async function householdDigest(household: string): Promise<string> {
  const bytes = new TextEncoder().encode(`gridmoor-reminders:${household}`);
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

const changes = perPlatform(() => new OneAtATime());

/**
 * Whether each household on the phone wants event reminders: on unless it turned them off. One plain preference
 * value lists the digests of the households that turned them off.
 */
export class ReminderPref {
  /** True unless the household turned reminders off; an unreadable value counts as on (the default). */
  async isOn(household: string): Promise<boolean> {
    const off = await this.readOff();
    return !off.has(await householdDigest(household));
  }

  /** Keeps the household's choice; rejects when the store refuses it (the earlier choice then stands). */
  setOn(household: string, on: boolean): Promise<void> {
    return changes().run(async () => {
      const digest = await householdDigest(household);
      const off = await this.readOff();
      if (on) off.delete(digest);
      else off.add(digest);
      const prefs = platform().preferences;
      if (off.size === 0) await prefs.remove(REMINDERS_OFF);
      else await prefs.set(REMINDERS_OFF, JSON.stringify([...off]));
    });
  }

  private async readOff(): Promise<Set<string>> {
    try {
      const text = await platform().preferences.get(REMINDERS_OFF);
      const list: unknown = text === null ? [] : JSON.parse(text);
      if (!Array.isArray(list)) throw new Error('not a list');
      return new Set(list.filter((d): d is string => typeof d === 'string'));
    } catch (e) {
      showLog(e, 'Reminder choices unreadable');
      return new Set();
    }
  }
}
