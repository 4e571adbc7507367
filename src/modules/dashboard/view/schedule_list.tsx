/*
 * Draws the dashboard's schedules and the buttons that act on them. ScheduleRows takes the list
 * from the controller and passes each entry to a memoised ScheduleRow, or shows a message when
 * there are none. Deleting, adding and exporting all go back to the controller, and the rows
 * change when its list does; no copy is edited here.
 */
import { observer } from 'mobx-react-lite';
import { memo, useDeferredValue } from 'react';
import { convertScheduleDateToString } from '../../../commons/constants/dates.ts';
import { withZoneMark } from '../../../commons/constants/dates.ts';
import { ScheduleListTexts } from '../../../commons/constants/dashboard_texts.ts';
import { Palette } from '../../../commons/themes/palette.ts';
import { TextStyles } from '../../../commons/themes/text_styles.ts';
import { PrimaryButton } from '../../../commons/widget/components/primary_button.tsx';
import type { ScheduleList } from '../../../network/model/schedule_list.ts';
import type { DashboardController } from '../controllers/dashboard_controller.ts';
import { DashboardIcons } from './dashboard_icons.tsx';
import styles from './dashboard_screen.module.css';

/**
 * Button colours are written as alpha, red, green, blue; the leading ff makes them fully opaque.
 */
const ADD_SCHEDULE_PURPLE = 0xff71639e;
const DELETE_RED = 0xffdc3445;
const EXPORT_GREEN = 0xff27a745;

interface Props {
  c: DashboardController;
}

/**
 * The list used for the first drawing, before the real one is taken up. It is shared by every
 * mount, so it must stay empty.
 */
const NO_SCHEDULES: readonly ScheduleList[] = [];

/**
 * The schedule rows follow the rest of the screen: React draws them in the background, in slices that leave the
 * page free between them, rather than in the same task as the cards (50 rows made the dashboard's first drawing
 * one long task on a slow phone).
 */
export const ScheduleRows = observer(function ScheduleRows({ c }: Props) {
  // The hook has to run before the early returns below, since React needs the same hooks on every
  // render.
  const scheduleList = useDeferredValue(c.scheduleList, NO_SCHEDULES);
  // Asks the controller rather than the deferred list, which can be empty merely because it lags.
  // With 50 schedules already loaded, the first pass sees 0 rows and draws nothing, then the
  // background pass draws all 50; testing the length alone would flash the empty message.
  if (c.hasNoSchedules) return <NoSchedules withHint={c.showsScheduleActions} />;
  if (scheduleList.length === 0) return null;
  // A schedule without an id is keyed by its position, so after a deletion the rows behind it take
  // over each other's keys.
  return (
    <ul className={styles.schedules} aria-label="Schedules">
      {scheduleList.map((schedule, i) => (
        <ScheduleRow key={schedule.id ?? `row-${i}`} schedule={schedule} c={c} />
      ))}
    </ul>
  );
});

/** An empty list says so, and while "Add Schedule" is offered, how to make one. */
function NoSchedules({ withHint }: { withHint: boolean }) {
  const text = TextStyles.normalSmall({ color: Palette.white });
  return (
    <div className={styles.noSchedules}>
      <p style={{ ...text, fontWeight: 600 }}>{ScheduleListTexts.empty}</p>
      {withHint && <p style={text}>{ScheduleListTexts.addHint}</p>}
    </div>
  );
}

interface RowProps {
  /**
   * Compared by reference in memo, and the row is no observer. A changed schedule must arrive as a
   * new object, as an edit in place would not redraw it.
   */
  schedule: ScheduleList;
  c: DashboardController;
}

/** Rows are drawn only when their own schedule changes, not on every poll. */
const ScheduleRow = memo(function ScheduleRow({ schedule, c }: RowProps) {
  // Used for the visible time and again in the delete button's label, so a screen reader can tell
  // the rows' buttons apart. Further down, a null status reads as OFF, because only true gives ON.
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

export function ScheduleActions({ c }: Props) {
  // The export button has an icon and no text, so ariaLabel is what names it.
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
