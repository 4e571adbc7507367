import { observer } from 'mobx-react-lite';
import { useId } from 'react';
import { agreedWindowTexts } from '../../../commons/constants/texts.ts';
import { agreedWindowDates, type AgreedWindowCountdown } from '../controllers/agreed_window_countdown.ts';
import styles from './agreed_window_card.module.css';

interface Props {
  countdown: AgreedWindowCountdown;
}

/**
 * What the household agreed to take part in and how long until it starts or ends. Only the countdown line
 * observes the clock, so a tick redraws one text and nothing else on the dashboard.
 */
export function AgreedWindowCard({ countdown }: Props) {
  const headingId = useId();
  const { start, end } = agreedWindowDates(countdown.window);
  return (
    <section className={styles.card} aria-labelledby={headingId} data-agreed-window="">
      <h2 id={headingId} className={styles.heading}>
        {agreedWindowTexts.heading}
      </h2>
      <p className={styles.window}>
        <span className={styles.line}>{start}</span> <span className={styles.to}>{agreedWindowTexts.to}</span>{' '}
        <span className={styles.line}>{end}</span>
      </p>
      {countdown.window.preference !== null && (
        <p className={styles.preference}>{countdown.window.preference}</p>
      )}
      <CountdownLine countdown={countdown} />
    </section>
  );
}

const CountdownLine = observer(function CountdownLine({ countdown }: Props) {
  return <p className={styles.countdown}>{countdown.text}</p>;
});
