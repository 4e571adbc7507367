/*
 * Renders the card around a real, started `AgreedWindowCountdown` and checks its text as fake time
 * moves on. The clock begins two minutes before the window opens. `show` records the countdowns it
 * starts, so that the cleanup can stop them before real timers return.
 */
import { UTCDate } from '@date-fns/utc';
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AgreedWindow } from '../../../commons/utils/agreed_window_pref.ts';
import { AgreedWindowCountdown } from '../controllers/agreed_window_countdown.ts';
import { AgreedWindowCard } from './agreed_window_card.tsx';

const MIN = 60_000;
const START = new Date(2025, 2, 3, 14, 0, 0);
const END = new Date(2025, 2, 3, 15, 30, 0);

/**
 * Countdowns started by the current test; one left running would reach into the next.
 */
let running: AgreedWindowCountdown[] = [];
function show(window: AgreedWindow): AgreedWindowCountdown {
  const countdown = new AgreedWindowCountdown(window);
  countdown.start();
  running.push(countdown);
  render(<AgreedWindowCard countdown={countdown} />);
  return countdown;
}

beforeEach(() => {
  // `Date` is faked with the timers, so the time left and the ticks move together.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(START.getTime() - 2 * MIN);
});
afterEach(() => {
  for (const c of running) c.stop();
  running = [];
  vi.useRealTimers();
});

describe('AgreedWindowCard', () => {
  it('says what was agreed and keeps its countdown current', () => {
    show({ start: START, end: END, preference: 'Switch off AC for 30 minutes' });
    const card = screen.getByRole('region', { name: 'You are taking part' });
    expect(card).toHaveTextContent(
      'You are taking part03 Mar 2025, 02:00:00 PM To 03 Mar 2025, 03:30:00 PMSwitch off AC for 30 minutesstarts in 2 min',
    );
    act(() => {
      // Lands exactly on the start, where the text turns to the 90 minutes until the end.
      vi.advanceTimersByTime(2 * MIN);
    });
    expect(card).toHaveTextContent('running, ends in 1 h 30 min');
    act(() => {
      // One millisecond past 89 minutes leaves 59.999 s, just under the last full minute.
      vi.advanceTimersByTime(89 * MIN + 1);
    });
    expect(card).toHaveTextContent('running, ends in under 1 min');
  });

  // With no preference, the countdown text directly follows the end time's "PM".
  it.each([
    {
      label: 'a geyser window has no preference line',
      window: { start: START, end: END, preference: null },
      text: /PMstarts in/,
    },
    {
      label: 'a window sent in UTC says so',
      window: {
        start: new UTCDate(Date.UTC(2025, 2, 3, 14)),
        end: new UTCDate(Date.UTC(2025, 2, 3, 15)),
        preference: null,
      },
      text: /03 Mar 2025, 02:00:00 PM UTC To 03 Mar 2025, 03:00:00 PM UTC/,
    },
  ])('$label', ({ window, text }) => {
    show(window);
    expect(screen.getByRole('region', { name: 'You are taking part' })).toHaveTextContent(text);
  });
});
