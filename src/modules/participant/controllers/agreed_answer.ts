import {
  isUsableWindow,
  type AgreedWindow,
  type EventAction,
} from '../../../commons/utils/agreed_window_pref.ts';
import type { TimeList } from '../../../network/model/time_list.ts';

/**
 * The window a submission agreed to, as the dashboard keeps it: the chosen window's start and end, for an AC
 * household the chosen preference's text, and what the device does then (for the reminders). Null when the window
 * cannot be counted down (an end missing, or not after the start), so nothing misleading is kept.
 */
export function agreedWindowOf(
  chosen: TimeList | null,
  preferenceText: string | null,
  action: EventAction | null = null,
): AgreedWindow | null {
  const start = chosen?.timeStart ?? null;
  const end = chosen?.timeEnd ?? null;
  if (start === null || end === null || !isUsableWindow(start, end)) return null;
  return { start, end, preference: preferenceText, action };
}
