import {
  Component,
  memo,
  Suspense,
  useEffect,
  useMemo,
  useRef,
  useState,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { TextStyles } from '../../../commons/themes/text_styles.ts';
import { Palette } from '../../../commons/themes/palette.ts';
import { useChartCode } from './chart_loader.ts';
import type { BarSeries } from './bar_series.ts';
import { clampWindowStart, WINDOW_SIZE } from './bar_window.ts';
import styles from './dashboard_graph.module.css';

export interface BarChartViewProps {
  bars: BarSeries;
  /** First bar of the window, already inside the data. */
  start: number;
  onMove: (start: number) => void;
  name: string;
}

interface Drag {
  pointerId: number;
  x: number;
  start: number;
}

/** The chart, the scroll bar that moves its window, and the window's bars as a table for screen readers. */
export function BarChartView({ bars, start, onMove, name }: BarChartViewProps) {
  const visible = useMemo(() => bars.slice(start, start + WINDOW_SIZE), [bars, start]);
  const area = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const movable = bars.length > WINDOW_SIZE;
  const BarChartCanvas = useChartCode().Canvas;

  const moveTo = (next: number) => {
    const kept = clampWindowStart(next, bars.length);
    if (kept !== start) onMove(kept);
  };
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (!movable || !e.isPrimary) return;
    drag.current = { pointerId: e.pointerId, x: e.clientX, start };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    // The bars follow the finger: a drag across the whole chart moves one full window.
    const barWidth = (area.current?.clientWidth || WINDOW_SIZE) / WINDOW_SIZE;
    moveTo(d.start - (e.clientX - d.x) / barWidth);
  };
  const endDrag = () => {
    drag.current = null;
  };

  const first = visible[0]?.label ?? '';
  const last = visible[visible.length - 1]?.label ?? '';
  return (
    <div className={styles.chart}>
      <div
        ref={area}
        className={styles.chartArea}
        data-movable={movable || undefined}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={endDrag}
        onPointerCancel={endDrag}
      >
        <ChartFailure>
          <Suspense fallback={null}>
            <BarChartCanvas bars={visible} withTime={bars.withTime} series={bars} name={name} />
          </Suspense>
        </ChartFailure>
      </div>
      {/*
        Present even when all bars fit, unseen and disabled then: a chart that changed height would be laid out and
        drawn twice, and building a slider when a long history arrives would hold up its first drawing.
      */}
      <input
        className={styles.scrollBar}
        data-idle={movable ? undefined : true}
        type="range"
        min={0}
        max={Math.max(0, bars.length - WINDOW_SIZE)}
        step={1}
        value={movable ? start : 0}
        disabled={!movable}
        aria-hidden={movable ? undefined : true}
        tabIndex={movable ? undefined : -1}
        aria-label="Scroll through the bars"
        aria-valuetext={movable ? `${first} to ${last}` : undefined}
        onChange={(e) => moveTo(Number(e.currentTarget.value))}
      />
      <WindowTable bars={bars} start={start} name={name} />
    </div>
  );
}

/** How long the window must rest before the table follows it. */
const TABLE_SETTLE_MS = 150;

interface TableWindow {
  bars: BarSeries;
  start: number;
  name: string;
}

/**
 * The window's bars as a table for screen readers. Laying out 100 rows costs as much as drawing the chart, so the
 * table follows once the window has come to rest instead of on every step of a drag.
 */
function WindowTable(props: TableWindow) {
  const { bars, start, name } = props;
  const [shown, setShown] = useState<TableWindow>(props);
  useEffect(() => {
    if (shown.bars === bars && shown.start === start && shown.name === name) return;
    const timer = setTimeout(() => setShown({ bars, start, name }), TABLE_SETTLE_MS);
    return () => clearTimeout(timer);
  }, [bars, start, name, shown]);
  return <ShownTable shown={shown} />;
}

/** Memoised on the window it shows: while the window moves, its 100 rows are not even compared. */
const ShownTable = memo(function ShownTable({ shown }: { shown: TableWindow }) {
  const rows = useMemo(() => shown.bars.slice(shown.start, shown.start + WINDOW_SIZE), [shown]);
  return (
    <div className={styles.offScreen}>
      <table>
        <caption>
          {rows.length === 0
            ? `${shown.name}: no bars`
            : `${shown.name}: bars ${shown.start + 1} to ${shown.start + rows.length} of ${shown.bars.length}`}
        </caption>
        <thead>
          <tr>
            <th scope="col">Label</th>
            <th scope="col">Value</th>
          </tr>
        </thead>
        <tbody>
          {rows.map((b, i) => (
            <tr key={i}>
              <td>{b.label}</td>
              <td>{b.value}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
});

/** Keeps the screen when the chart code cannot be fetched (offline, a new deployment): a message instead of bars. */
class ChartFailure extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <p role="alert" className={styles.chartFailure} style={TextStyles.normal({ color: Palette.slateText })}>
        The chart could not be loaded.
      </p>
    );
  }
}
