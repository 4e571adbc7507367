// The app's own screen texts: those no service reply brings and no record holds, kept together so wording
// stays consistent and is changed in one place.

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/**
 * Younger readings read "Updated just now": a poll every two seconds keeps the age below it, so while the
 * readings are fresh the line never changes and costs no redraw.
 */
export const JUST_NOW_MS = 3 * SECOND;

/**
 * "Updated just now", "Updated 4 s ago", "Updated 3 min ago", "Updated 2 h ago", "Updated 3 d ago"; never
 * negative.
 */
export function updatedAgoText(ageMs: number): string {
  const age = Math.max(0, ageMs);
  if (age < JUST_NOW_MS) return 'Updated just now';
  if (age < MINUTE) return `Updated ${Math.floor(age / SECOND)} s ago`;
  if (age < HOUR) return `Updated ${Math.floor(age / MINUTE)} min ago`;
  if (age < DAY) return `Updated ${Math.floor(age / HOUR)} h ago`;
  return `Updated ${Math.floor(age / DAY)} d ago`;
}

/** How long until `updatedAgoText` changes, for an age (ms): the line is redrawn only then. */
export function updatedAgoChangesIn(ageMs: number): number {
  const age = Math.max(0, ageMs);
  if (age < JUST_NOW_MS) return JUST_NOW_MS - age;
  const unit = age < MINUTE ? SECOND : age < HOUR ? MINUTE : age < DAY ? HOUR : DAY;
  return unit - (age % unit);
}

export const StaleReason = {
  /** The phone reports no connection. */
  offline: 'offline',
  /** Polls in a row went unanswered or failed. */
  service: 'service',
  /** A kept reading shown at start, before the first fetch has answered. */
  waiting: 'waiting',
  /** The service answers, but the device's reading has not changed for a long while. */
  notReporting: 'notReporting',
} as const;
export type StaleReason = (typeof StaleReason)[keyof typeof StaleReason];

const STALE_REASON_TEXT: Record<StaleReason, string> = {
  offline: 'No connection',
  service: 'The service is not answering',
  waiting: 'Waiting for a new reading',
  // Named with the device and the time its reading last changed instead: `notReportingText`.
  notReporting: 'Not reporting',
};

/**
 * The stale line: why, and since when ("No connection · last reading 14:02:11"); `lastReading` is the time
 * text of the newest reading, or null when there has been none.
 */
export function staleText(reason: StaleReason, lastReading: string | null): string {
  return `${STALE_REASON_TEXT[reason]} · ${lastReading === null ? 'no reading yet' : `last reading ${lastReading}`}`;
}

/** Put after a time the service sent with a zone, which is shown in universal time, not local. */
export const UTC_MARK = ' UTC';

/** The question before "Delete Schedule" removes every schedule. */
export const DeleteAllTexts = {
  title: 'Delete Schedule',
  /** "Delete all 4 schedules?"; without a known count the question still asks. */
  question(count: number): string {
    if (count <= 0) return 'Delete all schedules?';
    if (count === 1) return 'Delete the 1 schedule?';
    return `Delete all ${count} schedules?`;
  },
  confirm: 'Delete',
  cancel: 'Cancel',
} as const;

/** The dashboard card of an event window the household agreed to. */
export const agreedWindowTexts = {
  heading: 'You are taking part',
  /** Between the window's start and end, as on the participation tiles. */
  to: 'To',
  startsIn: (duration: string): string => `starts in ${duration}`,
  runningEndsIn: (duration: string): string => `running, ends in ${duration}`,
} as const;

/** Durations of the countdown: whole units, the smaller one dropped when it is zero. */
export const durationTexts = {
  underOneMinute: 'under 1 min',
  minutes: (m: number): string => `${m} min`,
  hours: (h: number, m: number): string => (m === 0 ? `${h} h` : `${h} h ${m} min`),
  days: (d: number, h: number): string => (h === 0 ? `${d} d` : `${d} d ${h} h`),
} as const;

