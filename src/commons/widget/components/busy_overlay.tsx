import { reaction } from 'mobx';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ProgressBar, type ProgressOffer } from './progress_bar.tsx';

export interface BusyOverlayProps {
  message: string;
  /** Whether the work runs: observable state, followed by this overlay alone. */
  busy: () => boolean;
  /** A way out of a long wait, and when it is offered (observable, followed like `busy`). */
  offer?: ProgressOffer & { shown: () => boolean };
}

/**
 * The busy overlay of work that starts on a tap, drawn by a host of its own: the screen is not drawn again when the
 * work starts or ends, only the overlay, which is in the tap's own frame (what the household sees first after the
 * tap is that the work runs). The overlay moves the focus only once it is painted (see `ProgressBar`). What must
 * hold from the tap itself (one command at a time) is the owner's busy flag, set in the tap's handler.
 */
export function BusyOverlay({ busy, message, offer }: BusyOverlayProps) {
  const read = useRef({ busy, offer });
  useLayoutEffect(() => {
    read.current = { busy, offer };
  });
  const [shown, setShown] = useState(() => busy());
  const [offered, setOffered] = useState(() => offer?.shown() ?? false);
  useEffect(
    () =>
      reaction(
        () => [read.current.busy(), read.current.offer?.shown() ?? false] as const,
        ([running, long]) => {
          setShown(running);
          setOffered(running && long);
        },
        { fireImmediately: true, equals: (a, b) => a[0] === b[0] && a[1] === b[1] },
      ),
    [],
  );
  if (!shown) return null;
  return <ProgressBar message={message} offer={offered && offer ? offer : null} />;
}
