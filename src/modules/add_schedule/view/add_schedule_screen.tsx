/*
 * Draws the add-schedule form from the controller's observable state and hands every edit back to
 * it. Choices, texts, the temperature note and the failed check all live in the controller, so the
 * components here keep only a ref and generated ids. "Add" calls `add`, and a failed check returns
 * as `formProblem`, which is tied to its field by element id. While a request puts the state at
 * `loading`, a progress bar replaces the form.
 */
import { observer } from 'mobx-react-lite';
import { useId, useRef } from 'react';
import { useController } from '../../../commons/routing/controller_registry.ts';
import { Palette } from '../../../commons/themes/palette.ts';
import { TextStyles } from '../../../commons/themes/text_styles.ts';
import { CustomSpinnerView } from '../../../commons/widget/components/custom_spinner_view.tsx';
import { PrimaryButton } from '../../../commons/widget/components/primary_button.tsx';
import { ProgressBar } from '../../../commons/widget/components/progress_bar.tsx';
import { TextEditField } from '../../../commons/widget/components/text_edit_field.tsx';
import { TextLabel } from '../../../commons/widget/components/text_label.tsx';
import {
  AddScheduleController,
  ViewState,
  type ScheduleField,
} from '../controllers/add_schedule_controller.ts';
import shared from '../../../commons/widget/components/components.module.css';
import { ScheduleTimePicker, type ScheduleTimePickerHandle } from './schedule_time_picker.tsx';
import styles from './add_schedule_screen.module.css';
import { TitleBar } from '../../../commons/widget/components/title_bar.tsx';

const TRANSPARENT = 0x00000000;
/**
 * The pattern judges one character at a time, so signs, points and spaces are left out: "16.5"
 * becomes "165". Being outside the component, the array stays the same object across renders.
 */
const DIGITS_ONLY = [/[0-9]/];

/** The new-schedule form of the route "/add_schedule". */
export const AddScheduleScreen = observer(function AddScheduleScreen() {
  // The form is unmounted during `loading` and mounted anew afterwards; texts and choices survive
  // because the controller holds them. Picking an option ends in `updateSuccess`, which leaves the
  // form on screen.
  const c = useController(AddScheduleController);
  return (
    <div className={styles.screen}>
      <TitleBar title="Add Schedule" titleStyle={TextStyles.titleMedium()} />
      <main className={styles.main}>
        {c.state === ViewState.loading ? (
          <ProgressBar message="Loading..." />
        ) : (
          <ScheduleForm controller={c} />
        )}
      </main>
    </div>
  );
});

/**
 * Visible text only, not linked to an input. Each field is given the same words again as its
 * `label`, which has to be kept in step with the caption.
 */
function Caption({ text }: { text: string }) {
  return (
    <div className={styles.caption}>
      <TextLabel text={text} style={TextStyles.normalMedium({ fontWeight: 600 })} />
    </div>
  );
}

/**
 * An observer of its own, so a new choice, note or failed check redraws the form without the title
 * bar around it.
 */
const ScheduleForm = observer(function ScheduleForm({
  controller: c,
}: {
  /**
   * The whole controller is passed rather than its values: MobX tracks what is read during this
   * component's render, and values read in the parent would redraw the parent instead.
   */
  controller: AddScheduleController;
}) {
  // Lets a tap on "Change Time" open the picker, which is a separate component. The chosen day,
  // hour and minute go to `setScheduleTime`, whose text the read-only field then shows.
  const picker = useRef<ScheduleTimePickerHandle>(null);
  // Prefix that keeps the error ids unique on the page, whatever else is rendered.
  const ids = useId();
  // The failed check's message stays with its field until the next "Add" (the red banner says it for 3 s).
  const problem = c.formProblem;
  // Gives an id to the one field the problem is about and null to the others. It must be built
  // exactly like the id of the hidden paragraph in the form, or the field would point at nothing.
  // The checks stop at the first failure, so one paragraph is enough.
  const errorId = (field: ScheduleField) => (problem?.field === field ? `${ids}-${field}-error` : null);
  // Separate from the error id, as the temperature field can have a failed check and a filter note
  // at once. The field refers to it only while there is a note, although the paragraph itself
  // stays.
  const noteId = useId();
  return (
    <div className={styles.form}>
      {problem && (
        <p id={`${ids}-${problem.field}-error`} className={shared.visuallyHidden}>
          {problem.message}
        </p>
      )}
      <Caption text="Status Type" />
      <CustomSpinnerView
        label="Status Type"
        items={c.statusTypeList}
        selected={c.selectedStatusType}
        onSelected={(option) => c.selectStatusType(option)}
        errorId={errorId('statusType')}
        iconColor={Palette.black}
        borderColor={TRANSPARENT}
        fillColor={Palette.white}
      />
      <Caption text="Change Time" />
      <TextEditField
        label="Change Time"
        hint=""
        controller={c.scheduleTimeText}
        isEnabled={false}
        isReadOnly
        fillColor={Palette.white}
        borderColor={TRANSPARENT}
        onTap={() => picker.current?.open()}
        errorId={errorId('scheduleTime')}
      />
      <ScheduleTimePicker
        ref={picker}
        onPicked={(day, hour, minute) => c.setScheduleTime(day, hour, minute)}
      />
      <Caption text="Status" />
      <CustomSpinnerView
        label="Status"
        items={c.statusList}
        selected={c.selectedStatus}
        onSelected={(option) => c.selectStatus(option)}
        errorId={errorId('status')}
        iconColor={Palette.black}
        borderColor={TRANSPARENT}
        fillColor={Palette.white}
      />
      {c.isAcSelected && (
        <>
          <Caption text="AC Temperature" />
          <div className={styles.noted}>
            <TextEditField
              label="AC Temperature"
              hint=""
              controller={c.acTemperatureText}
              inputType="number"
              isEnabled
              isReadOnly={false}
              inputFilters={DIGITS_ONLY}
              fillColor={Palette.white}
              errorId={errorId('acTemperature')}
              borderColor={TRANSPARENT}
              onFiltered={(dropped) => c.temperatureFiltered(dropped)}
              describedBy={c.acTemperatureNote ? noteId : undefined}
            />
            {/* Always present, so a screen reader announces the note when its text appears. */}
            <p
              id={noteId}
              className={styles.note}
              role="status"
              style={TextStyles.normalMedium({ color: Palette.slateText })}
            >
              {c.acTemperatureNote}
            </p>
          </div>
        </>
      )}
      <div className={styles.action}>
        <PrimaryButton text="Add" color={Palette.primary} inset={16} onClick={() => void c.add()} />
      </div>
    </div>
  );
});
