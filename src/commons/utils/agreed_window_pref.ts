import { perPlatform, platform } from '../../platform/index.ts';
import { parseServiceDate, toLocalIso } from '../constants/dates.ts';
import { showLog } from '../constants/log.ts';
import { isJsonObject, read, type JsonObject } from '../../network/model/json.ts';
import type { UserDetail } from '../../network/model/user_detail.ts';

const AGREED_WINDOWS = 'agreed_windows';

/** An event window the service accepted from the household. */
export interface AgreedWindow {
  /** A `UTCDate` when the service sent the time with a zone, so it is shown as it was sent. */
  readonly start: Date;
  readonly end: Date;
  /** The chosen preference's text for an AC household; null for a geyser household. */
  readonly preference: string | null;
}

/**
 * Whose answer a stored window is: the signed-in user's e-mail address, the one identity every sign-in
 * reply carries. Null when the record has none; such a household's answer is not kept.
 */
export function householdKey(user: UserDetail | null): string | null {
  const email = user?.email?.trim().toLowerCase() ?? '';
  return email === '' ? null : email;
}

/** A window that can be counted down: both ends known and the end after the start. */
export function isUsableWindow(start: Date | null, end: Date | null): boolean {
  return (
    start !== null && end !== null && Number.isFinite(start.getTime()) && end.getTime() > start.getTime()
  );
}

function hasEnded(window: AgreedWindow, now: number): boolean {
  return window.end.getTime() <= now;
}

function entryToJson(window: AgreedWindow): JsonObject {
  return { start: toLocalIso(window.start), end: toLocalIso(window.end), preference: window.preference };
}

/** Throws for anything but a window this file wrote. */
function entryFromJson(json: unknown): AgreedWindow {
  const entry = read.object(json, 'an agreed window');
  const start = parseServiceDate(read.text(entry, 'start') ?? '', 'start');
  const end = parseServiceDate(read.text(entry, 'end') ?? '', 'end');
  if (!isUsableWindow(start, end)) throw new Error('an agreed window ends before it starts');
  return { start, end, preference: read.text(entry, 'preference') };
}

/** Every change reads, edits and writes the one sealed value; two of them interleaved would drop one change. */
export class OneAtATime {
  private queue: Promise<unknown> = Promise.resolve();

  run<T>(work: () => Promise<T>): Promise<T> {
    const next = this.queue.then(work, work);
    this.queue = next.catch(() => undefined);
    return next;
  }
}

/** The changes to one phone's stored value: one queue per installed platform. */
const changes = perPlatform(() => new OneAtATime());
const serialised = <T>(work: () => Promise<T>): Promise<T> => changes().run(work);

/**
 * The event windows households agreed to, one per household, sealed at rest in one preference value. A window
 * is forgotten once it has ended; whatever cannot be opened or read is ignored, never shown and never fatal.
 */
export class AgreedWindowPref {
  /** Keeps the household's answer, replacing its earlier one. False (nothing kept) for a window already over. */
  save(household: string, window: AgreedWindow, now: number = Date.now()): Promise<boolean> {
    return serialised(async () => {
      if (!isUsableWindow(window.start, window.end) || hasEnded(window, now)) return false;
      const all = await this.readAll(now);
      all.set(household, window);
      await this.writeAll(all);
      return true;
    });
  }

  /** The household's window while it has not ended; null otherwise, and an ended one is removed. */
  get(household: string, now: number = Date.now()): Promise<AgreedWindow | null> {
    return serialised(async () => {
      const stored = await this.readStored();
      const window = stored.get(household) ?? null;
      if (window !== null && hasEnded(window, now)) {
        await this.writeAll(dropEnded(stored, now)).catch((e: unknown) =>
          showLog(e, 'Agreed window not removed'),
        );
        return null;
      }
      return window;
    });
  }

  /** Forgets one household's answer. */
  remove(household: string, now: number = Date.now()): Promise<void> {
    return serialised(async () => {
      const stored = await this.readStored();
      if (!stored.delete(household)) return;
      await this.writeAll(dropEnded(stored, now));
    });
  }

  /** Forgets every household's answer. */
  clear(): Promise<void> {
    return serialised(() => platform().preferences.remove(AGREED_WINDOWS));
  }

  /** Every readable window still to come or running. */
  private async readAll(now: number): Promise<Map<string, AgreedWindow>> {
    return dropEnded(await this.readStored(), now);
  }

  private async readStored(): Promise<Map<string, AgreedWindow>> {
    const windows = new Map<string, AgreedWindow>();
    let json: unknown;
    try {
      const sealed = await platform().preferences.get(AGREED_WINDOWS);
      if (sealed === null) return windows;
      json = JSON.parse(await platform().protectedKey.open(sealed));
    } catch (e) {
      // A value that can no longer be opened (key lost, tampered) or read holds nothing usable.
      showLog(e, 'Agreed windows unreadable');
      return windows;
    }
    if (!isJsonObject(json)) return windows;
    for (const [household, entry] of Object.entries(json)) {
      try {
        windows.set(household, entryFromJson(entry));
      } catch (e) {
        showLog(e, 'Agreed window unreadable');
      }
    }
    return windows;
  }

  private async writeAll(windows: Map<string, AgreedWindow>): Promise<void> {
    const prefs = platform().preferences;
    if (windows.size === 0) {
      await prefs.remove(AGREED_WINDOWS);
      return;
    }
    const json: JsonObject = {};
    for (const [household, window] of windows) json[household] = entryToJson(window);
    await prefs.set(AGREED_WINDOWS, await platform().protectedKey.seal(JSON.stringify(json)));
  }
}

/**
 * An answer the household gave: the window it agreed to, or null when it declined (`declined` true) or had
 * answered before.
 */
export type AnswerListener = (household: string, window: AgreedWindow | null, declined: boolean) => void;

/** The answers the household gives, handed to whoever listens at that moment (no replay). */
class ParticipationAnswers {
  private readonly listeners = new Set<AnswerListener>();

  listen(listener: AnswerListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  announce(household: string, window: AgreedWindow | null, declined: boolean): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(household, window, declined);
      } catch (e) {
        // One failing listener must not keep the answer from the others.
        showLog(e, 'Answer listener failed');
      }
    }
  }
}

/** One channel of answers per installed platform, so no listener outlives the app (or the test) it belongs to. */
const participationAnswers = perPlatform(() => new ParticipationAnswers());

/**
 * Answers as the participation screen learns them, for the dashboard underneath, which stays open meanwhile.
 * Returns the way to stop listening.
 */
export function onParticipationAnswer(listener: AnswerListener): () => void {
  return participationAnswers().listen(listener);
}

export function announceParticipationAnswer(
  household: string,
  window: AgreedWindow | null,
  declined = false,
): void {
  participationAnswers().announce(household, window, declined && window === null);
}

function dropEnded(windows: Map<string, AgreedWindow>, now: number): Map<string, AgreedWindow> {
  for (const [household, window] of windows) if (hasEnded(window, now)) windows.delete(household);
  return windows;
}
