/*
 * Draws the dashboard from a single DashboardController, which DashboardScreen obtains and hands
 * down as the prop c. The components here keep no state of their own: they show what c holds and
 * send each tap back to it as a method call, so a control moves only when the controller's value
 * does. The cards are separate observers, so a changed value redraws the components that read it
 * rather than the whole screen. A CommandType ties each device control to its wait mark and
 * follow-up line.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { useController } from '../../../commons/routing/controller_registry.ts';
import { Palette } from '../../../commons/themes/palette.ts';
import { TextStyles } from '../../../commons/themes/text_styles.ts';
import { CustomSpinnerView } from '../../../commons/widget/components/custom_spinner_view.tsx';
import { BusyOverlay } from '../../../commons/widget/components/busy_overlay.tsx';
import { ProgressBar } from '../../../commons/widget/components/progress_bar.tsx';
import { DashboardController } from '../controllers/dashboard_controller.ts';
import { StopWaitingTexts, TemperatureTexts } from '../../../commons/constants/dashboard_texts.ts';
import { AC_TEMPERATURE_MAX, AC_TEMPERATURE_MIN, CommandType } from '../controllers/dashboard_values.ts';
import { BypassToggle, KnobSlider, OnOffSwitch } from './dashboard_controls.tsx';
import { BypassOffLine, FollowUpLine, FollowUpMark } from './follow_up_notes.tsx';
import { DashboardIcons } from './dashboard_icons.tsx';
import { AgreedWindowCard, EventResultCard } from './agreed_window_card.tsx';
import { ScheduleActions, ScheduleRows } from './schedule_list.tsx';
import { StatusCard, useRecordText } from './status_card.tsx';
import styles from './dashboard_screen.module.css';

export { StatusValueWidget, STATUS_OPENS_GRAPH, type StatusValueProps } from './status_card.tsx';

/**
 * Colours are numbers with the alpha byte first, so this one has no opacity. It equals plain 0,
 * which a truthiness test would take for a missing colour.
 */
const TRANSPARENT = 0x00000000;
/**
 * Joins the bell button to the hidden text that describes it. The id is fixed, so only one TopBar
 * may be on the page at a time.
 */
const BELL_ANSWER_ID = 'bell-answer';

interface Props {
  c: DashboardController;
}

