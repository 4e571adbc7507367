import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { afterNextPaint, returnFocus } from '../../routing/focus.ts';
import { Palette } from '../../themes/palette.ts';
import { TextStyles } from '../../themes/text_styles.ts';
import styles from './components.module.css';

export interface ProgressBarProps {
  message: string;
  /**
   * Drawn under the message: a long wait's way out (see `BusyOverlay`). Its controls, marked
   * `data-overlay-action`, are the only ones the keys reach.
   */
  children?: ReactNode;
}

/** The keys the overlay keeps from the controls underneath: moving on and pressing. */
const HELD_KEYS = new Set(['Tab', 'Enter', ' ']);

/**
 * Until the returned function is called, keeps the held keys from the page, as the overlay does once it has the
 * focus. A dialog that opens meanwhile keeps its keys.
 */
function holdKeys(): () => void {
  const key = (e: KeyboardEvent) => {
    if (!HELD_KEYS.has(e.key)) return;
    if (e.target instanceof Element && e.target.closest('dialog[open]')) return;
    e.preventDefault();
    e.stopPropagation();
  };
  window.addEventListener('keydown', key, true);
  return () => window.removeEventListener('keydown', key, true);
}

/**
 * The busy overlay: covers the whole screen and takes every touch while work runs. It holds the focus meanwhile and
 * hands it back to the control that had it (the switch just toggled, the button just pressed) when it goes.
 */
export function ProgressBar({ message, children }: ProgressBarProps) {
  const ref = useRef<HTMLDivElement>(null);
  const opener = useRef<Element | null | undefined>(undefined);
  useLayoutEffect(() => {
    // Taken once: a second run of the effect (a development re-mount) would find the overlay itself focused.
    if (opener.current === undefined) opener.current = document.activeElement;
    const from = opener.current;
    // The scrim blocks pointers; holding the focus keeps the keyboard from reaching the form underneath as well.
    // The focus moves once the overlay has been painted: moving it forces style and layout, which would hold up
    // the overlay's first frame. The keys are held back meanwhile.
    const release = holdKeys();
    const cancel = afterNextPaint(() => {
      release();
      // Unless something else has taken the focus meanwhile (a new screen its heading, a dialog).
      const active = document.activeElement;
      if (active === from || active === null || active === document.body)
        ref.current?.focus({ preventScroll: true });
    });
    return () => {
      cancel();
      release();
      returnFocus(opener.current);
    };
  }, []);
  return (
    <div
      ref={ref}
      tabIndex={-1}
      className={styles.progressScrim}
      role="status"
      aria-busy="true"
      aria-live="polite"
      onPointerDown={(e) => e.preventDefault()}
      onClick={(e) => e.stopPropagation()}
      onKeyDown={(e) => {
        // An offered control is pressed by Enter and Space; Tab stays where it is.
        const onAction = e.target instanceof Element && e.target.closest('[data-overlay-action]');
        if (HELD_KEYS.has(e.key) && !(onAction && e.key !== 'Tab')) e.preventDefault();
      }}
    >
      <div className={styles.progressBox}>
        <div className={styles.cubeGrid} aria-hidden="true">
          <span className={styles.cube} />
          <span className={styles.cube} />
          <span className={styles.cube} />
          <span className={styles.cube} />
        </div>
        <p className={styles.progressMessage} style={TextStyles.normal({ color: Palette.slateText })}>
          {message}
        </p>
        {children}
      </div>
    </div>
  );
}
