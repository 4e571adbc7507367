import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { participationTexts } from '../../../commons/constants/texts.ts';
import { convertDateToString } from '../../../commons/constants/dates.ts';
import { ErrorType } from '../../../commons/constants/enums.ts';
import { withZoneMark } from '../../../commons/constants/dates.ts';
import { appNavigator } from '../../../commons/routing/navigator.ts';
import { useController } from '../../../commons/routing/controller_registry.ts';
import { Palette, ScreenColors } from '../../../commons/themes/palette.ts';
import { TextStyles } from '../../../commons/themes/text_styles.ts';
import { ErrorView } from '../../../commons/widget/components/error_view.tsx';
import { PrimaryButton } from '../../../commons/widget/components/primary_button.tsx';
import { ProgressBar } from '../../../commons/widget/components/progress_bar.tsx';
import type { SpinnerModel } from '../../../commons/widget/components/spinner_model.ts';
import { TextLabel } from '../../../commons/widget/components/text_label.tsx';
import type { TimeList } from '../../../network/model/time_list.ts';
import {
  INCREASE_PREFERENCE_ID,
  ParticipantController,
  ViewState,
} from '../controllers/participant_controller.ts';
import styles from './participant_screen.module.css';
import { TitleBar } from '../../../commons/widget/components/title_bar.tsx';

/**
 * Also the accessible name of each window group, so a group has a name when the heading is not
 * drawn.
 */
const TIMEFRAME_HEADING = 'Select a Timeframe';

/** The screen of the route "/participant": the event's offer, the household's choice, and the answer. */
export const ParticipantScreen = observer(function ParticipantScreen() {
  const c = useController(ParticipantController);
  return (
    <div className={styles.screen}>
      <TitleBar title="Participate" titleStyle={TextStyles.titleMedium()} />
      <main className={styles.main}>
        {c.state === ViewState.loading ? <ProgressBar message="Loading..." /> : <BodyWidget c={c} />}
      </main>
    </div>
  );
});

const BodyWidget = observer(function BodyWidget({ c }: { c: ParticipantController }) {
  return getBodyWidget(c);
});

/** The content below the title bar: closed window, answered event, or the choices. */
export function getBodyWidget(c: ParticipantController) {
  if (c.windowClose) {
    return (
      <div className={styles.centred}>
        <TextLabel text={c.message} style={TextStyles.normal()} align="center" lineLimit={10} />
        <PrimaryButton text="Ok" color={Palette.primary} inset={16} onClick={() => appNavigator.back()} />
      </div>
    );
  }
  if (c.isParticipated) {
    return (
      <div className={styles.centred}>
        {c.answerLine !== null && (
          <TextLabel text={c.answerLine} style={TextStyles.normal({ fontWeight: 600 })} align="center" />
        )}
        <TextLabel text={c.message} style={TextStyles.normal()} align="center" />
        {getActionButton(c)}
      </div>
    );
  }
  return (
    <div className={styles.column}>
      {c.offerLine !== null && (
        <p className={styles.offerLine} style={TextStyles.normal()}>
          {c.offerLine}
        </p>
      )}
      {c.timeList.length > 0 && (
        <h2 className={styles.heading} style={HEADING_STYLE}>
          {TIMEFRAME_HEADING}
        </h2>
      )}
      {c.isGeyser ? geyserWidget(c) : <AcSteps c={c} />}
      {getActionButton(c)}
      {c.isDeclineShown && (
        <button type="button" className={styles.declineButton} onClick={() => void c.notThisTime()}>
          <span style={TextStyles.button({ color: Palette.slateText })}>
            {participationTexts.notThisTime}
          </span>
        </button>
      )}
    </div>
  );
}

const HEADING_STYLE = TextStyles.titleMedium({ fontWeight: 600, size: 16 });

/**
 * An AC household's two steps, each under its heading: how ("1. How", the preferences), then when ("2. When",
 * that preference's windows, with the preference chosen and the way back to change it). A change of step puts
 * the focus on the new step's heading, since the control that made it is gone.
 */
const AcSteps = observer(function AcSteps({ c }: { c: ParticipantController }) {
  const choosingWindow = c.isChoosingWindow;
  const howHeading = useRef<HTMLHeadingElement>(null);
  const whenHeading = useRef<HTMLHeadingElement>(null);
  const shownStep = useRef(choosingWindow);
  useEffect(() => {
    if (shownStep.current === choosingWindow) return;
    shownStep.current = choosingWindow;
    (choosingWindow ? whenHeading : howHeading).current?.focus();
  }, [choosingWindow]);
  const preference = c.selectedPreference;
  return (
    <>
      <h2 ref={howHeading} className={styles.heading} style={HEADING_STYLE} tabIndex={-1}>
        {participationTexts.howHeading}
      </h2>
      {choosingWindow && preference && (
        <div className={styles.chosenHow}>
          <TextLabel text={preference.name} style={TextStyles.normalMedium({ fontWeight: 500 })} />
          <button type="button" className={styles.changeHowButton} onClick={() => c.changePreference()}>
            <span style={TextStyles.button({ color: Palette.slateText })}>
              {participationTexts.changeHow}
            </span>
          </button>
        </div>
      )}
      {choosingWindow && (
        <h2 ref={whenHeading} className={styles.heading} style={HEADING_STYLE} tabIndex={-1}>
          {participationTexts.whenHeading}
        </h2>
      )}
      {acWidget(c)}
    </>
  );
});

