// The app's own screen texts that the service does not send: kept together so wording stays consistent and
// a reviewer finds every household-facing sentence in one file.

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
  days: (d: number, h: number): string => {
    const days = d === 1 ? '1 day' : `${d} days`;
    return h === 0 ? days : `${days} ${h} h`;
  },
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
} as const;

function withUnit(value: string, unit: string): string {
  return unit === '' ? value : `${value} ${unit}`;
}
