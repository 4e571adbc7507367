import { autorun } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { notReportingText } from '../../../commons/constants/dashboard_texts.ts';
import { StaleReason, staleText } from '../../../commons/constants/texts.ts';
import type { Freshness } from '../controllers/freshness.ts';
import styles from './dashboard_screen.module.css';
import { writeText } from './write_text.ts';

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
        if (ref.current) writeText(ref.current, text);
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

const LONGEST_TIME = '28 May 23:58:58';

/** Each stale line at its longest (a reading of another day), to size the slot the age and the stale line share. */
const LONGEST_STALE_LINES = Object.values(StaleReason)
  .filter((reason) => reason !== StaleReason.notReporting)
  .map((reason) => staleText(reason, LONGEST_TIME));

/** The line of a device that has stopped reporting, at its longest: it names the device, so it follows the record. */
const NotReportingSizer = observer(function NotReportingSizer({ freshness }: Props) {
  return (
    <span aria-hidden="true" className={`${styles.staleLine} ${styles.slotSizer}`}>
      {notReportingText(freshness.device, LONGEST_TIME)}
    </span>
  );
});

/**
 * The age while the readings are fresh, and in its place the stale line while they are not. The slot keeps one
 * height through both, so the readings going stale or fresh again moves nothing on the screen.
 */
export function FreshnessSlot({ freshness }: Props) {
  return (
    <div className={styles.freshnessSlot}>
      {LONGEST_STALE_LINES.map((text) => (
        <span key={text} aria-hidden="true" className={`${styles.staleLine} ${styles.slotSizer}`}>
          {text}
        </span>
      ))}
      <NotReportingSizer freshness={freshness} />
      <StaleLine freshness={freshness} />
      <FreshnessLine freshness={freshness} />
    </div>
  );
}
