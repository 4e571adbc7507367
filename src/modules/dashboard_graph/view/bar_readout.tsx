import { observer } from 'mobx-react-lite';
import {
  useEffect,
  useId,
  useRef,
  useState,
  type FocusEvent,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { graphTexts } from '../../../commons/constants/texts.ts';
import { selectionInWindow } from '../controller/bar_focus.ts';
import type { DashboardGraphController } from '../controller/dashboard_graph_controller.ts';
import { barValueText, windowSummaryText, type ReadableBars } from '../controller/window_summary.ts';
import { WINDOW_SIZE } from './bar_window.ts';
import type { ChartArea } from './bar_chart_layout.ts';
import { useChartCode } from './chart_loader.ts';
import type { ChartWindow } from './chart_window.ts';
import { DrawnAreaContext } from './drawn_area.ts';
import styles from './bar_readout.module.css';

/** How long the window must rest before the summary follows it. */
const SUMMARY_SETTLE_MS = 150;
/** A pointer that travels further than this between down and up was a drag, not a tap on a bar. */
const TAP_SLOP_PX = 8;

interface Tap {
  pointerId: number;
  x: number;
  y: number;
  canvas: HTMLCanvasElement;
}

interface ChartReadoutProps {
  controller: DashboardGraphController;
  bars: ReadableBars;
  /** First bar of the window as React last rendered it. */
  start: number;
  /** The window as the chart shows it, a drag not yet rendered included; it knows where each bar was drawn. */
  chartWindow: ChartWindow;
  /** The chart itself; drawn as it is, nothing added to it. */
  children: ReactNode;
}

/**
 * The chart made readable: a tap on a bar or the keyboard focus reads out a bar's label and value under it, the
 * arrows and Page Up/Down move the window, and one line sums up the window's bars. The chart element passed in is
 * the same between read-outs, so choosing a bar never redraws the bars.
 */
export const ChartReadout = observer(function ChartReadout({
  controller: c,
  bars,
  start,
  chartWindow,
  children,
}: ChartReadoutProps) {
  const keysId = useId();
  const tap = useRef<Tap | null>(null);
  const drawn = useRef<ChartArea | null>(null);
  const code = useChartCode();
  useEffect(() => {
    code.loadHit().catch(() => undefined);
  }, [code]);

  const onFocus = (e: FocusEvent<HTMLDivElement>) => {
    if (e.target === e.currentTarget) c.focusChart(chartWindow.start, WINDOW_SIZE);
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    // The scroll bar inside keeps its own keys.
    if (e.target !== e.currentTarget || e.altKey || e.ctrlKey || e.metaKey) return;
    if (c.chartKey(e.key, chartWindow.start, WINDOW_SIZE)) e.preventDefault();
  };
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    const canvas = e.target instanceof Element ? e.target.closest('canvas') : null;
    tap.current =
      e.isPrimary && canvas ? { pointerId: e.pointerId, x: e.clientX, y: e.clientY, canvas } : null;
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const t = tap.current;
    tap.current = null;
    if (!t || t.pointerId !== e.pointerId) return;
    if (Math.hypot(e.clientX - t.x, e.clientY - t.y) > TAP_SLOP_PX) return;
    const x = e.clientX;
    code
      .loadHit()
      .then(({ barIndexAt }) => {
        // The window the canvas drew under the finger, whether or not React has rendered its last move yet.
        const from = chartWindow.drawnStart;
        const index = barIndexAt(drawn.current, t.canvas, x, Math.min(WINDOW_SIZE, bars.length - from));
        if (index !== null) c.readBar(from + index);
      })
      .catch(() => undefined);
  };

  return (
    <div className={styles.readout}>
      <div
        role="group"
        aria-label={graphTexts.barsName}
        aria-describedby={keysId}
        tabIndex={0}
        className={styles.focusArea}
        onFocus={onFocus}
        onKeyDown={onKeyDown}
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onPointerCancel={() => (tap.current = null)}
      >
        <DrawnAreaContext value={drawn}>{children}</DrawnAreaContext>
      </div>
      <p id={keysId} className={styles.offScreen}>
        {graphTexts.keysHint}
      </p>
      <BarValueLine
        bars={bars}
        field={c.field}
        selected={selectionInWindow(c.selectedBar, start, WINDOW_SIZE)}
      />
      <WindowSummaryLine bars={bars} field={c.field} start={start} />
    </div>
  );
});

interface ValueLineProps {
  bars: ReadableBars;
  field: string;
  /** The bar read out (an index into the whole history), or null before any is chosen. */
  selected: number | null;
}

/**
 * The chosen bar's label and value, spoken as it changes. Always present (a hint until a bar is chosen), so the
 * chart above never changes height when it appears.
 */
function BarValueLine({ bars, field, selected }: ValueLineProps) {
  const chosen = selected !== null && selected < bars.length;
  return (
    <p className={chosen ? styles.line : `${styles.line} ${styles.hint}`} aria-live="polite">
      {chosen ? barValueText(bars, selected, field) : graphTexts.barHint}
    </p>
  );
}

interface SummaryProps {
  bars: ReadableBars;
  field: string;
  start: number;
}

/** The line under the chart: what the window's bars add up to, once the window has come to rest. */
function WindowSummaryLine(props: SummaryProps) {
  const { bars, field, start } = props;
  const [shown, setShown] = useState(props);
  useEffect(() => {
    if (shown.bars === bars && shown.field === field && shown.start === start) return;
    const timer = setTimeout(() => setShown({ bars, field, start }), SUMMARY_SETTLE_MS);
    return () => clearTimeout(timer);
  }, [bars, field, start, shown]);
  const text = windowSummaryText(shown.bars, shown.start, WINDOW_SIZE, shown.field);
  return <p className={`${styles.line} ${styles.summary}`}>{text ?? ''}</p>;
}
