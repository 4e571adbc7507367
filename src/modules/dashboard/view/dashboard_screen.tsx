import { computed, reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { memo, useDeferredValue, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { convertScheduleDateToString } from '../../../commons/constants/dates.ts';
import { useController } from '../../../commons/routing/controller_registry.ts';
import { withZoneMark } from '../../../commons/constants/dates.ts';
import { Palette } from '../../../commons/themes/palette.ts';
import { TextStyles } from '../../../commons/themes/text_styles.ts';
import { CustomSpinnerView } from '../../../commons/widget/components/custom_spinner_view.tsx';
import { PrimaryButton } from '../../../commons/widget/components/primary_button.tsx';
import { BusyOverlay } from '../../../commons/widget/components/busy_overlay.tsx';
import { ProgressBar } from '../../../commons/widget/components/progress_bar.tsx';
import type { DashboardModel } from '../../../network/model/dashboard_model.ts';
import type { ScheduleList } from '../../../network/model/schedule_list.ts';
import {
  AC_TEMPERATURE_MAX,
  AC_TEMPERATURE_MIN,
  CommandType,
  DashboardController,
} from '../controllers/dashboard_controller.ts';
import { BypassToggle, KnobSlider, OnOffSwitch } from './dashboard_controls.tsx';
import { DashboardIcons } from './dashboard_icons.tsx';
import { AgreedWindowCard } from './agreed_window_card.tsx';
import { FreshnessSlot } from './freshness_line.tsx';
import { writeText } from './write_text.ts';
import styles from './dashboard_screen.module.css';

const ADD_SCHEDULE_PURPLE = 0xff71639e;
const DELETE_RED = 0xffdc3445;
const EXPORT_GREEN = 0xff27a745;
const TRANSPARENT = 0x00000000;
export const STATUS_OPENS_GRAPH = "Today's Status, open the energy graph";

interface Props {
  c: DashboardController;
}

/** The signed-in household's home: live readings, manual controls, schedules, and the way to every other screen. */
export const DashboardScreen = observer(function DashboardScreen() {
  const c = useController(DashboardController);
  return (
    <div className={styles.screen}>
      <TopBar c={c} />
      <main className={styles.body}>
        {c.isFirstLoading ? <ProgressBar message="Loading..." /> : <DashboardBody c={c} />}
      </main>
      <BusyOverlay busy={() => c.isCommandRunning || c.isSigningOut} message="Loading..." />
      <button
        type="button"
        className={styles.helplineButton}
        aria-label="Helpline"
        onClick={() => c.openHelpline()}
      >
        {DashboardIcons.headset()}
      </button>
    </div>
  );
});

/**
 * The title comes first in the page's order and is drawn after the avatar: a new screen puts the focus on its
 * title, so the next Tab reaches the bar's controls, avatar first, before the cards.
 */
const TopBar = observer(function TopBar({ c }: Props) {
  return (
    <header className={styles.topBar}>
      <h1 className={styles.title} style={TextStyles.titleMedium()} tabIndex={-1}>
        Dashboard
      </h1>
      <button
        type="button"
        className={styles.avatar}
        aria-label="Account"
        onClick={(e) => c.openAccountMenu(e.currentTarget)}
      >
        {/* Drawn, not written, so the button's name stays the one of its purpose. */}
        <span
          className={styles.initials}
          data-initials={c.prefix}
          style={TextStyles.normal({ color: Palette.white, fontWeight: 600 })}
        />
      </button>
      <span className={styles.topActions}>
        {c.isParticipant && (
          <button
            type="button"
            className={
              c.isBellRinging
                ? `${styles.iconButton} ${styles.ringing}`
                : `${styles.iconButton} ${styles.bell}`
            }
            aria-label="Notifications"
            onClick={() => c.open('/participant')}
          >
            {DashboardIcons.ringingBell()}
          </button>
        )}
        <button
          type="button"
          className={styles.iconButton}
          aria-label="Sign out"
          onClick={() => void c.signOut()}
        >
          {DashboardIcons.signOut()}
        </button>
      </span>
    </header>
  );
});

/** The agreed window's card while the window has not ended; redrawn only when it comes or goes. */
const AgreedWindowSlot = observer(function AgreedWindowSlot({ c }: Props) {
  const countdown = c.agreedWindow.countdown;
  return countdown && <AgreedWindowCard countdown={countdown} />;
});

/** The scrolling column of cards. */
function DashboardBody({ c }: Props) {
  return (
    <>
      <BypassCard c={c} />
      <AgreedWindowSlot c={c} />
      <DeviceCard c={c} />
      <StatusCard c={c} />
      <AcCard c={c} />
      <ControlsCard c={c} />
    </>
  );
}

const BypassCard = observer(function BypassCard({ c }: Props) {
  return (
    <section className={`${styles.card} ${styles.row}`}>
      <span style={TextStyles.normal({ color: Palette.white, fontWeight: 600 })}>Bypass ADR</span>
      <BypassToggle
        label="Bypass ADR"
        checked={c.bypass}
        onToggle={(next) => void c.getTriggerSwitchApi(CommandType.bypass, next)}
      />
    </section>
  );
});

/**
 * One text of the device record, followed through a computed value: a new record replaces the whole model every
 * poll, and only a caller whose own text changed should redraw.
 */
function useRecordText(c: DashboardController, read: (m: DashboardModel | null) => string): string {
  const [text] = useState(() => computed(() => read(c.dashboardModel)));
  return text.get();
}

const DeviceName = observer(function DeviceName({ c }: Props) {
  const name = useRecordText(c, (m) => m?.name ?? '');
  return (
    <p className={styles.deviceName} style={TextStyles.titleMedium({ color: Palette.white })}>
      {name}
    </p>
  );
});

const DeviceCard = observer(function DeviceCard({ c }: Props) {
  return (
    <section className={styles.card} aria-label="Device">
      <DeviceName c={c} />
      {c.showsGeyserControl && (
        <div className={styles.row}>
          <span style={TextStyles.normal({ color: Palette.white })}>Geyser Control</span>
          <OnOffSwitch
            label="Geyser Control"
            checked={c.smartSwitch}
            onToggle={(next) => void c.getTriggerSwitchApi(CommandType.smartSwitch, next)}
          />
        </div>
      )}
    </section>
  );
});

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
  return <StatusValueWidget label={label} value={<LiveText c={c} read={read} />} unit={missing ? '' : unit} />;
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
const StatusCard = observer(function StatusCard({ c }: Props) {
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

const AcCard = observer(function AcCard({ c }: Props) {
  if (!c.showsAcControls) return null;
  return (
    <section className={`${styles.card} ${styles.row}`}>
      <span style={TextStyles.normal({ color: Palette.white, fontWeight: 600 })}>Ac Controller</span>
      <OnOffSwitch
        label="Ac Controller"
        checked={c.acButton}
        onToggle={(next) => void c.getTriggerSwitchApi(CommandType.acSwitch, next)}
      />
    </section>
  );
});

const ControlsCard = observer(function ControlsCard({ c }: Props) {
  return (
    <section className={`${styles.card} ${styles.controls}`} aria-label="Controls">
      {c.showsAcControls && <ModeDropDown c={c} />}
      {c.showsAcControls && <TemperatureControl c={c} />}
      <ScheduleRows c={c} />
      {c.showsScheduleActions && <ScheduleActions c={c} />}
    </section>
  );
});

const ModeDropDown = observer(function ModeDropDown({ c }: Props) {
  return (
    <CustomSpinnerView
      label="AC mode"
      items={c.modeList}
      selected={c.selectedMode}
      onSelected={(entry) => void c.getTriggerSwitchApi(CommandType.acMode, entry.value ?? '')}
      iconColor={Palette.teal}
      borderColor={TRANSPARENT}
      fillColor={Palette.white}
    />
  );
});

const TemperatureControl = observer(function TemperatureControl({ c }: Props) {
  return (
    <div className={styles.temperature}>
      <KnobSlider
        label="AC temperature"
        min={AC_TEMPERATURE_MIN}
        max={AC_TEMPERATURE_MAX}
        value={c.acTemperature}
        onMove={(value) => c.holdAcTemperature(value)}
        onRelease={() => c.releaseAcTemperature()}
      />
      <p
        className={styles.temperatureValue}
        data-testid="ac-temperature-value"
        style={TextStyles.titleMedium({ color: Palette.white })}
      >
        {c.acTemperature}
      </p>
    </div>
  );
});

const NO_SCHEDULES: readonly ScheduleList[] = [];

/**
 * The schedule rows follow the rest of the screen: React draws them in the background, in slices that leave the
 * page free between them, rather than in the same task as the cards (50 rows made the dashboard's first drawing
 * one long task on a slow phone).
 */
const ScheduleRows = observer(function ScheduleRows({ c }: Props) {
  const scheduleList = useDeferredValue(c.scheduleList, NO_SCHEDULES);
  if (scheduleList.length === 0) return null;
  return (
    <ul className={styles.schedules} aria-label="Schedules">
      {scheduleList.map((schedule, i) => (
        <ScheduleRow key={schedule.id ?? `row-${i}`} schedule={schedule} c={c} />
      ))}
    </ul>
  );
});

interface RowProps {
  schedule: ScheduleList;
  c: DashboardController;
}

/** Rows are drawn only when their own schedule changes, not on every poll. */
const ScheduleRow = memo(function ScheduleRow({ schedule, c }: RowProps) {
  const time = withZoneMark(convertScheduleDateToString(schedule.changeTime), schedule.changeTime);
  const text = TextStyles.normalSmall({ color: Palette.white });
  return (
    <li className={styles.scheduleRow}>
      <span className={styles.scheduleTime} style={text}>
        {time}
      </span>
      <span className={styles.gap} />
      <span className={styles.scheduleEnd}>
        <span className={styles.scheduleType} style={text}>
          {schedule.statusType ?? ''}
        </span>
        <span className={styles.scheduleStatus} style={{ ...text, fontWeight: 700 }}>
          {schedule.status === true ? 'ON' : 'OFF'}
        </span>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={`Delete schedule ${time}`}
          onClick={() => void c.deleteSchedule(schedule)}
        >
          {DashboardIcons.bin()}
        </button>
      </span>
    </li>
  );
});

function ScheduleActions({ c }: Props) {
  return (
    <div className={styles.actions}>
      <PrimaryButton
        text="Add Schedule"
        color={ADD_SCHEDULE_PURPLE}
        disabledColor={Palette.primary}
        inset={16}
        onClick={() => c.open('/add_schedule')}
      />
      <div className={styles.actionRow}>
        <div className={styles.deleteAll}>
          <PrimaryButton
            text="Delete Schedule"
            color={DELETE_RED}
            disabledColor={Palette.primary}
            inset={16}
            onClick={() => void c.deleteAllSchedules()}
          />
        </div>
        <div className={styles.exportButton}>
          <PrimaryButton
            text=""
            ariaLabel="Export schedules"
            color={EXPORT_GREEN}
            disabledColor={Palette.primary}
            inset={14}
            icon={<span className={styles.white}>{DashboardIcons.download()}</span>}
            onClick={() => void c.exportSchedules()}
          />
        </div>
      </div>
    </div>
  );
}
