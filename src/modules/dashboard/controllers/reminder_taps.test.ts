/*
 * Fires payloads on the shared event bus and checks what the reminder listener does to the
 * navigator's stack of routes. Each test first builds a stack with another page above the
 * dashboard, so a return to it shows as a shorter list of route names. The listener is cancelled
 * after each test, since the bus is shared.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EventBusUtils } from '../../../commons/constants/event_bus_utils.ts';
import { appNavigator } from '../../../commons/routing/navigator.ts';
import { dialogLabels, routeNames, settle } from '../../../test/app_state.ts';
import { listenForReminderTaps } from './reminder_taps.ts';

let stop: () => void;

beforeEach(() => {
  const page = () => null;
  appNavigator.setRoutes(
    ['/', '/dashboard', '/dashboard_graph', '/participant'].map((name) => ({
      name,
      page,
      binding: { dependencies() {} },
    })),
  );
  const taps = listenForReminderTaps(appNavigator, () => false);
  stop = () => taps.cancel();
});
afterEach(() => stop());

async function tapped(payload: unknown): Promise<void> {
  EventBusUtils.getInstance().fire(payload);
  await settle(2);
}

describe('a tapped reminder', () => {
  // The page above is removed and the existing dashboard remains; no second one is put on top.
  it('brings the dashboard to the front', async () => {
    appNavigator.toNamed('/dashboard');
    appNavigator.toNamed('/dashboard_graph');
    await tapped({ go_to: '/dashboard' });
    expect(routeNames()).toEqual(['/dashboard']);
  });

  // The bare text names the right route but is not an object with `go_to`, so it must not count as
  // a reminder.
  it.each([
    { label: 'another payload', payload: { go_to: '/ask_participant' } },
    { label: 'no payload object', payload: '/dashboard' },
  ])('ignores $label', async ({ payload }) => {
    appNavigator.toNamed('/dashboard');
    appNavigator.toNamed('/dashboard_graph');
    await tapped(payload);
    expect(routeNames()).toEqual(['/dashboard', '/dashboard_graph']);
  });

  it('answers no question on screen for the household', async () => {
    appNavigator.toNamed('/dashboard');
    appNavigator.toNamed('/participant');
    // Not awaited, because the question has to be still open when the tap arrives.
    void appNavigator.openDialogView(
      {
        kind: 'question',
        title: 'Success',
        message: 'Done',
        isSingleButton: true,
        positiveButtonText: 'Ok',
        negativeButtonText: 'CANCEL',
      },
      { label: 'Success' },
    );
    await tapped({ go_to: '/dashboard' });
    // The tap must neither close the question nor remove the page under it.
    expect([routeNames(), dialogLabels()]).toEqual([['/dashboard', '/participant'], ['Success']]);
  });
});
