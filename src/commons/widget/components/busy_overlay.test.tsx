/*
 * Renders the busy mark over a small form or page and checks who holds the focus, the keys and the
 * taps at each moment. A bar drawn directly has the focus one paint later; an overlay driven by an
 * observable flag needs one paint to appear and a second to take the focus. The tests step through
 * those paints with one shared helper, so the order of paints and assertions is what they verify.
 * Each test also ends the work and checks that nothing stays held.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BusyOverlay } from './busy_overlay.tsx';
import { ProgressBar } from './progress_bar.tsx';

/** Lets the frame being prepared be painted, and the task after it run. */
async function nextPaint(): Promise<void> {
  // The act wrapper lets React apply the state updates made during the frame before the caller's
  // next assertion runs.
  await act(
    () =>
      new Promise<void>((resolve) => {
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            // Closed before resolving, so repeated calls leave no open ports behind.
            channel.port1.close();
            resolve();
          };
          channel.port2.postMessage(null);
        });
      }),
  );
}

/**
 * Gives null instead of throwing when there is no status, so it also serves the checks that the
 * overlay is absent.
 */
const busyStatus = () => screen.queryByRole('status');

afterEach(() => {
  vi.restoreAllMocks();
});

describe('ProgressBar', () => {
  it('takes the focus once it has been painted, holding the keys meanwhile, and gives it back when it goes', async () => {
    const onKey = vi.fn();
    // The input keeps its place in both versions, so React reuses the same element and the focus
    // has somewhere to return to.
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
    expect(onKey).not.toHaveBeenCalled();
    await nextPaint();
    expect(busyStatus()).toHaveFocus();
    rerender(form(false));
    await waitFor(() => expect(field).toHaveFocus());
    fireEvent.keyDown(field, { key: 'Enter' });
    // One call in all: the Enter pressed under the bar was dropped, not replayed once the bar had
    // gone.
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
    if (takes === 'heading') heading.focus();
    else rerender(page(false));
    // Waits for two paints, so a focus move that comes late would still be caught.
    await nextPaint();
    await nextPaint();
    expect(takes === 'heading' ? heading : opener).toHaveFocus();
  });
});

describe('BusyOverlay', () => {
  it('follows the flag, shows in the frame after the tap and lets no tap through until it is there', async () => {
    const work = observable.box(false);
    const onTap = vi.fn();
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
    // The reaction runs inside this action: input is held at once, while the overlay itself waits
    // for the paint. That is why the status is still absent below although the click is already
    // blocked.
    act(() => runInAction(() => work.set(true)));
    expect(busyStatus()).toBeNull();
    fireEvent.click(button);
    expect(onTap).not.toHaveBeenCalled();
    await nextPaint();
    expect(busyStatus()).toHaveTextContent('Loading...');
    await nextPaint();
    expect(busyStatus()).toHaveFocus();
    act(() => runInAction(() => work.set(false)));
    expect(busyStatus()).toBeNull();
    await waitFor(() => expect(button).toHaveFocus());
    fireEvent.click(button);
    // Counts only the second click; the one made during the hold is lost for good.
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('never shows for work that ends before the next frame, and then holds nothing back', async () => {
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
    // Two separate actions, so the reaction sees true and then false. The second run cancels the
    // pending overlay and releases the hold before any frame comes; a single action would end with
    // the flag unchanged and test nothing.
    act(() => runInAction(() => work.set(true)));
    act(() => runInAction(() => work.set(false)));
    await nextPaint();
    expect(busyStatus()).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Export' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
