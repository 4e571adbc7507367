import { useEffect, useId, useRef, type CSSProperties } from 'react';
import { TextStyles } from '../../../commons/themes/text_styles.ts';
import styles from './dashboard_screen.module.css';

export interface SwitchProps {
  /** The accessible name: the label the control sits beside. */
  label: string;
  checked: boolean;
  /** Asked for the other position; the switch keeps showing `checked` until its owner changes it. */
  onToggle: (next: boolean) => void;
}

/** The two-position bypass toggle: "On" on green, "Off" on red. */
export function BypassToggle({ label, checked, onToggle }: SwitchProps) {
  return (
    <label className={styles.bypassToggle} data-on={checked ? '' : undefined}>
      <input
        type="checkbox"
        role="switch"
        className={styles.switchInput}
        aria-label={label}
        checked={checked}
        onChange={() => onToggle(!checked)}
      />
      <span className={styles.bypassTrack} aria-hidden="true">
        <span
          className={styles.bypassText}
          style={TextStyles.normalMedium({ color: 'white', fontWeight: 600 })}
        >
          {checked ? 'On' : 'Off'}
        </span>
        <span className={styles.bypassKnob} />
      </span>
    </label>
  );
}

/** An on/off switch: green when on, grey when off. */
export function OnOffSwitch({ label, checked, onToggle }: SwitchProps) {
  return (
    <label className={styles.onOffSwitch} data-on={checked ? '' : undefined}>
      <input
        type="checkbox"
        role="switch"
        className={styles.switchInput}
        aria-label={label}
        checked={checked}
        onChange={() => onToggle(!checked)}
      />
      <span className={styles.onOffTrack} aria-hidden="true">
        <span className={styles.onOffKnob} />
      </span>
    </label>
  );
}

const KEYS_THAT_MOVE = new Set([
  'ArrowLeft',
  'ArrowRight',
  'ArrowUp',
  'ArrowDown',
  'Home',
  'End',
  'PageUp',
  'PageDown',
]);
/** Half the knob's width in CSS pixels, and how far beside it a finger still counts as on it. */
const KNOB_HALF = 12;
const KNOB_SLACK = 12;

export interface KnobSliderProps {
  label: string;
  min: number;
  max: number;
  value: number;
  /** What a screen reader says of a value ("24 degrees Celsius"); the bare number when absent. */
  valueText?: (value: number) => string;
  /** Said after the name, for instance the range ("16 to 30 degrees Celsius"). */
  description?: string;
  /** Each new position while the knob is dragged or a key is held. */
  onMove: (value: number) => void;
  /** The knob was let go, or the key released. */
  onRelease: () => void;
}

/**
 * A stepped slider that moves only when its knob is dragged: a tap or a drag that starts on the track does
 * nothing. Arrow, Home/End and Page keys move it, and releasing the key counts as letting go.
 */
export function KnobSlider({
  label,
  min,
  max,
  value,
  valueText,
  description,
  onMove,
  onRelease,
}: KnobSliderProps) {
  const ref = useRef<HTMLInputElement>(null);
  const descriptionId = useId();
  const release = useRef(onRelease);
  useEffect(() => {
    release.current = onRelease;
  }, [onRelease]);

  useEffect(() => {
    const input = ref.current;
    if (!input) return;
    const onKnob = (clientX: number) => {
      const rect = input.getBoundingClientRect();
      const span = Number(input.max) - Number(input.min);
      const fraction = span > 0 ? (input.valueAsNumber - Number(input.min)) / span : 0;
      const knobX = rect.left + KNOB_HALF + fraction * (rect.width - 2 * KNOB_HALF);
      return Math.abs(clientX - knobX) <= KNOB_HALF + KNOB_SLACK;
    };
    const letGo = () => {
      window.removeEventListener('pointerup', letGo);
      window.removeEventListener('pointercancel', letGo);
      release.current();
    };
    const pointerDown = (e: PointerEvent) => {
      if (!onKnob(e.clientX)) {
        e.preventDefault();
        return;
      }
      window.addEventListener('pointerup', letGo);
      window.addEventListener('pointercancel', letGo);
    };
    // Touch moves a native slider from touchstart, which only a non-passive listener can stop.
    const touchStart = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (touch && !onKnob(touch.clientX)) e.preventDefault();
    };
    input.addEventListener('pointerdown', pointerDown);
    input.addEventListener('touchstart', touchStart, { passive: false });
    return () => {
      input.removeEventListener('pointerdown', pointerDown);
      input.removeEventListener('touchstart', touchStart);
      window.removeEventListener('pointerup', letGo);
      window.removeEventListener('pointercancel', letGo);
    };
  }, []);

  const fill = `${((value - min) / (max - min)) * 100}%`;
  return (
    <>
      <input
        ref={ref}
        type="range"
        className={styles.slider}
        style={{ '--fill': fill } as CSSProperties}
        aria-label={label}
        aria-valuetext={valueText?.(value)}
        aria-describedby={description === undefined ? undefined : descriptionId}
        min={min}
        max={max}
        step={1}
        value={value}
        onChange={(e) => onMove(e.currentTarget.valueAsNumber)}
        onKeyUp={(e) => {
          if (KEYS_THAT_MOVE.has(e.key)) onRelease();
        }}
      />
      {description !== undefined && (
        <span id={descriptionId} className={styles.visuallyHidden}>
          {description}
        </span>
      )}
    </>
  );
}
