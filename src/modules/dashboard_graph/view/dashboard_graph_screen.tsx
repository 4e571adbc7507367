import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ErrorType } from '../../../commons/constants/enums.ts';
import { graphTexts } from '../../../commons/constants/texts.ts';
import { Palette } from '../../../commons/themes/palette.ts';
import { PrimaryButton } from '../../../commons/widget/components/primary_button.tsx';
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
import { ChartWindow } from './chart_window.ts';
import styles from './dashboard_graph.module.css';
import { TitleBar } from '../../../commons/widget/components/title_bar.tsx';

/** The energy graph: the device's current or energy history as bars over a chosen time frame. */
export const DashboardGraphScreen = observer(function DashboardGraphScreen() {
  const c = useController(DashboardGraphController);
  const [code] = useState(() => {
    // Fetched from the first render on, while the stored user is read and the first reply is on its way, so the
    // chart draws in the render that brings its bars (code fetched before arrives within it).
    const opening = new ChartCode();
    opening.loadCanvas().catch(() => undefined);
    return opening;
  });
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
  // Until the stored user is read, and without a kept history to show, nothing is known of what to show: the
  // content is not built yet, so it is built once, with what the first fetch or the kept history brings.
  if (c.state === ViewState.initial && !c.contentShown) return <ProgressBar message="Loading..." />;
  // A kept history shows at once while its fresh reply is on its way; without one, the progress view stands in.
  const waiting = !c.contentShown;
  return (
    <>
      {waiting && <ProgressBar message="Loading..." />}
      {/* Kept under the progress view, unseen and unreachable, so the chart is built while the reply is on its way. */}
      <GraphContent controller={c} hidden={waiting} />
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
      <div className={styles.quantityRow}>
        <ToggleGroup
          label="Quantity"
          options={fields.map((f) => f.label)}
          pressed={c.fieldIndex}
          onPress={(i) => c.selectField(i)}
        />
        <HistoryAgeLine controller={c} />
        <div className={styles.exportButton}>
          <PrimaryButton
            text=""
            ariaLabel={graphTexts.exportName}
            color={EXPORT_GREEN}
            disabledColor={Palette.primary}
            inset={12}
            icon={<span className={styles.white}>{downloadIcon}</span>}
            onClick={() => void c.exportHistory()}
          />
        </div>
      </div>
      <GraphChart controller={c} chart={chart} name={`${c.field}, ${timeframe.toLowerCase()}`} />
    </div>
  );
});

/** The same green download button as the schedule export's. */
const EXPORT_GREEN = 0xff27a745;
const downloadIcon = (
  <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
    <path d="M19 9h-4V3H9v6H5l7 7 7-7zM5 18v2h14v-2H5z" fill="currentColor" />
  </svg>
);

/** "Updated 4 s ago" while a kept history is shown and its fresh reply is on its way; nothing otherwise. */
const HistoryAgeLine = observer(function HistoryAgeLine({
  controller: c,
}: {
  controller: DashboardGraphController;
}) {
  return <p className={styles.age}>{c.age.text}</p>;
});

/**
 * The only part that reads the window's position, so a window at rest redraws the chart and not the switches above
 * it. A drag moves the window without it, through the chart window it keeps for the chart's life.
 */
const GraphChart = observer(function GraphChart({
  controller: c,
  chart,
  name,
}: {
  controller: DashboardGraphController;
  chart: SimpleBarChart;
  name: string;
}) {
  const [chartWindow] = useState(() => new ChartWindow());
  useEffect(() => () => chartWindow.dispose(), [chartWindow]);
  const onMove = useCallback((start: number) => c.moveWindowTo(start), [c]);
  return (
    <ChartReadout
      controller={c}
      bars={chart.bars}
      start={chart.windowStartFor(c.windowStart)}
      chartWindow={chartWindow}
    >
      {chart.build({ windowStart: c.windowStart, selected: c.selectedBar, onMove, name, chartWindow })}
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