/** "Ok" once answered, "Participate" before; hidden where there is nothing to answer with. */
export function getActionButton(c: ParticipantController) {
  // The controller decides. Null covers, for example, an AC household that has not picked a
  // preference yet, and a failed fetch.
  if (!c.isActionButtonShown) return null;
  return (
    <PrimaryButton text={c.actionButtonText} color={Palette.primary} inset={16} onClick={() => c.submit()} />
  );
}

/**
 * The height is taken at render time as 65% of the window: 800 pixels give 520.
 */
function noData() {
  return <ErrorView errorType={ErrorType.noData} height={window.innerHeight * 0.65} />;
}

/** A geyser household's windows. */
export function geyserWidget(c: ParticipantController) {
  if (c.timeList.length === 0) return noData();
  return (
    <TimeTiles
      group="geyser-windows"
      windows={c.timeList}
      chosen={c.selectedTime}
      onChoose={(x) => c.setStateUpdate(x)}
    />
  );
}

/** An AC household's preferences, then the windows of the chosen one. */
export function acWidget(c: ParticipantController) {
  const preference = c.selectedPreference;
  // First of two steps. Once a preference is set this branch no longer applies, so the windows
  // take the place of the preferences and nothing drawn here leads back to them.
  if (!preference && c.preferenceList.length > 0) {
    return (
      <fieldset className={styles.choices} aria-label="Participation preference">
        {c.preferenceList.map((p) => (
          <PreferenceTile
            key={p.key}
            preference={p}
            checked={p.equals(preference)}
            onChoose={(x) => c.setStateUpdatePreference(x)}
          />
        ))}
      </fieldset>
    );
  }
  if (preference?.id === INCREASE_PREFERENCE_ID && c.increaseTimeSlot.length > 0) {
    return (
      <TimeTiles
        group="increase-windows"
        windows={c.increaseTimeSlot}
        chosen={c.selectedIncreaseTimeSlot}
        onChoose={(x) => c.setStateUpdateIncreaseTimeSlot(x)}
      />
    );
  }
  // Any id other than the increase one counts as switching off, so a third preference would be
  // shown the off windows.
  if (preference && preference.id !== INCREASE_PREFERENCE_ID && c.offTimeSlot.length > 0) {
    return (
      <TimeTiles
        group="off-windows"
        windows={c.offTimeSlot}
        chosen={c.selectedOffTimeSlot}
        onChoose={(x) => c.setStateUpdateOffTimeSlot(x)}
      />
    );
  }
  // Reached when the chosen preference has no windows, or when nothing is chosen and there are no
  // preferences to offer.
  return noData();
}

/** A window's start or end as the tile shows it; a time sent with a zone says " UTC". */
function windowTimeText(date: Date | null): string {
  // The date goes in twice, formatted and as itself, since the formatted text alone does not tell
  // whether a zone was sent. 09:00 sent with Z becomes '05 Mar 2024, 09:00:00 AM UTC', and a null
  // date shows '-'.
  return withZoneMark(convertDateToString(date), date);
}

interface TimeTilesProps {
  group: string;
  windows: readonly TimeList[];
  /**
   * Must be an element of `windows` itself, or null; an equal copy would leave every radio
   * unmarked.
   */
  chosen: TimeList | null;
  onChoose: (time: TimeList) => void;
}

/** One radio group: a single choice, arrow keys move it, screen readers hear it as one list. */
function TimeTiles({ group, windows, chosen, onChoose }: TimeTilesProps) {
  // The index in the key keeps tiles apart when ids are missing or repeated: two leading windows
  // without an id get 'none-0' and 'none-1'.
  return (
    <fieldset className={styles.choices} aria-label={TIMEFRAME_HEADING}>
      {windows.map((w, i) => (
        <label key={`${w.scheduleId ?? 'none'}-${i}`} className={styles.tile}>
          <input
            type="radio"
            className={styles.radio}
            name={group}
            // Windows are told apart by identity: two with the same times are still two choices.
            checked={w === chosen}
            onChange={() => onChoose(w)}
          />
          {/* The blanks keep the three lines apart for screen readers; the column layout ignores them. */}
          <span className={styles.tileText}>
            <span style={TextStyles.normalMedium({ fontWeight: 500 })}>{windowTimeText(w.timeStart)}</span>{' '}
            <span style={TextStyles.normalMedium({ color: ScreenColors.toGrey })}>To</span>{' '}
            <span style={TextStyles.normalMedium({ fontWeight: 500 })}>{windowTimeText(w.timeEnd)}</span>
          </span>
        </label>
      ))}
    </fieldset>
  );
}

function PreferenceTile({
  preference,
  checked,
  onChoose,
}: {
  preference: SpinnerModel;
  checked: boolean;
  onChoose: (p: SpinnerModel) => void;
}) {
  // The label encloses the radio, so a tap on the text picks it too. The fixed name 'preferences'
  // joins the tiles into one group.
  return (
    <label className={styles.tile}>
      <input
        type="radio"
        className={styles.radio}
        name="preferences"
        checked={checked}
        onChange={() => onChoose(preference)}
      />
      <TextLabel text={preference.name} style={TextStyles.normalMedium({ fontWeight: 500 })} lineLimit={2} />
    </label>
  );
}
