/** Texts of the app's own, beside the service's messages: short, plain, no blame. */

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
