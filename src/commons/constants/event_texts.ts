// The texts of the agreed window's reminders, of what an event achieved and of the account menu's switches. Apart
// from texts.ts because only the dashboard's code, loaded after sign-in, needs them: the first screen's code does
// not carry them.

/** How long before an agreed window starts its first reminder comes. */
export const REMINDER_LEAD_MINUTES = 15;

/**
 * The reminders of an agreed window and the card's line about them. The times come written already, with their
 * day where it is not the reminder's own ("15:00", "tomorrow at 00:30").
 */
export const reminderTexts = {
  title: 'Demand-response event',
  /** What the device does, after "Your event starts in 15 minutes: ". */
  acOff: (minutes: number): string => `switch off the AC for ${minutes} minutes`,
  acIncrease: (degrees: number, duration: string): string =>
    `the AC setting goes up to ${degrees} °C for ${duration} hour`,
  geyserOff: (until: string): string => `your geyser stays off until ${until}`,
  before: (what: string | null): string =>
    what === null
      ? `Your event starts in ${REMINDER_LEAD_MINUTES} minutes`
      : `Your event starts in ${REMINDER_LEAD_MINUTES} minutes: ${what}`,
  /** `ends`: "at 15:00", or "tomorrow at 00:30" when the event ends on another day. */
  started: (ends: string): string => `Your event has started; it ends ${ends}`,
  /** The card: the reminders still to come ("today at 14:15 and 14:30"). */
  planned: (when: string, count: number): string => `${count === 1 ? 'Reminder' : 'Reminders'} ${when}`,
  off: 'Reminders are off',
  /** The account menu's switch. */
  switchLabel: 'Event reminders',
} as const;

/** The dashboard card once an agreed window has ended, for the rest of that day. */
export const eventResultTexts = {
  heading: 'Your event has ended',
  loading: 'Looking up the readings of your event…',
  failed: 'The readings of your event could not be fetched.',
  none: 'The readings do not cover your event and the time before it, so there is no result.',
  /** "0.2 kWh during your event, 0.8 kWh in the 45 minutes before it". */
  result: (during: string, before: string, span: string): string =>
    `${during} kWh during your event, ${before} kWh in the ${span} before it`,
  /** "45 minutes", "hour", "2 hours", "1 hour 30 minutes": the span the comparison covers. */
  span(minutes: number): string {
    const plural = (n: number, unit: string) => `${n} ${unit}${n === 1 ? '' : 's'}`;
    if (minutes < 60) return plural(minutes, 'minute');
    const hours = Math.floor(minutes / 60);
    const rest = minutes % 60;
    if (rest === 0) return hours === 1 ? 'hour' : plural(hours, 'hour');
    return `${plural(hours, 'hour')} ${plural(rest, 'minute')}`;
  },
} as const;

/** A switch of the account menu whose new position the phone could not keep. */
export const CHOICE_NOT_KEPT = 'Your choice could not be kept on this phone.';

/** The account menu's high-contrast switch. */
export const contrastTexts = {
  switchLabel: 'High contrast',
  /** Under the switch while the phone's own setting asks for more contrast. */
  followsPhone: 'On: follows the phone’s setting',
} as const;
