/*
 * Checks where the focus, the keys and the taps go while work runs, first with `ProgressBar`
 * mounted directly, then with `BusyOverlay` driven by MobX boxes. A control gets the focus first,
 * then the work starts. `nextPaint` separates the two states that matter: before the paint the
 * focus is still on that control, after it the overlay may hold it. When the work ends, the focus
 * has to be back on the control.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BusyOverlay } from './busy_overlay.tsx';
import { ProgressBar } from './progress_bar.tsx';

/** Lets the frame being prepared be painted, and the task after it run. */
async function nextPaint(): Promise<void> {
  // Wrapped in `act` so that effects and state updates caused during the wait are flushed before
  // the next assertion.
  await act(
    () =>
      new Promise<void>((resolve) => {
        // A frame callback runs before its frame is painted, so resolving right here would be too
        // early. The message posted from it is delivered as a separate, later task.
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            // An open port with a handler can keep Node's event loop alive, so it is closed before
            // the wait ends.
            channel.port1.close();
            resolve();
          };
          channel.port2.postMessage(null);
        });
      }),
  );
}

/**
 * Looks the status up afresh on each call and gives null when there is none, so it serves both
 * presence and absence checks.
 */
const busyStatus = () => screen.queryByRole('status');

afterEach(() => {
  vi.restoreAllMocks();
});

describe('ProgressBar', () => {
  it('takes the focus once it has been painted, holding the keys meanwhile, and gives it back when it goes', async () => {
    const onKey = vi.fn();
    // The overlay comes last among the siblings, so toggling `busy` keeps the input mounted and
    // the `field` looked up once stays valid.
    const form = (busy: boolean) => (
      <>
        <input aria-label="User Id" onKeyDown={onKey} />
        <button type="button">Login</button>
        {busy && <ProgressBar message="Loading..." />}
      </>
    );
    const { rerender } = render(form(false));
    const field = screen.getByRole('textbox', { name: 'User Id' });
    field.focus();
    rerender(form(true));
    // Before the paint the focus is still on the field; what the overlay would keep from it is kept already.
    expect(field).toHaveFocus();
    fireEvent.keyDown(field, { key: 'Enter' });
    fireEvent.keyDown(field, { key: 'Tab' });
    // Both events were dispatched on the input itself, so its handler stays uncalled only if they
    // are stopped before React delivers them.
    expect(onKey).not.toHaveBeenCalled();
    await nextPaint();
    expect(busyStatus()).toHaveFocus();
    rerender(form(false));
    await waitFor(() => expect(field).toHaveFocus());
    fireEvent.keyDown(field, { key: 'Enter' });
    // One call, not three: the Enter and Tab sent while busy were dropped, not queued for later.
    expect(onKey).toHaveBeenCalledTimes(1);
  });

  it.each([
    { label: 'a heading that took the focus meanwhile', takes: 'heading' },
    { label: 'nothing when it goes before it was painted', takes: null },
  ] as const)('leaves the focus with $label', async ({ takes }) => {
    const page = (busy: boolean) => (
      <>
        <h1 tabIndex={-1}>Dashboard</h1>
        <button type="button">Sign out</button>
        {busy && <ProgressBar message="Loading..." />}
      </>
    );
    const { rerender } = render(page(false));
    const opener = screen.getByRole('button', { name: 'Sign out' });
    opener.focus();
    rerender(page(true));
    const heading = screen.getByRole('heading', { name: 'Dashboard' });
    // Both cases act before the first paint: either the heading takes the focus under a mounted
    // overlay, or the overlay is removed before it could take it.
    if (takes === 'heading') heading.focus();
    else rerender(page(false));
    // Two paints, so that a focus move put off by one more frame would also show up in the check.
    await nextPaint();
    await nextPaint();
    expect(takes === 'heading' ? heading : opener).toHaveFocus();
  });
});

