import { timeSpan } from '../../../commons/constants/day_words.ts';
import { participationTexts } from '../../../commons/constants/texts.ts';
import type { TimeList } from '../../../network/model/time_list.ts';

/** What the line above the choices is made of: the offer as "notifications_send" brought it. */
export interface Offer {
  readonly isGeyser: boolean;
  readonly timeList: readonly TimeList[];
  readonly increaseTimeSlot: readonly TimeList[];
  readonly offTimeSlot: readonly TimeList[];
  readonly increaseTemp: number;
  readonly offTimeMin: number;
}

/**
 * From the earliest start to the latest end of the windows (each end as it was sent, so a UTC one stays UTC);
 * null when no window has both ends in order. Windows without a start or an end take no part.
 */
export function offerSpan(lists: readonly (readonly TimeList[])[]): { start: Date; end: Date } | null {
  let start: Date | null = null;
  let end: Date | null = null;
  for (const w of lists.flat()) {
    if (w.timeStart && Number.isFinite(w.timeStart.getTime()) && (!start || w.timeStart < start))
      start = w.timeStart;
    if (w.timeEnd && Number.isFinite(w.timeEnd.getTime()) && (!end || w.timeEnd > end)) end = w.timeEnd;
  }
  return start && end && start < end ? { start, end } : null;
}

/**
 * "An event today between 14:15 and 18:00. Choose when you take part." for a geyser household; an AC household's
 * line names what it is asked too. Null when no window says when the event is.
 */
export function offerLine(offer: Offer, now: number): string | null {
  const lists = offer.isGeyser ? [offer.timeList] : [offer.increaseTimeSlot, offer.offTimeSlot];
  const span = offerSpan(lists);
  if (span === null) return null;
  const acOffer = offer.isGeyser
    ? null
    : participationTexts.acOffer(
        offer.increaseTimeSlot.length > 0 ? offer.increaseTemp : null,
        offer.offTimeSlot.length > 0 ? offer.offTimeMin : null,
      );
  return participationTexts.offer(timeSpan(span.start, span.end, now), acOffer);
}
