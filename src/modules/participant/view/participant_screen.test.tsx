/*
 * Renders the participant screen against a local test server and checks what a household sees, can
 * press and ends up sending. The path runs from a canned offer through `showScreen`, which
 * installs the reply, opens the route above the dashboard and waits for the fetch to finish. A
 * test then clicks as a user would and reads the outcome from the page, the route stack, the
 * banners or the requests the server recorded. The server, the banner store and the stored login
 * are shared state, set up again before a test runs. A test that submits replaces the server's
 * reply after `showScreen` and before pressing "Participate".
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bannerStore, flashColors } from '../../../commons/constants/utility.ts';
import { appNavigator } from '../../../commons/routing/navigator.ts';
import { AppPref } from '../../../commons/utils/app_pref.ts';
import {
  envelope,
  lastParams,
  sendJson,
  startTestServer,
  type TestServer,
} from '../../../test/http_server.ts';
import { banners } from '../../../test/app_state.ts';
import { ParticipantBinding } from '../bindings/participant_binding.ts';
import { ParticipantScreen } from './participant_screen.tsx';

/**
 * A window of ninety minutes: `slot(11, 9)` runs from 09:00 to 10:30 on the same day. Hours must
 * stay at 22 or below, since 23 would give an end of 24:30. The times carry no zone, and overrides
 * come last so a test can replace a single field, even with null.
 */
const slot = (id: number, hour: number, overrides: Record<string, unknown> = {}) => ({
  schedule_id: id,
  time_start: `2024-03-05T${String(hour).padStart(2, '0')}:00:00`,
  time_end: `2024-03-05T${String(hour + 1).padStart(2, '0')}:30:00`,
  ...overrides,
});

/**
 * Fills the lists for both kinds of household, with different ids in each, so a submitted
 * `schedule_id` reveals which list it came from: 11 or 12 geyser, 21 increase, 31 switch off.
 */
const offer = (overrides: Record<string, unknown> = {}) => ({
  house_type: 'geyser',
  time_list: [slot(11, 9), slot(12, 14)],
  increase_time_slot: [slot(21, 15)],
  off_time_slot: [slot(31, 16)],
  is_participated: false,
  window_close: false,
  message: 'Thank you for taking part.',
  increase_temp: 26,
  increase_time_min: 90,
  off_time_min: 45,
  ...overrides,
});

let server: TestServer;

/**
 * Replaces the handler for whatever request comes next, whichever its path. Calling it before
 * `showScreen` has no effect, because `showScreen` installs its own reply.
 */
function answer(data: unknown, result = 'success', message = 'Done'): void {
  server.handle = (_req, res) => sendJson(res, envelope(result, message, data));
}

/**
 * The order of the waits matters. `onInit` reads the stored user and the kept answer before it
 * fetches, so "Loading..." may be absent simply because nothing has been sent yet. Waiting for the
 * request and then checking again makes sure the reply has been handled.
 */
async function showScreen(data: unknown = offer(), result = 'success') {
  answer(data, result, result === 'success' ? 'Done' : 'No event');
  appNavigator.toNamed('/dashboard');
  appNavigator.toNamed('/participant');
  render(<ParticipantScreen />);
  await waitFor(() => expect(screen.queryByText('Loading...')).toBeNull());
  await waitFor(() => expect(server.requests).toHaveLength(1));
  await waitFor(() => expect(screen.queryByText('Loading...')).toBeNull());
}

/**
 * Leaves out the opening fetch, which the server records too. The ending must match the endpoint
 * in `setParticipantsValuesApi` letter for letter, otherwise the checks that nothing was sent
 * would pass whatever happened.
 */
const submissions = () => server.requests.filter((r) => r.path.endsWith('/notifications_recive'));
const red = (message: string) => ({ message, color: flashColors.failure });
/**
 * Gives null for an absent button, so the same helper serves checks for presence and absence.
 */
const button = (name: string) => screen.queryByRole('button', { name });
const routes = () => appNavigator.stack.map((r) => r.name);

// The login has to be stored before rendering, as `onInit` takes the token from it. The dashboard
// route draws nothing and exists so that going back has somewhere to land.
beforeEach(async () => {
  server = await startTestServer();
  bannerStore.clear();
  await new AppPref().setLoginUserDetail({ auth_token: 'user-token' });
  appNavigator.setRoutes([
    { name: '/dashboard', page: () => null, binding: { dependencies() {} } },
    { name: '/participant', page: () => null, binding: new ParticipantBinding() },
  ]);
});

afterEach(async () => {
  await server.close();
});

