import { useLayoutEffect, useRef } from 'react';
import { returnFocus } from '../../navigation/focus.ts';
import { Palette } from '../../themes/palette.ts';
import { TextStyles } from '../../themes/text_styles.ts';
import styles from './components.module.css';

export interface ProgressBarProps {
  message: string;
}

/**
 * The busy overlay: covers the whole screen and takes every touch while work runs. It holds the focus meanwhile and
 * hands it back to the control that had it (the switch just toggled, the button just pressed) when it goes.
 */
export function ProgressBar({ message }: ProgressBarProps) {
  const ref = useRef<HTMLDivElement>(null);
  const opener = useRef<Element | null | undefined>(undefined);
  useLayoutEffect(() => {
    // Taken once: a second run of the effect (a development re-mount) would find the overlay itself focused.
    if (opener.current === undefined) opener.current = document.activeElement;
    // The scrim blocks pointers; holding the focus keeps the keyboard from reaching the form underneath as well.
    ref.current?.focus({ preventScroll: true });
    return () => returnFocus(opener.current);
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
        if (e.key === 'Tab' || e.key === 'Enter' || e.key === ' ') e.preventDefault();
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
      </div>
    </div>
  );
}
