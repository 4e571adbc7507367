import { observer } from 'mobx-react-lite';
import { useId } from 'react';
import { eventResultTexts } from '../../../commons/constants/event_texts.ts';
import { agreedWindowTexts } from '../../../commons/constants/texts.ts';
import type { AgreedWindowCountdown } from '../controllers/agreed_window_countdown.ts';
import type { AgreedWindowReminders } from '../controllers/agreed_window_reminders.ts';
import type { EventResult } from '../controllers/event_result.ts';
import styles from './agreed_window_card.module.css';

interface Props {
  countdown: AgreedWindowCountdown;
  reminders: AgreedWindowReminders;
}

/**
 * What the household agreed to take part in and how long until it starts or ends. Only the lines that follow the
 * clock observe it, so a tick redraws one text and nothing else on the dashboard.
 */
export function AgreedWindowCard({ countdown, reminders }: Props) {
  const headingId = useId();
  return (
    <section className={styles.card} aria-labelledby={headingId} data-agreed-window="">
      <h2 id={headingId} className={styles.heading}>
        {agreedWindowTexts.heading}
      </h2>
      <WindowLine countdown={countdown} />
      {countdown.window.preference !== null && (
        <p className={styles.preference}>{countdown.window.preference}</p>
      )}
      <CountdownLine countdown={countdown} />
      <ReminderLine reminders={reminders} />
    </section>
  );
}

const WindowLine = observer(function WindowLine({ countdown }: Pick<Props, 'countdown'>) {
  return <p className={styles.window}>{countdown.windowText}</p>;
});

const CountdownLine = observer(function CountdownLine({ countdown }: Pick<Props, 'countdown'>) {
  return <p className={styles.countdown}>{countdown.text}</p>;
});

const ReminderLine = observer(function ReminderLine({ reminders }: Pick<Props, 'reminders'>) {
  // A live region: a reminder the card shows itself (the phone shows none) is announced when it comes.
  return (
    <p className={styles.reminder} aria-live="polite">
      {reminders.line}
    </p>
  );
});

/** What an agreed window achieved, for the rest of its day. */
export const EventResultCard = observer(function EventResultCard({ result }: { result: EventResult }) {
  const headingId = useId();
  return (
    <section className={styles.card} aria-labelledby={headingId} data-agreed-window="" data-event-result="">
      <h2 id={headingId} className={styles.heading}>
        {eventResultTexts.heading}
      </h2>
      <p className={styles.window}>{result.windowText}</p>
      <p className={styles.result} aria-live="polite">
        {result.line}
      </p>
    </section>
  );
});
