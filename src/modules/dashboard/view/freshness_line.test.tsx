/*
 * Checks the age line and the stale line against one `Freshness` object, on a faked clock that
 * moves only when a test advances it. Each test reports a reading with `received`, renders one
 * component and reads the text from the page.
 */
import { act, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Freshness } from '../controllers/freshness.ts';
import { FreshnessLine, StaleLine } from './freshness_line.tsx';

beforeEach(() => {
  // The clock starts at 14:02:11 local time, which is the time the stale line below must show.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'],
    now: new Date(2024, 2, 5, 14, 2, 11),
  });
});

afterEach(() => {
  vi.useRealTimers();
});

async function advance(ms: number): Promise<void> {
  // The async `act` lets React updates caused by the timers settle before the next expectation.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe('FreshnessLine', () => {
  it('keeps the age current without a single React render', async () => {
    const f = new Freshness();
    act(() => f.received());
    let commits = 0;
    render(
      <Profiler id="age" onRender={() => commits++}>
        <FreshnessLine freshness={f} />
      </Profiler>,
    );
    const line = screen.getByTestId('freshness');
    // Mounting commits too, so the count is compared with this baseline rather than with 0.
    const settled = commits;
    expect(line).toHaveTextContent('Updated just now');
    await advance(4000);
    expect(line).toHaveTextContent('Updated 4 s ago');
    // Adds to the 4 s already passed: 184 s in all, shown as 3 whole minutes.
    await advance(3 * 60_000);
    expect(line).toHaveTextContent('Updated 3 min ago');
    expect(line).not.toHaveAttribute('role');
    expect(commits).toBe(settled);
  });

  it('stops its timer when it leaves the page', () => {
    const f = new Freshness();
    f.received();
    const { unmount } = render(<FreshnessLine freshness={f} />);
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('StaleLine', () => {
  it('is a polite status that fills when the readings go stale and empties when they are fresh again', () => {
    const f = new Freshness();
    act(() => f.received());
    render(<StaleLine freshness={f} />);
    const status = screen.getByRole('status');
    expect(status).toBeEmptyDOMElement();
    act(() => f.failed('offline'));
    expect(status).toHaveTextContent('No connection · last reading 14:02:11');
    act(() => f.received());
    expect(status).toBeEmptyDOMElement();
    // The same element throughout: a live region is announced only when it was there before its text.
    expect(screen.getByRole('status')).toBe(status);
  });
});
