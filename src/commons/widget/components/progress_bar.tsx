import { reaction } from 'mobx';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { afterNextPaint, returnFocus } from '../../navigation/focus.ts';
import { Palette } from '../../themes/palette.ts';
import { TextStyles } from '../../themes/text_styles.ts';
import styles from './components.module.css';

export interface ProgressBarProps {
  message: string;
}

/** The keys the overlay keeps from the controls underneath: moving on and pressing. */
const HELD_KEYS = new Set(['Tab', 'Enter', ' ']);

/**
 * Until the returned function is called, keeps from the page what the overlay will keep from it once it is there:
 * clicks (`clicks`) and the held keys. A dialog that opens meanwhile keeps its keys.
 */
function holdInput({ clicks }: { clicks: boolean }): () => void {
  const click = (e: MouseEvent) => {
    e.preventDefault();
    e.stopPropagation();
  };
  const key = (e: KeyboardEvent) => {
    if (!HELD_KEYS.has(e.key)) return;
    if (e.target instanceof Element && e.target.closest('dialog[open]')) return;
    e.preventDefault();
    e.stopPropagation();
  };
  window.addEventListener('keydown', key, true);
  if (clicks) window.addEventListener('click', click, true);
  return () => {
    window.removeEventListener('keydown', key, true);
    window.removeEventListener('click', click, true);
  };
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
    const from = opener.current;
    // The scrim blocks pointers; holding the focus keeps the keyboard from reaching the form underneath as well.
    // The focus moves once the overlay has been painted: moving it forces style and layout, which would hold up
    // the overlay's first frame. The keys are held back meanwhile.
    const release = holdInput({ clicks: false });
    const cancel = afterNextPaint(() => {
      release();
      // Unless something else has taken the focus meanwhile (a new screen its heading, a dialog).
      const active = document.activeElement;
      if (active === from || active === null || active === document.body) ref.current?.focus({ preventScroll: true });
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
        if (HELD_KEYS.has(e.key)) e.preventDefault();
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

export interface BusyOverlayProps extends ProgressBarProps {
  /** Whether the work runs: observable state, followed by this overlay alone. */
  busy: () => boolean;
}

/**
 * The busy overlay of work that starts on a tap, drawn by a host of its own: the screen is not drawn again when the
 * work starts or ends, and the tap's own frame is painted before the overlay, which comes in the frame after it.
 * What must hold from the tap itself (one command at a time) is the owner's busy flag, set in the tap's handler;
 * until the overlay is there, taps and the held keys reach nothing, as they would not with the overlay drawn.
 */
export function BusyOverlay({ busy, message }: BusyOverlayProps) {
  const read = useRef(busy);
  useLayoutEffect(() => {
    read.current = busy;
  });
  const [shown, setShown] = useState(false);
  useEffect(() => {
    let pending: (() => void) | null = null;
    const settle = () => {
      pending?.();
      pending = null;
    };
    const stop = reaction(
      () => read.current(),
      (running) => {
        settle();
        if (!running) {
          setShown(false);
          return;
        }
        const release = holdInput({ clicks: true });
        const cancel = afterNextPaint(() => {
          pending = null;
          // Drawn at once, so the scrim is there when the hold on taps ends.
          flushSync(() => setShown(true));
          release();
        });
        pending = () => {
          cancel();
          release();
        };
      },
      { fireImmediately: true },
    );
    return () => {
      stop();
      settle();
    };
  }, []);
  return shown ? <ProgressBar message={message} /> : null;
}
