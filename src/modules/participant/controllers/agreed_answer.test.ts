/*
 * Checks how a household's choices become the window that is kept as agreed. The first group calls
 * `agreedWindowOf` directly, with windows that can and cannot be counted down. The second starts
 * from whole `Choices` and runs each case through `windowToSubmit`, `chosenAction` and
 * `agreedWindowFor`, so that window, action and preference text have to fit together.
 */
import { describe, expect, it } from 'vitest';
import { SpinnerModel } from '../../../commons/widget/components/spinner_model.ts';
import { TimeList } from '../../../network/model/time_list.ts';
import {
  agreedWindowFor,
  agreedWindowOf,
  chosenAction,
  INCREASE_PREFERENCE_ID,
  windowToSubmit,
  type Choices,
} from './agreed_answer.ts';

/**
 * The month argument counts from 0, so 2 is March. With `end` at 15:00 the window lasts one hour,
 * in local time.
 */
const start = new Date(2025, 2, 3, 14);
const end = new Date(2025, 2, 3, 15);

describe('agreedWindowOf', () => {
  it.each([
    {
      label: 'a geyser window',
      chosen: new TimeList({ scheduleId: 1, timeStart: start, timeEnd: end }),
      preference: null,
      action: { kind: 'geyser' } as const,
      kept: { start, end, preference: null, action: { kind: 'geyser' } },
    },
    {
      label: 'an AC window with its preference',
      chosen: new TimeList({ scheduleId: 11, timeStart: start, timeEnd: end }),
      preference: 'Switch off AC for 30 minutes',
      action: { kind: 'off', minutes: 30 } as const,
      kept: { start, end, preference: 'Switch off AC for 30 minutes', action: { kind: 'off', minutes: 30 } },
    },
    { label: 'no window', chosen: null, preference: null, kept: null },
    {
      label: 'a window without an end',
      chosen: new TimeList({ scheduleId: 1, timeStart: start }),
      preference: null,
      kept: null,
    },
    {
      label: 'a window without a start',
      chosen: new TimeList({ scheduleId: 1, timeEnd: end }),
      preference: null,
      kept: null,
    },
    {
      label: 'a window ending before it starts',
      chosen: new TimeList({ scheduleId: 1, timeStart: end, timeEnd: start }),
      preference: null,
      kept: null,
    },
  ])('$label', ({ chosen, preference, kept, ...rest }) => {
    // The cases that keep nothing leave `action` out, so `rest` has no such key and null is
    // passed, which is also the parameter's default.
    const action = 'action' in rest ? rest.action : null;
    expect(agreedWindowOf(chosen, preference, action)).toEqual(kept);
  });
});

describe('the window a submission answers with', () => {
  // All three windows share the same start and end, so only their ids (1, 21 and 31) show which
  // one was picked.
  const geyserWindow = new TimeList({ scheduleId: 1, timeStart: start, timeEnd: end });
  const increaseWindow = new TimeList({ scheduleId: 21, timeStart: start, timeEnd: end });
  const offWindow = new TimeList({ scheduleId: 31, timeStart: start, timeEnd: end });
  // The id selects the branch: `INCREASE_PREFERENCE_ID` means raising the temperature, and any
  // other id, here '1', means switching off.
  const increase = new SpinnerModel(INCREASE_PREFERENCE_ID, 'Increase to 26 °C', 'increase');
  const off = new SpinnerModel('1', 'Switch off AC for 45 minutes', 'off');
  // Every window is filled by default, so picking the one that belongs to another choice shows up
  // as a wrong id. The overrides are spread last and win over the defaults.
  const choices = (overrides: Partial<Choices>): Choices => ({
    isGeyser: false,
    selectedTime: geyserWindow,
    selectedIncreaseTimeSlot: increaseWindow,
    selectedOffTimeSlot: offWindow,
    selectedPreference: null,
    increaseTemp: 26,
    increaseTimeMin: 90,
    offTimeMin: 45,
    ...overrides,
  });

  it.each([
    {
      label: 'a geyser household: its window, whatever preference is left over',
      chosen: choices({ isGeyser: true, selectedPreference: off }),
      window: geyserWindow,
      action: { kind: 'geyser' },
      preference: null,
    },
    {
      label: 'an AC household raising the temperature: the raise window, with the numbers',
      chosen: choices({ selectedPreference: increase }),
      window: increaseWindow,
      action: { kind: 'increase', degrees: 26, minutes: 90 },
      preference: 'Increase to 26 °C',
    },
    {
      label: 'an AC household switching off: the switch-off window',
      chosen: choices({ selectedPreference: off }),
      window: offWindow,
      action: { kind: 'off', minutes: 45 },
      preference: 'Switch off AC for 45 minutes',
    },
    {
      label: 'an AC household without a preference: none',
      chosen: choices({}),
      window: null,
      action: null,
      preference: null,
    },
  ])('$label', ({ chosen, window, action, preference }) => {
    expect([windowToSubmit(chosen), chosenAction(chosen)]).toEqual([window, action]);
    const agreed = window === null ? null : { start, end, preference, action };
    // Without a window the id falls back to 1, which is that of the geyser window in `choices`;
    // the null must then come from the missing preference, not from an unknown id.
    expect(agreedWindowFor(chosen, window?.scheduleId ?? 1)).toEqual(agreed);
  });

  it('agrees to nothing for a submission of another window than the one chosen', () => {
    // Switching off selects window 31, so 21 does not match, although window 21 is also present
    // among the choices.
    expect(agreedWindowFor(choices({ selectedPreference: off }), 21)).toBeNull();
  });
});
