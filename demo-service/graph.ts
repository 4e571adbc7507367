import { isoLocal, startOfDay } from './dates.ts';
import type { HouseType } from './household.ts';
import { hashUnit } from './random.ts';

export const graphFilters = ['all', 'day', 'week', 'month', 'last_month'] as const;
export const graphFields = ['current', 'energy'] as const;
export type GraphFilter = (typeof graphFilters)[number];
export type GraphField = (typeof graphFields)[number];

export interface GraphPoint {
  x: string;
  /** null for a day the device sent nothing. */
  y: number | null;
}

/** The household's meter was installed on this day; "all" starts here. */
export const historyStart = { year: 2018, month: 10, day: 4 } as const;

const quarter = 15 * 60_000;

/** A nameplate outage: three days in March 2020 without readings. */
function isOutage(year: number, month: number, day: number): boolean {
  return year === 2020 && month === 2 && day >= 14 && day <= 16;
}

/** The history behind the "graph" endpoint: the same point always reads the same, so charts are stable. */
export function graphPoints(
  household: { key: string; houseType: HouseType; historyDays?: number | null },
  filter: GraphFilter,
  field: GraphField,
  now: Date,
): GraphPoint[] {
  if (filter === 'day') {
    const last = Math.floor(now.getTime() / quarter) * quarter;
    const points: GraphPoint[] = [];
    for (let i = 95; i >= 0; i--) {
      const at = new Date(last - i * quarter);
      const amps = quarterCurrent(household, at);
      points.push({
        x: isoLocal(at),
        y: field === 'current' ? round(amps, 2) : round(kwh(household.houseType, amps, 0.25), 3),
      });
    }
    return points;
  }
  const today = startOfDay(now);
  let first: Date;
  let last = today;
  switch (filter) {
    case 'all':
      first =
        household.historyDays == null
          ? new Date(historyStart.year, historyStart.month, historyStart.day)
          : new Date(today.getFullYear(), today.getMonth(), today.getDate() - household.historyDays + 1);
      break;
    case 'week':
      first = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 6);
      break;
    case 'month':
      first = new Date(today.getFullYear(), today.getMonth(), 1);
      break;
    case 'last_month':
      first = new Date(today.getFullYear(), today.getMonth() - 1, 1);
      last = new Date(today.getFullYear(), today.getMonth(), 0);
      break;
  }
  const points: GraphPoint[] = [];
  for (let d = first; d <= last; d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1)) {
    const y = d.getFullYear();
    const m = d.getMonth();
    const day = d.getDate();
    // Daily points carry the calendar day at midnight in universal time, as the service's reports do.
    const x = `${String(y).padStart(4, '0')}-${String(m + 1).padStart(2, '0')}-${String(day).padStart(2, '0')}T00:00:00Z`;
    if (isOutage(y, m, day)) {
      points.push({ x, y: null });
      continue;
    }
    const energy = dailyEnergy(household, d);
    const amps = (energy * 1000) / (230 * 24 * powerFactor(household.houseType));
    points.push({ x, y: field === 'current' ? round(amps, 2) : round(energy, 3) });
  }
  return points;
}

/** kWh a day: a geyser works harder in the cold months, an AC in the hot ones. */
function dailyEnergy(household: { key: string; houseType: HouseType }, d: Date): number {
  const season = Math.cos(((d.getMonth() + 0.5) / 12) * 2 * Math.PI);
  const noise = hashUnit(`${household.key}:${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`);
  const weekend = d.getDay() === 0 || d.getDay() === 6 ? 1.15 : 1;
  const base = household.houseType === 'geyser' ? 9 + 3 * season : 10 - 5 * season;
  return Math.max(0.4, base * weekend * (0.75 + noise * 0.5));
}

/** Average amperes over one quarter hour: morning and evening peaks on a standby floor. */
function quarterCurrent(household: { key: string; houseType: HouseType }, at: Date): number {
  const h = at.getHours() + at.getMinutes() / 60;
  const bump = (centre: number, width: number) => Math.exp(-(((h - centre) / width) ** 2));
  const noise = hashUnit(`${household.key}:${at.getTime()}`);
  const shape =
    household.houseType === 'geyser'
      ? 11 * bump(6.5, 1.2) + 9 * bump(19, 1.5) + 1.5 * bump(13, 2)
      : 3 * bump(7, 1.5) + 6.5 * bump(15, 3) + 5 * bump(20.5, 2);
  return Math.max(0, 0.05 + shape * (0.8 + noise * 0.4));
}

function kwh(houseType: HouseType, amps: number, hours: number): number {
  return (230 * amps * powerFactor(houseType) * hours) / 1000;
}

function powerFactor(houseType: HouseType): number {
  return houseType === 'geyser' ? 0.99 : 0.93;
}

function round(value: number, digits: number): number {
  const f = 10 ** digits;
  return Math.round(value * f) / f;
}