describe('ParticipantScreen layouts', () => {
  // A closed window outranks the other flags. In the second row the event is unanswered, where
  // `actionButtonText` would say "Participate", so "Ok" shows that the closed layout does not use
  // that label.
  it.each([
    {
      label: 'a closed window, even when answered',
      data: offer({ window_close: true, is_participated: true, message: 'Closed.' }),
    },
    {
      label: 'a closed window with windows offered',
      data: offer({ house_type: 'ac', window_close: true, message: 'Closed.' }),
    },
  ])('$label shows only the message and "Ok", which goes back', async ({ data }) => {
    const user = userEvent.setup();
    await showScreen(data);
    expect(screen.getByText('Closed.')).toBeVisible();
    expect(screen.queryByRole('radio')).toBeNull();
    expect(button('Participate')).toBeNull();
    await user.click(button('Ok')!);
    expect(routes()).toEqual(['/dashboard']);
    expect(submissions()).toEqual([]);
  });

  // `isActionButtonShown` decides the difference: for a geyser household being answered is enough,
  // while an AC household needs a chosen preference, and none is chosen on opening.
  it.each([
    { label: 'geyser: message and an "Ok" that sends nothing', house: 'geyser', ok: true },
    { label: 'AC: message and no button, since no preference is chosen', house: 'ac', ok: false },
  ])('an answered event, $label', async ({ house, ok }) => {
    const user = userEvent.setup();
    await showScreen(offer({ house_type: house, is_participated: true }));
    expect(screen.getByText('Thank you for taking part.')).toBeVisible();
    expect(screen.queryByRole('radio')).toBeNull();
    expect(button('Ok') !== null).toBe(ok);
    if (ok) {
      await user.click(button('Ok')!);
      expect([routes(), submissions()]).toEqual([['/dashboard'], []]);
    }
  });

  it('a geyser household picks one window; a second pick moves the mark', async () => {
    const user = userEvent.setup();
    await showScreen();
    expect(screen.getByRole('heading', { name: 'Select a Timeframe' })).toBeVisible();
    const group = screen.getByRole('group', { name: 'Select a Timeframe' });
    const [first, second] = within(group).getAllByRole('radio');
    expect(first).toHaveAccessibleName('05 Mar 2024, 09:00:00 AM To 05 Mar 2024, 10:30:00 AM');
    await user.click(screen.getByText('05 Mar 2024, 09:00:00 AM'));
    expect([first, second].map((r) => (r as HTMLInputElement).checked)).toEqual([true, false]);
    await user.click(second);
    expect([first, second].map((r) => (r as HTMLInputElement).checked)).toEqual([false, true]);
    answer({}, 'success', 'Thanks');
    await user.click(button('Participate')!);
    await waitFor(() => expect(submissions()).toHaveLength(1));
    // Id 12 is the second pick, so the first one was replaced. A geyser household has no
    // preference to report and sends `event` as false.
    expect(lastParams(server)).toMatchObject({ schedule_id: 12, event: false });
  });

  it('"Participate" without a chosen window asks for one and sends nothing', async () => {
    const user = userEvent.setup();
    await showScreen();
    await user.click(button('Participate')!);
    expect(banners()).toEqual([red('Please Select a Timeframe')]);
    expect(submissions()).toEqual([]);
  });

  // The offer also holds two geyser windows and one increase window. Seeing a single radio and
  // submitting 31 shows that the list follows the preference.
  it('an AC household chooses a preference, then a window of that preference only', async () => {
    const user = userEvent.setup();
    await showScreen(offer({ house_type: 'ac' }));
    expect(button('Participate')).toBeNull();
    const preferences = within(screen.getByRole('group', { name: 'Participation preference' })).getAllByRole(
      'radio',
    );
    expect(preferences.map((r) => r.closest('label')?.textContent)).toEqual([
      'Increase the AC temperature setting to 26 °C for 01:30 hour',
      'Switch off AC for 45 minutes',
    ]);
    await user.click(screen.getByText('Switch off AC for 45 minutes'));
    // The preference tiles give way to the windows (the chosen preference is named above them).
    expect(screen.queryByRole('group', { name: 'Participation preference' })).toBeNull();
    const windows = within(screen.getByRole('group', { name: 'Select a Timeframe' })).getAllByRole('radio');
    expect(windows).toHaveLength(1);
    await user.click(windows[0]);
    answer({}, 'success', 'Thanks');
    await user.click(button('Participate')!);
    await waitFor(() => expect(submissions()).toHaveLength(1));
    expect(lastParams(server)).toMatchObject({ schedule_id: 31, event: 'off' });
  });

  // For an AC household the button depends on the preference alone, so it stays even with no
  // windows to pick. Pressing it finds no `scheduleId` and ends in the reminder.
  it('an AC household without geyser windows sees no heading; an empty preference shows no data', async () => {
    const user = userEvent.setup();
    await showScreen(offer({ house_type: 'ac', time_list: [], off_time_slot: [] }));
    expect(screen.queryByRole('heading', { name: 'Select a Timeframe' })).toBeNull();
    await user.click(screen.getByText('Switch off AC for 45 minutes'));
    expect(screen.getByRole('heading', { name: 'Result not found' })).toBeVisible();
    await user.click(button('Participate')!);
    expect([banners(), submissions()]).toEqual([[red('Please Select a Timeframe')], []]);
  });

  // Start and end are formatted independently: a missing start leaves the end intact, and a "Z"
  // adds "UTC" to its own side without shifting the hour.
  it.each([
    { label: 'a window without a start shows "-"', start: null, name: '- To 05 Mar 2024, 10:30:00 AM' },
    {
      label: 'a start sent with a zone says UTC, the local end does not',
      start: '2024-03-05T09:00:00Z',
      name: '05 Mar 2024, 09:00:00 AM UTC To 05 Mar 2024, 10:30:00 AM',
    },
  ])('$label', async ({ start, name }) => {
    await showScreen(offer({ time_list: [slot(11, 9, { time_start: start })] }));
    expect(screen.getByRole('radio')).toHaveAccessibleName(name);
  });

  it('a failed fetch shows the no-data view and no button', async () => {
    // Passing undefined selects the default offer, so the error reply still carries windows. They
    // must not appear, because `showOffer` runs on success and is what fills the lists and sets
    // `hasOffer`.
    await showScreen(undefined, 'error');
    expect(screen.getByRole('heading', { name: 'Result not found' })).toBeVisible();
    // Nothing to turn down either: no offer has arrived.
    expect([button('Participate'), button('Not this time')]).toEqual([null, null]);
    expect(banners()).toEqual([red('No event')]);
  });
});

