import { computed, reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Palette } from '../../../commons/themes/palette.ts';
import { TextStyles } from '../../../commons/themes/text_styles.ts';
import type { DashboardModel } from '../../../network/model/dashboard_model.ts';
import type { DashboardController } from '../controllers/dashboard_controller.ts';
import { FreshnessSlot } from './freshness_line.tsx';
import { writeText } from './write_text.ts';
import styles from './dashboard_screen.module.css';

export const STATUS_OPENS_GRAPH = "Today's Status, open the energy graph";

interface Props {
  c: DashboardController;
}

/**
 * One text of the device record, followed through a computed value: a new record replaces the whole model every
 * poll, and only a caller whose own text changed should redraw.
 */
export function useRecordText(c: DashboardController, read: (m: DashboardModel | null) => string): string {
  const [text] = useState(() => computed(() => read(c.dashboardModel)));
  return text.get();
}

export interface StatusValueProps {
  label: string;
  value: ReactNode;
  unit: string;
}

/**
 * One line of the status card: the label on the left half; the value and its unit badge on the right. A term and
 * its description, so a screen reader reads each reading as its own text ("Voltage, 228.0 V").
 */
export function StatusValueWidget({ label, value, unit }: StatusValueProps) {
  return (
    <div className={styles.statusLine}>
      <dt className={styles.statusHalf} style={TextStyles.normalMedium({ color: Palette.white })}>
        {label}
      </dt>
      <dd className={`${styles.statusHalf} ${styles.statusValue}`}>
        <span style={TextStyles.normalMedium({ color: Palette.white, fontWeight: 600 })}>{value}</span>
        {unit !== '' && (
          <span
            className={styles.unitBadge}
            style={TextStyles.normalSmall({ color: Palette.teal, fontWeight: 600 })}
          >
            {unit}
          </span>
        )}
      </dd>
    </div>
  );
}

interface LiveStatusProps extends Omit<StatusValueProps, 'value'> {
  c: DashboardController;
  read: (m: DashboardModel | null) => string | null;
}

/** Shown where a value is missing: a dash and no unit, so nothing looks like a reading that was never taken. */
const NO_VALUE = '-';

/**
 * A status line whose reading follows the record by itself (see `LiveText`); the line itself redraws only when its
 * reading comes or goes, which shows or hides the unit.
 */
const LiveStatusValue = observer(function LiveStatusValue({ c, read, label, unit }: LiveStatusProps) {
  const missing = useRecordText(c, (m) => (read(m) === null ? NO_VALUE : '')) === NO_VALUE;
  return (
    <StatusValueWidget label={label} value={<LiveText c={c} read={read} />} unit={missing ? '' : unit} />
  );
});

/**
 * A reading of the device record, written straight into its own text when it changes. A poll moves several
 * readings every two seconds; rendering their lines again (styles, elements, React's commit) cost more than the
 * reply's own parsing on a slow phone, and a changed text is all there is to draw. The element keeps the text it
 * was first drawn with as far as React knows, so React never writes over it.
 */
function LiveText({ c, read }: Pick<LiveStatusProps, 'c' | 'read'>) {
  const ref = useRef<HTMLSpanElement>(null);
  const [first] = useState(() => read(c.dashboardModel) ?? NO_VALUE);
  useLayoutEffect(
    () =>
      reaction(
        () => read(c.dashboardModel) ?? NO_VALUE,
        (text) => {
          if (ref.current) writeText(ref.current, text);
        },
        { fireImmediately: true },
      ),
    [c, read],
  );
  return <span ref={ref}>{first}</span>;
}

const readConnection = (m: DashboardModel | null) => m?.connectionStatus ?? null;
const readVoltage = (m: DashboardModel | null) => m?.voltage ?? null;
const readCurrent = (m: DashboardModel | null) => m?.current ?? null;
const readPower = (m: DashboardModel | null) => m?.power ?? null;
const readEnergy = (m: DashboardModel | null) => m?.energy ?? null;
const readLastUpdate = (m: DashboardModel | null) => m?.lastDetection ?? null;

/** The readings, and under them their age, or while they are stale, dimmed above a line that says why. */
export const StatusCard = observer(function StatusCard({ c }: Props) {
  return (
    <section
      className={`${styles.card} ${c.isStale ? styles.stale : ''}`}
      aria-labelledby="dashboard-status-heading"
    >
      <h2
        id="dashboard-status-heading"
        className={styles.cardHeading}
        style={TextStyles.titleMedium({ color: Palette.white, size: 17 })}
      >
        Today&apos;s Status
      </h2>
      {/* The readings are text of their own; the button lies over them and takes the tap that opens the graph,
          with a short name that does not change with every reading. */}
      <div className={styles.statusArea}>
        <dl className={styles.statusLines}>
          <LiveStatusValue c={c} read={readConnection} label="Smart Plug Status" unit="" />
          <LiveStatusValue c={c} read={readVoltage} label="Voltage" unit="V" />
          <LiveStatusValue c={c} read={readCurrent} label="Current" unit="Amp" />
          <LiveStatusValue c={c} read={readPower} label="Power" unit="kW" />
          <LiveStatusValue c={c} read={readEnergy} label="Energy" unit="kWh" />
          <LiveStatusValue c={c} read={readLastUpdate} label="Last Update" unit="" />
        </dl>
        <button
          type="button"
          className={styles.statusOpen}
          aria-label={STATUS_OPENS_GRAPH}
          onClick={() => c.open('/dashboard_graph')}
        />
      </div>
      <FreshnessSlot freshness={c.freshness} />
    </section>
  );
});