describe('BusyOverlay', () => {
  it('follows the flag: drawn with the change that starts the work, covering taps, the focus moved once painted', async () => {
    const work = observable.box(false);
    const onTap = vi.fn();
    // Rendered once. Later changes reach the screen only through the box, which the overlay's
    // reaction reads by way of `busy`.
    render(
      <>
        <button type="button" onClick={onTap}>
          Sign out
        </button>
        <BusyOverlay busy={() => work.get()} message="Loading..." />
      </>,
    );
    const button = screen.getByRole('button', { name: 'Sign out' });
    button.focus();
    // `act` flushes the state set by the reaction, so the overlay can be checked on the next line
    // without waiting.
    act(() => runInAction(() => work.set(true)));
    // In the same frame as the tap that started the work, not one later.
    expect(busyStatus()).toHaveTextContent('Loading...');
    expect(button).toHaveFocus();
    fireEvent.keyDown(button, { key: 'Enter' });
    await nextPaint();
    expect(busyStatus()).toHaveFocus();
    act(() => runInAction(() => work.set(false)));
    expect(busyStatus()).toBeNull();
    await waitFor(() => expect(button).toHaveFocus());
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('is gone with the work, leaving the focus where it was and holding nothing back', async () => {
    const work = observable.box(false);
    const onTap = vi.fn();
    render(
      <>
        <button type="button" onClick={onTap}>
          Export
        </button>
        <BusyOverlay busy={() => work.get()} message="Loading..." />
      </>,
    );
    const button = screen.getByRole('button', { name: 'Export' });
    button.focus();
    act(() => runInAction(() => work.set(true)));
    // On and off with no paint in between: the overlay comes and goes before its focus move is
    // due.
    act(() => runInAction(() => work.set(false)));
    await nextPaint();
    expect(busyStatus()).toBeNull();
    expect(button).toHaveFocus();
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('offers a way out of a long wait once asked: the line, then the button, which takes the focus and the keys', async () => {
    const work = observable.box(false);
    // Separate from `work`, because the offer shows only while both boxes are true.
    const long = observable.box(false);
    const onStop = vi.fn();
    const onTap = vi.fn();
    render(
      <>
        <button type="button" onClick={onTap}>
          Ac Controller
        </button>
        <BusyOverlay
          busy={() => work.get()}
          message="Loading..."
          offer={{
            shown: () => long.get(),
            detail: 'Waiting for the service...',
            action: 'Stop waiting',
            onAction: onStop,
          }}
        />
      </>,
    );
    const opener = screen.getByRole('button', { name: 'Ac Controller' });
    opener.focus();
    act(() => runInAction(() => work.set(true)));
    await nextPaint();
    expect(busyStatus()).toHaveFocus();
    expect(busyStatus()).not.toHaveTextContent('Waiting for the service...');
    expect(screen.queryByRole('button', { name: 'Stop waiting' })).toBeNull();
    act(() => runInAction(() => long.set(true)));
    // Text content joins the message, the detail and the button label without spaces, hence the
    // run-together string.
    expect(busyStatus()).toHaveTextContent('Loading...Waiting for the service...Stop waiting');
    const stop = screen.getByRole('button', { name: 'Stop waiting' });
    // No wait is needed: `WayOut` focuses its button in a mount effect, which the `act` above has
    // flushed.
    expect(stop).toHaveFocus();
    // Tab stays on the one control of the overlay; Enter and Space reach it.
    expect(fireEvent.keyDown(stop, { key: 'Tab' })).toBe(false);
    // `fireEvent` returns false when a handler cancelled the event. True therefore means that the
    // button's own reaction to the key is left intact.
    expect(fireEvent.keyDown(stop, { key: 'Enter' })).toBe(true);
    expect(fireEvent.keyDown(stop, { key: ' ' })).toBe(true);
    fireEvent.click(stop);
    expect([onStop.mock.calls.length, onTap.mock.calls.length]).toEqual([1, 0]);
    // `long` stays true here, so the offer must go because `work` alone turned false.
    act(() => runInAction(() => work.set(false)));
    await waitFor(() => expect(opener).toHaveFocus());
    expect(screen.queryByRole('button', { name: 'Stop waiting' })).toBeNull();
  });
});
