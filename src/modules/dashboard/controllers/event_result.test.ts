import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AgreedWindowPref, type AgreedWindow } from '../../../commons/utils/agreed_window_pref.ts';
import { DashboardGraphModel } from '../../../network/model/dashboard_graph_model.ts';
import { UserDetail } from '../../../network/model/user_detail.ts';
import { until } from '../../../test/app_state.ts';
import { ManualClock } from '../../../test/manual_clock.ts';
import { ok, refused, startServiceStandIn, type ServiceStandIn } from '../../../test/service_stand_in.ts';
import { graphPoints } from '../../../../demo-service/graph.ts';
import { increaseMinutes, offMinutes } from '../../../../demo-service/household.ts';
import { AgreedWindowState } from './agreed_window_state.ts';
import { comparisonText, compareEnergy, EventResult, kwhText } from './event_result.ts';

const MIN = 60_000;
/**
 * Months count from zero, so 4 is May: the times made here fall on 13 May 2025 in the machine's
 * own time zone.
 */
const at = (hour: number, minute = 0) => new Date(2025, 4, 13, hour, minute);
/** The window 14:15 to 15:00, so the time before it is 13:30 to 14:15. */
const WINDOW: AgreedWindow = { start: at(14, 15), end: at(15, 0), preference: null };

/** Points every `step` minutes from `from` to `to` (exclusive), valued by `value(time)`. */
function points(
  from: Date,
  to: Date,
  step: number,
  value: (t: Date) => number | null = (t) => (t < WINDOW.start ? 0.2 : 0.05),
) {
  const list: { x: Date | null; y: number | null }[] = [];
  // `to` is left out: 13:00 to 16:00 in steps of 15 gives 12 points, the last at 15:45.
  for (let t = from.getTime(); t < to.getTime(); t += step * MIN)
    list.push({ x: new Date(t), y: value(new Date(t)) });
  return list;
}

describe('compareEnergy', () => {
  // Of these 12 points six lie between 13:30 and 15:00: three of 0.2 before the window make 0.6,
  // three of 0.05 inside it make 0.15.
  const quarter = (from = at(13, 0), to = at(16, 0)) => points(from, to, 15);
  // The null cases fail at different checks. Hourly points leave only 14:00 inside the two spans,
  // and one time gives no step. Points from 13:20 reach the spans first at 13:35, not 13:30.
  // Without 14:00 there are five times where 2 * 45 / 15 asks for six. At the window's own length,
  // two points (13:30 and 14:15) are enough.
  it.each([
    {
      label: 'quarter-hour points around the window',
      points: quarter(),
      result: { during: 0.15, before: 0.6, minutes: 45 },
    },
    {
      label: 'points at the window’s own length',
      points: points(at(12, 0), at(16, 0), 45, (t) => (t < WINDOW.start ? 0.8 : 0.2)).filter(
        (p) => p.x!.getTime() >= at(13, 30).getTime(),
      ),
      result: { during: 0.2, before: 0.8, minutes: 45 },
    },
    { label: 'a step coarser than the window', points: points(at(12, 0), at(17, 0), 60), result: null },
    {
      label: 'points that do not meet the window’s ends',
      points: points(at(13, 20), at(16, 0), 15),
      result: null,
    },
    {
      label: 'a missing value inside the window',
      points: quarter().map((p) => (p.x!.getTime() === at(14, 30).getTime() ? { ...p, y: null } : p)),
      result: null,
    },
    {
      label: 'a missing value in the time before it',
      points: quarter().map((p) => (p.x!.getTime() === at(13, 45).getTime() ? { ...p, y: null } : p)),
      result: null,
    },
    {
      label: 'a point left out of the reply',
      points: quarter().filter((p) => p.x!.getTime() !== at(14, 0).getTime()),
      result: null,
    },
    { label: 'no earlier points', points: quarter(at(14, 15)), result: null },
    { label: 'no points after the start', points: quarter(at(13, 0), at(14, 15)), result: null },
    { label: 'an empty history', points: [], result: null },
    {
      label: 'two readings for one step',
      points: [...quarter(), { x: at(14, 30), y: 0.3 }],
      result: null,
    },
    {
      label: 'points outside the two spans are no matter, missing or not',
      points: quarter().map((p) => (p.x! < at(13, 30) || p.x! >= at(15, 0) ? { ...p, y: null } : p)),
      result: { during: 0.15, before: 0.6, minutes: 45 },
    },
  ])('$label', ({ points: list, result }) => {
    const found = compareEnergy(list, WINDOW);
    // Sums of decimals carry binary rounding (0.2 + 0.2 + 0.2 gives 0.6000000000000001), so
    // energies are compared to nine decimals, while the minutes, rounded to a whole number, must
    // match exactly.
    if (result === null) expect(found).toBeNull();
    else
      expect(found).toEqual({
        during: expect.closeTo(result.during, 9) as number,
        before: expect.closeTo(result.before, 9) as number,
        minutes: result.minutes,
      });
  });

  it('reads the points as the reply gives them, in any order', () => {
    // The list begins at 14:45 and ends at 13:30. The first time and the step are right only
    // because `compareEnergy` sorts the times before it reads them.
    const shuffled = points(at(13, 30), at(15, 0), 15).reverse();
    expect(compareEnergy(shuffled, WINDOW)?.minutes).toBe(45);
  });
});

