import {
  Component,
  memo,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { TextStyles } from '../../../commons/themes/text_styles.ts';
import { Palette } from '../../../commons/themes/palette.ts';
import { useCanvas, useChartCode, type ChartCode } from './chart_loader.ts';
import type { BarSeries } from './bar_series.ts';
import { WINDOW_SIZE } from './bar_window.ts';
import type { ChartWindow } from './chart_window.ts';
import styles from './dashboard_graph.module.css';

export interface BarChartViewProps {
  bars: BarSeries;
  /** First bar of the window, already inside the data. */
  start: number;
  /** The bar read out (an index into the series), marked on the chart; null: none. */
  selected: number | null;
  /** The window comes to rest at another bar (already kept inside the data). */
  onMove: (start: number) => void;
  name: string;
  chartWindow: ChartWindow;
}

interface Drag {
  pointerId: number;
  x: number;
  start: number;
  /** The width of one bar's slot, read once when the finger went down. */
  barWidth: number;
}

/**
 * The chart, the scroll bar that moves its window, and the window's bars as a table for screen readers. A drag and
 * the scroll bar move the window through `chartWindow`, a drawing per frame and no render; React renders the window
 * once it rests.
 */
export function BarChartView({ bars, start, selected, onMove, name, chartWindow }: BarChartViewProps) {
  const area = useRef<HTMLDivElement>(null);
  const slider = useRef<HTMLInputElement>(null);
  const drag = useRef<Drag | null>(null);
  const movable = bars.length > WINDOW_SIZE;
  const code = useChartCode();

  useLayoutEffect(() => {
    chartWindow.onRest(onMove);
  }, [chartWindow, onMove]);
  // Before paint, so a new window and its bars land in the same frame.
  useLayoutEffect(() => {
    chartWindow.show({ series: bars, start, selected });
  }, [chartWindow, bars, start, selected]);
  useLayoutEffect(() => {
    chartWindow.setSlider(slider.current);
    return () => chartWindow.setSlider(null);
  }, [chartWindow]);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (!movable || !e.isPrimary) return;
    const barWidth = (area.current?.clientWidth || WINDOW_SIZE) / WINDOW_SIZE;
    drag.current = { pointerId: e.pointerId, x: e.clientX, start: chartWindow.start, barWidth };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    // The bars follow the finger: a drag across the whole chart moves one full window.
    chartWindow.moveTo(d.start - (e.clientX - d.x) / d.barWidth);
  };
  const endDrag = (e: PointerEvent<HTMLDivElement>) => {
    if (drag.current?.pointerId !== e.pointerId) return;
    drag.current = null;
    chartWindow.rest();
  };

  const visible = useMemo(() => bars.slice(start, start + WINDOW_SIZE), [bars, start]);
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
          <LoadedCanvas code={code} chartWindow={chartWindow} name={name} />
        </ChartFailure>
      </div>
      {/*
        Present even when all bars fit, unseen and disabled then: a chart that changed height would be laid out and
        drawn twice, and building a slider when a long history arrives would hold up its first drawing. Its value is
        the chart window's to set (it follows a drag between renders), and its own moves go the way a drag's go.
      */}
      <input
        ref={slider}
        className={styles.scrollBar}
        data-idle={movable ? undefined : true}
        type="range"
        min={0}
        max={Math.max(0, bars.length - WINDOW_SIZE)}
        step={1}
        defaultValue={movable ? start : 0}
        disabled={!movable}
        aria-hidden={movable ? undefined : true}
        tabIndex={movable ? undefined : -1}
        aria-label="Scroll through the bars"
        aria-valuetext={movable ? `${first} to ${last}` : undefined}
        onInput={(e) => chartWindow.moveTo(Number(e.currentTarget.value))}
        // Let go of, or stepped by a key: the window rests there.
        onPointerUp={() => chartWindow.rest()}
        onKeyUp={() => chartWindow.rest()}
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

/** The canvas once its code has arrived; inside the chart's error boundary, which a failed fetch reaches. */
function LoadedCanvas({
  code,
  chartWindow,
  name,
}: {
  code: ChartCode;
  chartWindow: ChartWindow;
  name: string;
}) {
  const Canvas = useCanvas(code);
  // The module's own export, the same function at every render: nothing is created here.
  // eslint-disable-next-line react-hooks/static-components
  return Canvas ? <Canvas chartWindow={chartWindow} name={name} /> : null;
}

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
