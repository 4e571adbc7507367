import { reaction } from 'mobx';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { afterNextPaint } from '../../navigation/focus.ts';
import { holdInput, ProgressBar, type ProgressBarProps } from './progress_bar.tsx';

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
