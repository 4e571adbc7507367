/*
 * Opens a menu of two switches through the dialog service and drives it as a user would, with
 * `BannerHost` as the only thing rendered. Changes to an observable settings object must show in
 * the menu while it stays open.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { makeAutoObservable } from 'mobx';
import { describe, expect, it } from 'vitest';
import { showPopupMenu } from '../../services/dialogs.ts';
import { BannerHost } from './banner_host.tsx';

/** Two settings as a screen keeps them: one the household moves, one something else holds on. */
function settings() {
  return makeAutoObservable({ reminders: true, contrast: true, phoneHolds: true });
}

describe('the pop-up menu with switches', () => {
  it('draws each switch under the entry with its state, moves it in place and keeps the menu open', async () => {
    const s = settings();
    render(<BannerHost />);
    // The promise is not awaited, since the menu is still open when the test ends; `act` lets the
    // drawing finish before the queries run.
    act(() => {
      void showPopupMenu('Asha Rao', null, [
        { label: 'Event reminders', checked: () => s.reminders, toggle: () => (s.reminders = !s.reminders) },
        {
          label: 'High contrast',
          // State, lock and note are passed as functions, so they can be read again after `s`
          // changes, not fixed when the menu opens.
          checked: () => s.contrast,
          locked: () => s.phoneHolds,
          note: () => (s.phoneHolds ? 'On: follows the phone’s setting' : null),
          toggle: () => (s.contrast = !s.contrast),
        },
      ]);
    });
    const menu = screen.getByRole('menu', { name: 'Asha Rao' });
    const reminders = within(menu).getByRole('menuitemcheckbox', { name: 'Event reminders' });
    const contrast = within(menu).getByRole('menuitemcheckbox', { name: /High contrast/ });
    expect(reminders).toHaveAttribute('aria-checked', 'true');
    expect(contrast).toHaveAttribute('aria-checked', 'true');
    expect(contrast).toHaveAttribute('aria-disabled', 'true');
    // Text content joins label and note with no space between them.
    expect(contrast).toHaveTextContent('High contrastOn: follows the phone’s setting');

    await userEvent.click(reminders);
    expect(reminders).toHaveAttribute('aria-checked', 'false');
    // Held by the phone: a tap changes nothing.
    await userEvent.click(contrast);
    // An accepted tap would have flipped this to false.
    expect(s.contrast).toBe(true);
    // Releasing the hold must free the same element, without the menu being opened again.
    act(() => {
      s.phoneHolds = false;
    });
    expect(contrast).not.toHaveAttribute('aria-disabled');
    await userEvent.click(contrast);
    expect(contrast).toHaveAttribute('aria-checked', 'false');
    expect(screen.getByRole('menu', { name: 'Asha Rao' })).toBeInTheDocument();
  });
});
