// The dashboard's own texts about the household's device and its commands. Apart from texts.ts because only the
// dashboard's code, loaded after sign-in, needs them: the first screen's code does not carry them.

/** A household's command or deletion that has waited a while for the service (the busy overlay and after). */
export const StopWaitingTexts = {
  /** Under "Loading..." once the wait has lasted a while. */
  waiting: 'Waiting for the service...',
  stop: 'Stop waiting',
  command: 'Stopped waiting. The command may still reach the device; the readings will show what it did.',
  deletion: 'Stopped waiting. The deletion may still reach the service; the list will show what it did.',
} as const;

/** Keyed by the command "type" of the control they speak of. */
type ControlKey = 'smart_switch' | 'ac_switch' | 'ac_mode' | 'ac_temp' | 'bypass';

/**
 * A control moved by a command the service accepted: the mark beside it while the device has yet to follow, and
 * the line under it once it has waited long enough and follows the record again (`reported`: what the record says,
 * "On", "Cool", "24 °C").
 */
export const FollowUpTexts = {
  mark: {
    smart_switch: 'Switching...',
    ac_switch: 'Switching...',
    bypass: 'Switching...',
    ac_mode: 'Changing...',
    ac_temp: 'Changing...',
  } satisfies Record<ControlKey, string>,
  notYet: {
    smart_switch: (reported: string) => `The geyser has not switched yet; it reports ${reported}`,
    ac_switch: (reported: string) => `The AC has not switched yet; it reports ${reported}`,
    ac_mode: (reported: string) => `The AC has not changed its mode yet; it reports ${reported}`,
    ac_temp: (reported: string) => `The AC has not taken the new temperature yet; it reports ${reported}`,
    bypass: (reported: string) => `Bypass ADR has not switched yet; the service reports ${reported}`,
  } satisfies Record<ControlKey, (reported: string) => string>,
  on: 'On',
  off: 'Off',
  degrees: (value: number): string => `${value} °C`,
} as const;

/** The device card's line while "Bypass ADR" is off, by the household's device. */
export const BypassOffTexts = {
  geyser: 'Bypass ADR is off: the pilot steers your geyser. Turn it on to switch it yourself.',
  ac: 'Bypass ADR is off: the pilot steers your AC. Turn it on to switch it yourself.',
} as const;

/**
 * The stale line of a device that has stopped reporting while the service answers, named as the record names it,
 * with the time its reading last changed ("Smart Plug has not reported since 19:00:00"); "The device ..." for a
 * record without a name.
 */
export function notReportingText(device: string | null, since: string): string {
  const name = device?.trim() ? device.trim() : 'The device';
  return `${name} has not reported since ${since}`;
}

/** The controls card with no schedule listed; the hint only while "Add Schedule" is offered (bypass on). */
export const ScheduleListTexts = {
  empty: 'No schedules yet.',
  addHint: 'Tap "Add Schedule" to make one.',
} as const;

/** The AC temperature as a screen reader says it: "24 degrees Celsius", and the slider's range. */
export const TemperatureTexts = {
  unit: 'degrees Celsius',
  value: (degrees: number): string => `${degrees} degrees Celsius`,
  range: (min: number, max: number): string => `${min} to ${max} degrees Celsius`,
} as const;
