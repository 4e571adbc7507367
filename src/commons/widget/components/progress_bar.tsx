import { useEffect } from 'react';
import { Palette } from '../../themes/palette.ts';
import { TextStyles } from '../../themes/text_styles.ts';
import styles from './components.module.css';

export interface ProgressBarProps {
  message: string;
}

/** The busy overlay: covers the whole screen and takes every touch while work runs. */
export function ProgressBar({ message }: ProgressBarProps) {
  useEffect(() => {
    // The overlay only blocks pointers; keep the keyboard from typing into the form underneath as well.
    const active = document.activeElement;
    if (active instanceof HTMLElement && active !== document.body) active.blur();
  }, []);
  return (
    <div
      className={styles.progressScrim}
      role="status"
      aria-busy="true"
      aria-live="polite"
      onPointerDown={(e) => e.preventDefault()}
      onClick={(e) => e.stopPropagation()}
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