describe("an AC household's two steps", () => {
  const headings = () => screen.queryAllByRole('heading', { level: 2 }).map((h) => h.textContent);
  const checked = () =>
    within(screen.getByRole('group', { name: 'Select a Timeframe' }))
      .getAllByRole('radio')
      .map((r) => (r as HTMLInputElement).checked);

  // Two switch-off windows are offered and the second is picked, so a remembered choice can be
  // told from a default first one. `changePreference` clears the preference but leaves
  // `selectedOffTimeSlot`, which is why 32 is still marked and sent after the detour.
  it('"1. How" above the preferences, "2. When" above the windows, and "Change how" leads back', async () => {
    const user = userEvent.setup();
    await showScreen(offer({ house_type: 'ac', time_list: [], off_time_slot: [slot(31, 16), slot(32, 17)] }));
    expect(headings()).toEqual(['1. How']);
    expect(button('Change how')).toBeNull();

    await user.click(screen.getByText('Switch off AC for 45 minutes'));
    expect(headings()).toEqual(['1. How', '2. When']);
    // The tapped tile is gone: the focus goes on to the step it led to.
    expect(screen.getByRole('heading', { name: '2. When' })).toHaveFocus();
    expect(screen.getByText('Switch off AC for 45 minutes')).toBeVisible();
    await user.click(
      within(screen.getByRole('group', { name: 'Select a Timeframe' })).getAllByRole('radio')[1],
    );

    await user.click(button('Change how')!);
    expect(headings()).toEqual(['1. How']);
    // "Change how" disappears with the second step, so the focus needs a new place, as it did on
    // the way forward.
    expect(screen.getByRole('heading', { name: '1. How' })).toHaveFocus();
    expect(screen.getByRole('group', { name: 'Participation preference' })).toBeVisible();
    expect(button('Participate')).toBeNull();

    // The other preference, then back to the first: its window is still the one chosen.
    await user.click(screen.getByText(/^Increase the AC temperature/));
    // The increase window, id 21, has its own field for the choice, so picking a switch-off window
    // must not mark it.
    expect(checked()).toEqual([false]);
    await user.click(button('Change how')!);
    await user.click(screen.getByText('Switch off AC for 45 minutes'));
    expect(checked()).toEqual([false, true]);
    answer({}, 'success', 'Thanks');
    await user.click(button('Participate')!);
    await waitFor(() => expect(submissions()).toHaveLength(1));
    expect(lastParams(server)).toMatchObject({ schedule_id: 32, event: 'off' });
  });

  // "Not this time" depends on an offer that is open and unanswered, not on the kind of household.
  it('a geyser household has no steps, and keeps "Select a Timeframe"', async () => {
    await showScreen();
    expect(headings()).toEqual(['Select a Timeframe']);
    expect(button('Not this time')).toBeVisible();
  });
});
