/*
 * Checks how points of a history become labelled bars and which run of at most 100 bars the chart
 * opens at or moves to. The window tests feed both forms of bars: plain arrays, where the opening
 * day is searched by label, and a series over a parsed history, which finds that day without
 * making labels. Both must agree, or the chart would open at a bar other than the one labelled
 * with that day.
 */
import { describe, expect, it } from 'vitest';
import type { OrdinalSales } from '../../../network/model/dashboard_graph_model.ts';
import { DashboardGraphModel, GraphHistory } from '../../../network/model/dashboard_graph_model.ts';
import { BarSeries } from './bar_series.ts';
import { clampWindowStart, HISTORY_START_LABEL, initialWindowStart, WINDOW_SIZE } from './bar_window.ts';
import { SimpleBarChart } from './simple_bar_chart.tsx';

/**
 * A date and time without an offset is parsed as local time, so the expected labels hold in
 * whatever time zone the tests run. Passing null leaves the point without a time; leaving out the
 * amount gives 1.
 */
const at = (x: string | null, y: number | null = 1) =>
  new DashboardGraphModel({ x: x === null ? null : new Date(x), y });

/** What a bar shows: its label is made on first reading, so compare what reading gives. */
const shown = (bars: readonly OrdinalSales[]) => bars.map(({ label, value }) => ({ label, value }));

/** `count` daily bars from `first` (local dates), labelled as a frame other than "day" labels them. */
function dailyBars(first: string, count: number): OrdinalSales[] {
  // The time part makes this local midnight; a bare date would be parsed as universal time. Later
  // days are made by raising the day number, not by adding 24 hours, so a change of clocks cannot
  // repeat or skip a date.
  const start = new Date(`${first}T00:00:00`);
  const points = Array.from(
    { length: count },
    (_, i) =>
      new DashboardGraphModel({
        x: new Date(start.getFullYear(), start.getMonth(), start.getDate() + i),
        y: i,
      }),
  );
  return SimpleBarChart._createSampleData(points, false);
}

describe('SimpleBarChart bars', () => {
  it.each([
    { label: '"Day" shows the time', isDay: true, expected: '03 Mar 2024 14:05:00' },
    { label: 'other frames show the date', isDay: false, expected: '03 Mar 2024' },
  ])('$label', ({ isDay, expected }) => {
    const chart = SimpleBarChart.withSampleData(isDay, [at('2024-03-03T14:05:00', 4.25)]);
    expect(shown(chart.seriesList)).toEqual([{ label: expected, value: 4.25 }]);
  });

  it('draws a point without "y" at 0 and labels one without "x" "-"', () => {
    expect(
      shown(SimpleBarChart._createSampleData([at('2024-03-03T14:05:00', null), at(null, 3)], false)),
    ).toEqual([
      { label: '03 Mar 2024', value: 0 },
      { label: '-', value: 3 },
    ]);
  });

  // Bars are placed by position, not by label, so equal labels neither merge nor overwrite each
  // other.
  it('keeps two points of one day as two bars sharing the label, in order', () => {
    const bars = SimpleBarChart._createSampleData(
      [at('2024-03-03T08:00:00', 1), at('2024-03-03T20:00:00', 2)],
      false,
    );
    expect(shown(bars)).toEqual([
      { label: '03 Mar 2024', value: 1 },
      { label: '03 Mar 2024', value: 2 },
    ]);
  });
});