/** The signed-in household's home: live readings, manual controls, schedules, and the way to every other screen. */
export const DashboardScreen = observer(function DashboardScreen() {
  // Every component below works on this one instance, so a command sent from one card shows in the
  // others.
  const c = useController(DashboardController);
  return (
    <div className={styles.screen}>
      <TopBar c={c} />
      <main className={styles.body}>
        {c.isFirstLoading ? <ProgressBar message="Loading..." /> : <DashboardBody c={c} />}
      </main>
      <BusyOverlay
        busy={() => c.isCommandRunning || c.isSigningOut}
        message="Loading..."
        offer={{
          // Passed as functions, so the fields are not read during this component's own render.
          // Signing out also counts as busy but can't be stopped from here: with isWaitingLong and
          // isSigningOut both true, the overlay stays and the offer is hidden.
          shown: () => c.isWaitingLong && !c.isSigningOut,
          detail: StopWaitingTexts.waiting,
          action: StopWaitingTexts.stop,
          onAction: () => c.stopWaiting(),
        }}
      />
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
  // The account menu receives currentTarget, the button itself, because a click may land on the
  // initials span inside it. The bell's aria-describedby and the hidden answer text both depend on
  // answerText not being null, so the reference never points at a missing element.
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
            aria-describedby={c.answerText === null ? undefined : BELL_ANSWER_ID}
            title={c.answerText ?? undefined}
            onClick={() => c.open('/participant')}
          >
            {DashboardIcons.ringingBell()}
          </button>
        )}
        {c.isParticipant && c.answerText !== null && (
          <span id={BELL_ANSWER_ID} className={styles.visuallyHidden}>
            {c.answerText}
          </span>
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

/**
 * The agreed window's card while the window has not ended, then what it achieved for the rest of that day;
 * redrawn only when it comes, turns or goes.
 */
const AgreedWindowSlot = observer(function AgreedWindowSlot({ c }: Props) {
  // The countdown is tested first, so it wins if a result is present as well. With neither,
  // nothing is drawn and the slot leaves no empty card.
  const { countdown, result, reminders } = c.agreedWindow;
  if (countdown) return <AgreedWindowCard countdown={countdown} reminders={reminders} />;
  return result && <EventResultCard result={result} />;
});

/** The scrolling column of cards. */
function DashboardBody({ c }: Props) {
  // Not an observer, which works because it reads no field of c and only passes it on. A condition
  // on c placed here would not be tracked, so it belongs inside the card concerned.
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

interface CommandRowProps extends Props {
  label: string;
  /**
   * Must be the same type that the child control sends. The mark and the line are looked up by it,
   * so a mismatch would show one control's progress beside another.
   */
  type: CommandType;
  bold?: boolean;
  /** The control itself: it sends the command of `type`. */
  children: ReactNode;
}

/** A labelled control moved by a command, with its wait mark beside the label and its follow-up line under it. */
const CommandRow = observer(function CommandRow({ c, label, type, bold = false, children }: CommandRowProps) {
  // The control arrives ready-made from the calling card, so its checked value is read, and
  // tracked, in that card and not here.
  return (
    <>
      <div className={styles.row}>
        <span style={TextStyles.normal({ color: Palette.white, fontWeight: bold ? 600 : 400 })}>
          {label} <FollowUpMark c={c} type={type} />
        </span>
        {children}
      </div>
      <FollowUpLine c={c} type={type} />
    </>
  );
});

const BypassCard = observer(function BypassCard({ c }: Props) {
  // The toggle shows c.bypass, not the requested value: tapping while it is false asks for true,
  // and the toggle changes once the controller's field does. The promise is dropped with void, so
  // nothing here waits for the outcome.
  return (
    <section className={styles.card}>
      <CommandRow c={c} label="Bypass ADR" type={CommandType.bypass} bold>
        <BypassToggle
          label="Bypass ADR"
          checked={c.bypass}
          onToggle={(next) => void c.getTriggerSwitchApi(CommandType.bypass, next)}
        />
      </CommandRow>
    </section>
  );
});

const DeviceName = observer(function DeviceName({ c }: Props) {
  // The fallback covers both a missing record and a record without a name; either way the
  // paragraph stays, with no text.
  const name = useRecordText(c, (m) => m?.name ?? '');
  return (
    <p className={styles.deviceName} style={TextStyles.titleMedium({ color: Palette.white })}>
      {name}
    </p>
  );
});

const DeviceCard = observer(function DeviceCard({ c }: Props) {
  // The bypass line and the geyser row are decided separately: the line hides itself when its text
  // is empty, while the row depends on showsGeyserControl.
  return (
    <section className={styles.card} aria-label="Device">
      <DeviceName c={c} />
      <BypassOffLine c={c} />
      {c.showsGeyserControl && (
        <CommandRow c={c} label="Geyser Control" type={CommandType.smartSwitch}>
          <OnOffSwitch
            label="Geyser Control"
            checked={c.smartSwitch}
            onToggle={(next) => void c.getTriggerSwitchApi(CommandType.smartSwitch, next)}
          />
        </CommandRow>
      )}
    </section>
  );
});

const AcCard = observer(function AcCard({ c }: Props) {
  // The same flag guards the mode and temperature controls in ControlsCard, so the AC controls
  // appear and disappear together.
  if (!c.showsAcControls) return null;
  return (
    <section className={styles.card}>
      <CommandRow c={c} label="Ac Controller" type={CommandType.acSwitch} bold>
        <OnOffSwitch
          label="Ac Controller"
          checked={c.acButton}
          onToggle={(next) => void c.getTriggerSwitchApi(CommandType.acSwitch, next)}
        />
      </CommandRow>
    </section>
  );
});

const ControlsCard = observer(function ControlsCard({ c }: Props) {
  // The schedule rows are always mounted and decide for themselves what to draw. The actions are
  // conditional, and the same flag decides whether an empty list shows its hint about adding one.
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
  // Built without CommandRow, as the spinner carries its own label. The mark and line must
  // therefore be given acMode here, matching what ModeSpinner sends.
  return (
    <div className={styles.followedControl}>
      <ModeSpinner c={c} />
      <FollowUpMark c={c} type={CommandType.acMode} />
      <FollowUpLine c={c} type={CommandType.acMode} />
    </div>
  );
});

const ModeSpinner = observer(function ModeSpinner({ c }: Props) {
  // Goes through the same method as the switches, but with a string instead of a boolean. An entry
  // without a value is sent as an empty string.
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
  // Dragging and letting go are separate calls: each move hands its value to holdAcTemperature,
  // and releaseAcTemperature takes no argument, so it depends on what the controller already
  // holds. The knob and the number below it both read c.acTemperature and so agree during a drag.
  // The spoken range is built from the same two constants as the knob's limits.
  return (
    <div className={styles.temperature}>
      <KnobSlider
        label="AC temperature"
        min={AC_TEMPERATURE_MIN}
        max={AC_TEMPERATURE_MAX}
        value={c.acTemperature}
        valueText={TemperatureTexts.value}
        description={TemperatureTexts.range(AC_TEMPERATURE_MIN, AC_TEMPERATURE_MAX)}
        onMove={(value) => c.holdAcTemperature(value)}
        onRelease={() => c.releaseAcTemperature()}
      />
      <p className={styles.temperatureValue} style={TextStyles.titleMedium({ color: Palette.white })}>
        <span data-testid="ac-temperature-value">{c.acTemperature}</span>
        <span className={styles.visuallyHidden}> {TemperatureTexts.unit}</span>
      </p>
      <FollowUpMark c={c} type={CommandType.acTemp} />
      <FollowUpLine c={c} type={CommandType.acTemp} />
    </div>
  );
});
