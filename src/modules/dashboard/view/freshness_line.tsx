import { autorun } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import type { Freshness } from '../controllers/freshness.ts';
import styles from './dashboard_screen.module.css';

interface Props {
  freshness: Freshness;
}

/**
 * "Updated 4 s ago". Its text is written straight into the line whenever it changes, so keeping it current
 * redraws nothing else, not even through React. Not a live region: a screen reader would hear it every second.
 */
export function FreshnessLine({ freshness }: Props) {
  const ref = useRef<HTMLParagraphElement>(null);
  useEffect(
    () =>
      autorun(() => {
        const text = freshness.ageText;
        if (ref.current && ref.current.textContent !== text) ref.current.textContent = text;
      }),
    [freshness],
  );
  return <p ref={ref} className={styles.freshness} data-testid="freshness" />;
}

/**
 * Why and since when the readings are stale ("No connection · last reading 14:02:11"). Always in the page, empty
 * while the readings are fresh, so a screen reader announces it once, politely, when it fills or changes.
 */
export const StaleLine = observer(function StaleLine({ freshness }: Props) {
  return (
    <p role="status" className={styles.staleLine}>
      {freshness.staleLine}
    </p>
  );
});
