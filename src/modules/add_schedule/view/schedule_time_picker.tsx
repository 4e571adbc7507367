import { useImperativeHandle, useRef, useState, type Ref } from 'react';
import { TextStyles } from '../../../commons/themes/text_styles.ts';
import styles from './add_schedule_screen.module.css';

export const EARLIEST_DAY = '2000-01-01';
export const LATEST_DAY = '2101-01-01';

/** Opens the date-then-time choice; `open` starts it afresh, dropping a half-made choice. */
export interface ScheduleTimePickerHandle {
  open(): void;
}

interface ScheduleTimePickerProps {
  /** Called once both steps are chosen; a cancel at either step calls nothing. */
  onPicked: (day: Date, hour: number, minute: number) => void;
  ref?: Ref<ScheduleTimePickerHandle>;
}

type Step = 'date' | 'time';

/** "2024-03-05" as a local day, or null for anything outside the offered range. */
function dayOf(value: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m || value < EARLIEST_DAY || value > LATEST_DAY) return null;
  const day = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return day.getDate() === Number(m[3]) ? day : null;
}

function timeOf(value: string): { hour: number; minute: number } | null {
  const m = /^(\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/.exec(value);
  if (!m) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  return hour < 24 && minute < 60 ? { hour, minute } : null;
}

/**
 * The phone's own date picker, then its time picker. Both inputs start empty so that any choice, today and now
 * included, reports a change (an empty picker opens on today and on the current time). Where the browser cannot
 * open a picker from script, the native input is shown instead and takes the tap itself.
 */
export function ScheduleTimePicker({ onPicked, ref }: ScheduleTimePickerProps) {
  const dateInput = useRef<HTMLInputElement>(null);
  const timeInput = useRef<HTMLInputElement>(null);
  const step = useRef<Step | null>(null);
  const day = useRef<Date | null>(null);
  // Which native input is shown because its picker could not be opened from script.
  const [shown, setShown] = useState<Step | null>(null);

  const openStep = (next: Step) => {
    step.current = next;
    const input = next === 'date' ? dateInput.current : timeInput.current;
    if (!input) return;
    input.value = '';
    try {
      if (typeof input.showPicker !== 'function') throw new Error('no picker');
      input.showPicker();
      setShown(null);
    } catch {
      // No picker from script (older browser, or no user gesture left after the first picker closed).
      setShown(next);
      requestAnimationFrame(() => input.focus());
    }
  };

  const cancel = () => {
    step.current = null;
    day.current = null;
    setShown(null);
  };

  useImperativeHandle(ref, () => ({
    open() {
      day.current = null;
      openStep('date');
    },
  }));

  const onDate = (value: string) => {
    if (step.current !== 'date') return;
    const picked = dayOf(value);
    if (!picked) return;
    day.current = picked;
    openStep('time');
  };

  const onTime = (value: string) => {
    if (step.current !== 'time' || !day.current) return;
    const picked = timeOf(value);
    if (!picked) return;
    const chosenDay = day.current;
    cancel();
    onPicked(chosenDay, picked.hour, picked.minute);
  };

  return (
    <div className={shown ? styles.pickerPanel : styles.pickerHidden}>
      <input
        ref={dateInput}
        type="date"
        aria-label="Schedule date"
        min={EARLIEST_DAY}
        max={LATEST_DAY}
        hidden={shown === 'time'}
        className={styles.pickerInput}
        tabIndex={shown === 'date' ? 0 : -1}
        onChange={(e) => onDate(e.currentTarget.value)}
      />
      <input
        ref={timeInput}
        type="time"
        aria-label="Schedule time"
        hidden={shown === 'date'}
        className={styles.pickerInput}
        tabIndex={shown === 'time' ? 0 : -1}
        onChange={(e) => onTime(e.currentTarget.value)}
      />
      {shown && (
        <button
          type="button"
          className={styles.pickerCancel}
          style={TextStyles.normalMedium()}
          onClick={cancel}
        >
          Cancel
        </button>
      )}
    </div>
  );
}