describe('the window of bars', () => {
  // From 1 November the opening day is index 3. From 1 September it is index 64, but 120 bars
  // allow no start beyond 120 - 100 = 20, so the window opens earlier and stays full. Without that
  // day, 400 bars open at 400 - 100 = 300.
  it.each([
    {
      label: 'opens at the "04 Nov 2018" bar',
      bars: dailyBars('2018-11-01', 400),
      start: 3,
      first: HISTORY_START_LABEL,
    },
    {
      label: 'opens at the newest bars without one',
      bars: dailyBars('2019-01-01', 400),
      start: 300,
      first: '28 Oct 2019',
    },
    {
      label: 'stays full when "04 Nov 2018" is among the last bars',
      bars: dailyBars('2018-09-01', 120),
      start: 20,
      first: '21 Sep 2018',
    },
    {
      label: 'opens at the first bar when all fit',
      bars: dailyBars('2019-01-01', 40),
      start: 0,
      first: '01 Jan 2019',
    },
    { label: 'opens at 0 with no bars', bars: [], start: 0, first: undefined },
  ])('$label', ({ bars, start, first }) => {
    expect(initialWindowStart(bars)).toBe(start);
    // With no bars the start is still 0 though no bar is there, hence the optional access and an
    // expected label of undefined.
    expect(bars[start]?.label).toBe(first);
  });

  // 01:00 at +05:30 on 4 November is 19:30 on the 3rd in universal time, so that point is passed
  // over and the noon one at index 2 is found. When several points fall on the day, the first one
  // counts.
  it.each([
    {
      label: 'a time with an offset that is still the day before in universal time',
      xs: ['2018-11-03T00:00:00Z', '2018-11-04T01:00:00+05:30', '2018-11-04T12:00:00+02:00', '2018-11-04'],
      found: 2,
    },
    {
      label: 'a local time and no time',
      xs: [null, '2018-11-04 06:00:00', '2018-11-04T00:00:00Z'],
      found: 1,
    },
    { label: 'the day only as a date', xs: ['2018-11-05', '2018-11-04'], found: 1 },
    { label: 'no such day', xs: ['2018-11-05T00:00:00Z', '2019-11-04T00:00:00Z'], found: -1 },
  ])('finds the "04 Nov 2018" bar as its label reads, with $label', ({ xs, found }) => {
    const series = new BarSeries(GraphHistory.fromJson(xs.map((x) => ({ x, y: 1 }))), false);
    expect(series.historyStart()).toBe(found);
    // Searching the finished labels must give the same index as the direct lookup above.
    expect(series.slice(0).findIndex((b) => b.label === HISTORY_START_LABEL)).toBe(found);
  });

  it('draws a missing "y" at 0 but keeps it apart from a reading of 0', () => {
    const history = GraphHistory.fromJson([
      { x: '2024-03-03T00:00:00Z', y: 0 },
      { x: '2024-03-04T00:00:00Z', y: null },
    ]);
    const series = new BarSeries(history, false);
    // Both heights are 0, so only the amount tells them apart: 0 for a real reading, null for
    // none.
    expect([series.value(0), series.amount(0), series.value(1), series.amount(1)]).toEqual([0, 0, 0, null]);
    expect(series.slice(1).map((b) => b.label)).toEqual(['04 Mar 2024']);
  });

  // With 1000 bars the last full window starts at 900, so 950 is pulled back to it, and 10.6
  // rounds to 11. With 60 bars the only possible start is 0.
  it.each([
    { label: 'inside the data', asked: 120, count: 1000, kept: 120 },
    { label: 'before the first bar', asked: -5, count: 1000, kept: 0 },
    { label: 'past the last full window', asked: 950, count: 1000, kept: 900 },
    { label: 'a fraction of a bar', asked: 10.6, count: 1000, kept: 11 },
    { label: 'anywhere when all bars fit', asked: 30, count: 60, kept: 0 },
    { label: 'not a number', asked: Number.NaN, count: 1000, kept: 0 },
  ])('a move $label stays inside the data', ({ asked, count, kept }) => {
    expect(clampWindowStart(asked, count)).toBe(kept);
    // The window must end inside the data: 900 + 100 = 1000 just fits, and a history of 60 bars
    // counts as a window of 60.
    expect(kept + Math.min(WINDOW_SIZE, count)).toBeLessThanOrEqual(count);
  });

  it('resolves the asked start against the bars it holds', () => {
    // All 250 points share one day that is not the opening day, so a null start falls back to the
    // newest bars at 250 - 100 = 150. An asked 500 is limited to the same 150, while 42 is kept.
    const chart = SimpleBarChart.withSampleData(
      false,
      Array.from({ length: 250 }, (_, i) => at(`2020-01-01T00:00:00`, i)),
    );
    expect([chart.windowStartFor(null), chart.windowStartFor(500), chart.windowStartFor(42)]).toEqual([
      150, 150, 42,
    ]);
  });
});
