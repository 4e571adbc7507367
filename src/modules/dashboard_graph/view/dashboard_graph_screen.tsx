import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useState } from 'react';
import { ErrorType } from '../../../commons/constants/enums.ts';
import { useController } from '../../../commons/routing/controller_registry.ts';
import { TextStyles } from '../../../commons/themes/text_styles.ts';
import { ErrorView } from '../../../commons/widget/components/error_view.tsx';
import { ProgressBar } from '../../../commons/widget/components/progress_bar.tsx';
import {
  DashboardGraphController,
  fields,
  NO_INTERNET,
  timeframes,
  ViewState,
} from '../controller/dashboard_graph_controller.ts';
import { ChartCode, ChartCodeContext } from './chart_loader.ts';
import { SimpleBarChart } from './simple_bar_chart.tsx';
import { ChartReadout } from './bar_readout.tsx';
import styles from './dashboard_graph.module.css';
import { TitleBar } from '../../../commons/widget/components/title_bar.tsx';

/** The energy graph: the device's current or energy history as bars over a chosen time frame. */
export const DashboardGraphScreen = observer(function DashboardGraphScreen() {
  const c = useController(DashboardGraphController);
  const [code] = useState(() => new ChartCode());
  useEffect(() => {
    // Fetched while the first reply is on its way, so the bars can be drawn as soon as it lands.
    code.loadCanvas().catch(() => undefined);
  }, [code]);
  return (
    <div className={styles.screen}>
      <TitleBar title="Dashboard/Smart Switch Final Data" titleStyle={TextStyles.titleMedium({ size: 17 })} />
      <main className={styles.body}>
        <ChartCodeContext value={code}>
          <GraphBody controller={c} />
        </ChartCodeContext>
      </main>
    </div>
  );
});

const GraphBody = observer(function GraphBody({ controller: c }: { controller: DashboardGraphController }) {
  if (c.state === ViewState.error) {
    return c.errorMessage === NO_INTERNET ? (
      <ErrorView errorType={ErrorType.noInternet} />
    ) : (
      // An empty service message would leave a bare title; the standard description says more.
      <ErrorView errorType={ErrorType.error} message={c.errorMessage || null} />
    );
  }
  const loading = c.state === ViewState.loading;
  return (
    <>
      {loading && <ProgressBar message="Loading..." />}
      {/* Kept under the progress view, unseen and unreachable, so the chart is built while the reply is on its way. */}
      <GraphContent controller={c} hidden={loading} />
    </>
  );
});

const GraphContent = observer(function GraphContent({
  controller: c,
  hidden,
}: {
  controller: DashboardGraphController;
  hidden: boolean;
}) {
  const isDay = c.filter === 'day';
  const history = c.graphHistory;
  // Bars for thousands of points are built once per reply, not on every move of the window.
  const chart = useMemo(() => SimpleBarChart.withSampleData(isDay, history), [isDay, history]);
  const timeframe = timeframes[c.timeframeIndex]?.label ?? c.filter;
  return (
    <div
      className={styles.content}
      data-hidden={hidden || undefined}
      inert={hidden}
      aria-hidden={hidden || undefined}
    >
      <ToggleGroup
        label="Time frame"
        options={timeframes.map((t) => t.label)}
        pressed={c.timeframeIndex}
        onPress={(i) => c.selectTimeframe(i)}
      />
      <ToggleGroup
        label="Quantity"
        options={fields.map((f) => f.label)}
        pressed={c.fieldIndex}
        onPress={(i) => c.selectField(i)}
      />
      <GraphChart controller={c} chart={chart} name={`${c.field}, ${timeframe.toLowerCase()}`} />
    </div>
  );
});

/** The only part that reads the window's position, so a move redraws the chart and not the switches above it. */
const GraphChart = observer(function GraphChart({
  controller: c,
  chart,
  name,
}: {
  controller: DashboardGraphController;
  chart: SimpleBarChart;
  name: string;
}) {
  return (
    <ChartReadout controller={c} bars={chart.bars} start={chart.windowStartFor(c.windowStart)}>
      {chart.build({ windowStart: c.windowStart, onMove: (start) => c.moveWindowTo(start), name })}
    </ChartReadout>
  );
});

interface ToggleGroupProps {
  label: string;
  options: readonly string[];
  pressed: number;
  onPress: (position: number) => void;
}

/** A segmented switch: toggle buttons in a named group, exactly one pressed. */
function ToggleGroup({ label, options, pressed, onPress }: ToggleGroupProps) {
  return (
    <div role="group" aria-label={label} className={styles.group}>
      {options.map((option, i) => (
        <button
          key={option}
          type="button"
          className={styles.segment}
          // The colour comes from the style sheet: the pressed segment's differs with the contrast asked for.
          style={{ ...TextStyles.normalMedium({ fontWeight: i === pressed ? 600 : 400 }), color: undefined }}
          aria-pressed={i === pressed}
          onClick={() => onPress(i)}
        >
          {option}
        </button>
      ))}
    </div>
  );
}
