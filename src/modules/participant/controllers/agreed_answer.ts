import {
  isUsableWindow,
  type AgreedWindow,
  type EventAction,
} from '../../../commons/utils/agreed_window_pref.ts';
import type { SpinnerModel } from '../../../commons/widget/components/spinner_model.ts';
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

/** The "id" of the preference that raises the AC temperature setting. */
export const INCREASE_PREFERENCE_ID = '0';

/** The household's choices on the participation screen, with the event's numbers they are read against. */
export interface Choices {
  readonly isGeyser: boolean;
  readonly selectedTime: TimeList | null;
  readonly selectedIncreaseTimeSlot: TimeList | null;
  readonly selectedOffTimeSlot: TimeList | null;
  readonly selectedPreference: SpinnerModel | null;
  readonly increaseTemp: number;
  readonly increaseTimeMin: number;
  readonly offTimeMin: number;
}

/** The window the button submits, for the household's kind and chosen preference. */
export function windowToSubmit(choices: Choices): TimeList | null {
  if (choices.isGeyser) return choices.selectedTime;
  if (!choices.selectedPreference) return null;
  return choices.selectedPreference.id === INCREASE_PREFERENCE_ID
    ? choices.selectedIncreaseTimeSlot
    : choices.selectedOffTimeSlot;
}

/** What the device does in the window chosen, as the event's numbers say. */
export function chosenAction(choices: Choices): EventAction | null {
  if (choices.isGeyser) return { kind: 'geyser' };
  if (!choices.selectedPreference) return null;
  return choices.selectedPreference.id === INCREASE_PREFERENCE_ID
    ? { kind: 'increase', degrees: choices.increaseTemp, minutes: choices.increaseTimeMin }
    : { kind: 'off', minutes: choices.offTimeMin };
}

/** The window a submission of `scheduleId` agrees to, as the choices stand when the household submits. */
export function agreedWindowFor(choices: Choices, scheduleId: number): AgreedWindow | null {
  const chosen = windowToSubmit(choices);
  if (chosen?.scheduleId !== scheduleId) return null;
  const preferenceText = choices.isGeyser ? null : (choices.selectedPreference?.name ?? null);
  return agreedWindowOf(chosen, preferenceText, chosenAction(choices));
}