/** The energy graph's bar value and the line under the chart. */
export const graphTexts = {
  barValue: (label: string, value: string, unit: string): string => `${label} · ${withUnit(value, unit)}`,
  barWithoutValue: (label: string): string => `${label} · no reading`,
  windowTotal: (total: string, unit: string): string => `Window total: ${withUnit(total, unit)}`,
  windowPeak: (peak: string, label: string, mean: string, unit: string): string =>
    `Peak ${withUnit(peak, unit)} on ${label} · mean ${withUnit(mean, unit)}`,
  windowWithoutValues: 'No readings in this window',
  /** Shown where the bar value appears, until a bar is tapped or the chart has the keyboard focus. */
  barHint: 'Tap a bar to read its value',
  barsName: 'Bars',
  keysHint: 'Arrow keys move the window by one bar, Page Up and Page Down by a whole window.',
  exportName: 'Export history',
  /** Instead of writing a file without rows. */
  nothingToExport: 'There is no history to export for this time frame.',
} as const;

function withUnit(value: string, unit: string): string {
  return unit === '' ? value : `${value} ${unit}`;
}

const SHOWN_DROPPED_MAX = 12;

export const ScheduleFormTexts = {
  /** Under "AC Temperature" after typed or pasted characters other than digits were left out of it. */
  digitsOnly(dropped: string): string {
    const chars = Array.from(dropped);
    const shown =
      chars.length > SHOWN_DROPPED_MAX ? `${chars.slice(0, SHOWN_DROPPED_MAX).join('')}…` : dropped;
    return `Whole degrees only: "${shown}" ${chars.length === 1 ? 'was' : 'were'} left out.`;
  },
};

/** The participation screen's own lines, and what the dashboard says of an answered event. */
export const participationTexts = {
  /**
   * The line above the choices: when the event's windows lie ("today between 14:15 and 18:00") and, for an AC
   * household, what it is asked ("the AC set to 26 °C, or off for 30 minutes"; null for a geyser household).
   */
  offer(span: string, acOffer: string | null): string {
    return acOffer === null
      ? `An event ${span}. Choose when you take part.`
      : `An event ${span}: ${acOffer}. Choose how and when you take part.`;
  },
  /** What an AC household is asked, by the preferences that have windows; null when neither has. */
  acOffer(increaseDegrees: number | null, offMinutes: number | null): string | null {
    const increase = increaseDegrees === null ? null : `set to ${increaseDegrees} °C`;
    const off = offMinutes === null ? null : `off for ${offMinutes} minutes`;
    if (increase !== null && off !== null) return `the AC ${increase}, or ${off}`;
    const one = increase ?? off;
    return one === null ? null : `the AC ${one}`;
  },
  /** An AC household's steps: the preference, then its window. */
  howHeading: '1. How',
  whenHeading: '2. When',
  changeHow: 'Change how',
  notThisTime: 'Not this time',
  /** The banner on the dashboard after "Not this time". */
  declinedBanner: 'You turned this event down.',
  /** The answer, as the screen, the bell and the question say it instead of asking again. */
  declined: 'You turned this event down',
  takingPart: (range: string): string => `You are taking part ${range}`,
  /** Answered (on another phone, or the window is over), with nothing kept of how. */
  answered: 'You have answered this event',
} as const;

/**
 * A write whose reply was lost (or whose refusal answered the browser's own resend of it): told from what the
 * service holds when it could be read back, honestly unsure when it could not.
 */
export const LostReplyTexts = {
  scheduleMayBeSaved:
    'The reply was lost: the schedule may have been saved. Check the list on the dashboard before adding it again.',
  savedTwiceTitle: 'Schedule saved',
  /** `copies` beside the one kept: "This schedule was saved twice. Delete the copy?" */
  savedTwice(copies: number): string {
    if (copies <= 1) return 'This schedule was saved twice. Delete the copy?';
    return `This schedule was saved ${copies + 1} times. Delete the ${copies} copies?`;
  },
  deleteCopies: 'Delete',
  keepCopies: 'Keep',
  copiesNotDeleted: 'The copy could not be deleted. Delete it from the dashboard list.',
  answerRecorded: 'Your answer has been recorded.',
  answerMayBeRecorded: 'The reply was lost: your answer may have been recorded. Open the event again to see.',
  scheduleMayBeDeleted:
    'The reply was lost: the schedule may have been deleted. The list shows what is kept.',
  passwordChanged: 'Your new password is in use.',
  passwordMayHaveChanged:
    'The reply was lost: your password may have changed. Sign in with the new password; if that fails, use the old one.',
} as const;
