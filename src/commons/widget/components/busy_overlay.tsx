import { reaction } from 'mobx';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ProgressBar, type ProgressBarProps } from './progress_bar.tsx';

export interface BusyOverlayProps extends ProgressBarProps {
  /** Whether the work runs: observable state, followed by this overlay alone. */
  busy: () => boolean;
}

/**
 * The busy overlay of work that starts on a tap, drawn by a host of its own: the screen is not drawn again when the
 * work starts or ends, only the overlay, which is in the tap's own frame (what the household sees first after the
 * tap is that the work runs). The overlay moves the focus only once it is painted (see `ProgressBar`). What must
 * hold from the tap itself (one command at a time) is the owner's busy flag, set in the tap's handler.
 */
export function BusyOverlay({ busy, message }: BusyOverlayProps) {
  const read = useRef(busy);
  useLayoutEffect(() => {
    read.current = busy;
  });
  const [shown, setShown] = useState(() => busy());
  useEffect(
    () =>
      reaction(
        () => read.current(),
        (running) => setShown(running),
        { fireImmediately: true },
      ),
    [],
  );
  return shown ? <ProgressBar message={message} /> : null;
}
