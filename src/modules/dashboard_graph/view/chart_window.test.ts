/*
 * Drives `ChartWindow` without React or a real canvas: a recording painter, a bare range input and
 * a list of reported rests stand around it. Timers and animation frames are faked, so each test
 * decides when a frame is drawn and when the window counts as resting. Most tests start from
 * `shown`, whose first `show` already leaves one entry in `canvas.drawn`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GraphHistory } from '../../../network/model/dashboard_graph_model.ts';
import { BarSeries } from './bar_series.ts';
import { ChartWindow, REST_MS, type WindowView } from './chart_window.ts';

/** A daily series of `count` bars. */
function series(count: number): BarSeries {
  // Day numbers past the month's end roll over, so `i` = 31 gives 1 February; the slice cuts off
  // the milliseconds and the "Z".
  const points = Array.from({ length: count }, (_, i) => ({
    x: new Date(Date.UTC(2020, 0, 1 + i)).toISOString().slice(0, 19),
    y: i,
  }));
  return new BarSeries(GraphHistory.fromJson(points), false);
}

/** What the canvas was asked to draw, window by window. */
function painter() {
  const drawn: { start: number; selected: number | null }[] = [];
  return { drawn, draw: (v: WindowView) => drawn.push({ start: v.start, selected: v.selected }) };
}

function slider(max: number): HTMLInputElement {
  const input = document.createElement('input');
  input.type = 'range';
  // A range input clamps its value to `max`, which is 100 when unset, so later starts would not
  // reach the thumb.
  input.max = String(max);
  return input;
}

const bars = series(500);

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
});
afterEach(() => {
  vi.useRealTimers();
});

/** A chart window showing `bars` from `start`, with its canvas and scroll bar, and what it told React. */
function shown(start = 0) {
  const w = new ChartWindow();
  const canvas = painter();
  // The last start that keeps a whole window of 100 bars inside the 500 is 400.
  const thumb = slider(bars.length - 100);
  const rested: number[] = [];
  w.onRest((s) => rested.push(s));
  w.setSlider(thumb);
  // Nothing is drawn here, as there is no view yet; the `show` that follows makes the first draw.
  w.attach(canvas);
  w.show({ series: bars, start, selected: null });
  return { w, canvas, thumb, rested };
}

describe('ChartWindow', () => {
  it('draws the window React renders at once, and the same window again not at all', () => {
    const { w, canvas } = shown(40);
    w.show({ series: bars, start: 40, selected: null });
    w.show({ series: bars, start: 40, selected: 45 });

    expect(canvas.drawn).toEqual([
      { start: 40, selected: null },
      { start: 40, selected: 45 },
    ]);
  });

  it('draws the moves of one frame once, in that frame, the thumb following, and tells React only at rest', () => {
    const { w, canvas, thumb, rested } = shown();
    // The starts round to 3, 8 and 12; the first move requests the frame and the later ones only
    // replace the view it will draw.
    w.moveTo(3.4);
    w.moveTo(7.6);
    w.moveTo(12);

    expect([canvas.drawn.length, rested]).toEqual([1, []]);
    vi.advanceTimersToNextFrame();
    expect([canvas.drawn.at(-1), thumb.value, w.start, w.drawnStart]).toEqual([
      { start: 12, selected: null },
      '12',
      12,
      12,
    ]);
    w.moveTo(20);
    vi.advanceTimersToNextFrame();
    w.rest();

    expect([canvas.drawn.map((d) => d.start), rested]).toEqual([[0, 12, 20], [20]]);
  });

  it('counts a window still for a while as resting', () => {
    const { w, rested } = shown();
    w.moveTo(30);
    vi.advanceTimersByTime(REST_MS - 1);
    expect(rested).toEqual([]);
    // A move restarts the wait, so 298 ms after the first move nothing is reported; the next
    // millisecond completes 150 since the second.
    w.moveTo(31);
    vi.advanceTimersByTime(REST_MS - 1);
    expect(rested).toEqual([]);
    vi.advanceTimersByTime(1);

    expect(rested).toEqual([31]);
  });

  it('draws a move not yet drawn when the finger lifts, before React hears of it', () => {
    const { w, canvas, rested } = shown();
    w.moveTo(50);
    w.rest();

    expect([canvas.drawn.at(-1)?.start, rested]).toEqual([50, [50]]);
    // `rest` cancelled the pending frame, so the count stays at two: the first draw and the one at
    // 50.
    vi.advanceTimersToNextFrame();
    expect(canvas.drawn).toHaveLength(2);
  });

  it.each([
    { label: 'before the first bar', to: -30, kept: 0 },
    { label: 'past the last whole window', to: 10_000, kept: 400 },
    { label: 'nowhere', to: Number.NaN, kept: 0 },
  ])('keeps a move $label inside the bars', ({ to, kept }) => {
    // Starting at 200 makes every case a real change, since `rest` reports only a start that
    // differs from the rendered one.
    const { w, rested } = shown(200);
    w.moveTo(to);
    w.rest();

    expect([w.start, rested]).toEqual([kept, [kept]]);
  });

  it('keeps the moved window when React renders the old one again meanwhile (a bar read out), not a new one', () => {
    const { w, canvas, rested } = shown(10);
    w.moveTo(60);
    // Start 10 is what React rendered last, so this render brings only the new selection and the
    // moved start 60 stays.
    w.show({ series: bars, start: 10, selected: 12 });
    expect([w.start, canvas.drawn.at(-1)]).toEqual([60, { start: 60, selected: 12 }]);
    w.rest();
    expect(rested).toEqual([60]);

    const other = series(300);
    w.moveTo(90);
    // Another series ends the move: its frame and rest timer are cancelled, so 90 is neither drawn
    // nor reported.
    w.show({ series: other, start: 0, selected: null });
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(REST_MS);
    expect([w.start, canvas.drawn.at(-1), rested]).toEqual([0, { start: 0, selected: null }, [60]]);
  });

  it('draws what it shows when its canvas arrives or is made anew, and nothing once closed', () => {
    const w = new ChartWindow();
    w.show({ series: bars, start: 5, selected: null });
    const first = painter();
    w.attach(first);
    const second = painter();
    // Attaching forgets what was last drawn, so the new canvas gets the same window although
    // nothing in it changed.
    w.attach(second);
    w.moveTo(9);
    // The move to 9 left a frame and a rest timer waiting; both are cancelled here, so advancing
    // the clock draws nothing more.
    w.dispose();
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(REST_MS);

    expect([first.drawn, second.drawn]).toEqual([
      [{ start: 5, selected: null }],
      [{ start: 5, selected: null }],
    ]);
  });
});
