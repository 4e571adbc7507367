import { reaction } from 'mobx';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Palette } from '../../themes/palette.ts';
import { TextStyles } from '../../themes/text_styles.ts';
import { PrimaryButton } from './primary_button.tsx';
import { ProgressBar } from './progress_bar.tsx';
import styles from './components.module.css';

/** A way out of a long wait, offered under the message: what the work waits for, and a button to stop waiting. */
export interface ProgressOffer {
  detail: string;
  action: string;
  onAction: () => void;
}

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
  return <ProgressBar message={message}>{offered && offer && <WayOut offer={offer} />}</ProgressBar>;
}

/**
 * What the long wait waits for, and the button out of it. The button takes the focus the overlay holds (or the
 * one the tap left, if the overlay has not been painted yet), never one a dialog has taken meanwhile; it is the one
 * control of the overlay.
 */
function WayOut({ offer }: { offer: ProgressOffer }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!document.activeElement?.closest('dialog[open]'))
      ref.current?.querySelector('button')?.focus({ preventScroll: true });
  }, []);
  return (
    <>
      <p className={styles.progressMessage} style={TextStyles.normalSmall({ color: Palette.slateText })}>
        {offer.detail}
      </p>
      <div ref={ref} className={styles.progressAction} data-overlay-action="">
        <PrimaryButton text={offer.action} color={Palette.teal} inset={12} onClick={offer.onAction} />
      </div>
    </>
  );
}