// The window lengths come from the demo household itself, so a length that its history's step no
// longer divides evenly shows up here as a null result.
describe('the demo service’s "day" history', () => {
  it.each([
    { label: 'an AC switched off', houseType: 'ac' as const, minutes: offMinutes },
    { label: 'an AC setting raised', houseType: 'ac' as const, minutes: increaseMinutes },
    { label: 'a geyser window', houseType: 'geyser' as const, minutes: 60 },
  ])('has points at a step that gives a result for $label', ({ houseType, minutes }) => {
    // Its windows start on the hour; the result is fetched as the window ends.
    const start = at(16, 0);
    const end = new Date(start.getTime() + minutes * MIN);
    const reply = graphPoints({ key: 'demo', houseType }, 'day', 'energy', end);
    // The reply goes through the same model parsing as in `EventResult`, so the comparison sees
    // the points as the card would.
    const found = compareEnergy(DashboardGraphModel.listFromJson(reply), { start, end });
    expect(found?.minutes).toBe(minutes);
    // A history of zeros would also pass the check on minutes, so the time before must show some
    // energy.
    expect(found!.before).toBeGreaterThan(0);
  });
});

describe('the result line', () => {
  it.each([
    {
      during: 0.2,
      before: 0.8,
      minutes: 45,
      text: '0.2 kWh during your event, 0.8 kWh in the 45 minutes before it',
    },
    {
      during: 1.234,
      before: 2,
      minutes: 60,
      text: '1.23 kWh during your event, 2 kWh in the hour before it',
    },
    {
      during: 0,
      before: 0.004,
      minutes: 90,
      text: '0 kWh during your event, under 0.01 kWh in the 1 hour 30 minutes before it',
    },
    { during: 3, before: 4, minutes: 120, text: '3 kWh during your event, 4 kWh in the 2 hours before it' },
  ])('$text', ({ text, ...comparison }) => {
    // 1.234 rounds to 1.23; 0.004 rounds to 0 but is above nothing, so it reads "under 0.01",
    // while an exact 0 stays "0".
    expect(comparisonText(comparison)).toBe(text);
  });

  it('rounds to two decimals', () => {
    // 0.125 has an exact binary form, so 12.5 is a true half and `Math.round` takes it up to 13.
    expect(kwhText(0.125)).toBe('0.13');
  });
});

describe('EventResult', () => {
  let service: ServiceStandIn;
  const history = (list: { x: Date | null; y: number | null }[]) =>
    list.map((p) => new DashboardGraphModel(p).toJson());

  beforeEach(async () => {
    service = await startServiceStandIn();
  });
  afterEach(async () => {
    await service.close();
  });

  it.each([
    {
      label: 'a history that covers the window',
      answer: () => ok(history(points(at(13, 0), at(15, 15), 15))),
      line: '0.15 kWh during your event, 0.6 kWh in the 45 minutes before it',
    },
    {
      label: 'a history at hourly points',
      // Only the 14:00 point falls inside the two spans, so the request succeeds but the status
      // becomes 'none'.
      answer: () => ok(history(points(at(12, 0), at(16, 0), 60))),
      line: 'The readings do not cover your event and the time before it, so there is no result.',
    },
    {
      label: 'a refusal',
      answer: () => refused('No history'),
      line: 'The readings of your event could not be fetched.',
    },
    {
      label: 'a reply that is no history',
      // The service accepts the request, yet data that is no list counts as a failed fetch, not as
      // readings that fall short.
      answer: () => ok({ points: 3 }),
      line: 'The readings of your event could not be fetched.',
    },
  ])('$label', async ({ answer, line }) => {
    service.answers.graph = answer;
    const result = new EventResult(WINDOW, {
      authToken: 'tok',
      clock: new ManualClock(at(15, 1)),
      onExpired: () => {},
    });
    // `start` returns before the reply is in; true says only that the window's day is not over at
    // 15:01.
    expect(result.start()).toBe(true);
    await until(() => result.status !== 'loading', 'the reply');
    expect(result.line).toBe(line);
    expect(service.sent('graph')).toEqual([
      { has_token: 'T'.repeat(50), auth_token: 'tok', filter: 'day', field: 'energy' },
    ]);
    // Cancels the timer for midnight, which is still pending here.
    result.close();
  });

  it('shows at the next opening the same day, once, and goes at midnight', async () => {
    service.answers.graph = () => ok(history(points(at(13, 0), at(15, 15), 15)));
    await new AgreedWindowPref().save('ac.home@gridmoor.demo', WINDOW, at(12, 0).getTime());
    // At 18:00 the window has been over for three hours, so opening gives a result and no
    // countdown.
    const clock = new ManualClock(at(18, 0));
    const state = new AgreedWindowState(new AgreedWindowPref(), clock);
    await state.open(new UserDetail({ email: 'ac.home@gridmoor.demo', authToken: 'tok' }));
    expect(state.countdown).toBeNull();
    expect(state.result?.windowText).toBe('today 14:15 to 15:00');
    await until(() => state.result?.status === 'ready', 'the result');
    // Five hours lead to 23:00, still the window's day: the card stays and no second request has
    // gone out.
    await clock.advance(5 * 60 * MIN);
    expect(state.result).not.toBeNull();
    expect(service.sent('graph')).toHaveLength(1);
    // The sixth hour reaches midnight exactly, where the timer fires and the card goes.
    await clock.advance(60 * MIN);
    expect(state.result).toBeNull();
    // Checked before `close`, so the state must have left no timer behind by itself.
    expect(clock.liveTimers).toBe(0);
    state.close();
  });

  it('shows nothing the next day', async () => {
    await new AgreedWindowPref().save('ac.home@gridmoor.demo', WINDOW, at(12, 0).getTime());
    // At 08:00 on 14 May the window's day is over, so there is no card and no request is spent on
    // it.
    const state = new AgreedWindowState(new AgreedWindowPref(), new ManualClock(new Date(2025, 4, 14, 8, 0)));
    await state.open(new UserDetail({ email: 'ac.home@gridmoor.demo', authToken: 'tok' }));
    expect(state.result).toBeNull();
    expect(service.sent('graph')).toEqual([]);
    state.close();
  });
});
