/*
 * Drives `ScreensAbove` with the app's shared navigator and event bus and counts how often it asks
 * for a refresh. Each test starts on the dashboard with watching already on, then pushes screens,
 * goes back or fires a reminder, and compares the route stack and the counter.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EventBusUtils } from '../../../commons/constants/event_bus_utils.ts';
import { appNavigator } from '../../../commons/routing/navigator.ts';
import { routeNames, settle } from '../../../test/app_state.ts';
import { ScreensAbove } from './screens_above.ts';

let refreshes: number;
let inert: boolean;
let screens: ScreensAbove;

beforeEach(() => {
  const page = () => null;
  appNavigator.setRoutes(
    ['/', '/dashboard', '/participant', '/dashboard_graph', '/add_schedule'].map((name) => ({
      name,
      page,
      binding: { dependencies() {} },
    })),
  );
  appNavigator.toNamed('/dashboard');
  refreshes = 0;
  inert = false;
  // `inert` is read through a function, so a test can change the variable after the object is
  // built.
  screens = new ScreensAbove({ refresh: () => refreshes++, inert: () => inert });
  screens.watch();
});

// The navigator and the bus outlive a test, so an object left watching would react to the next
// one.
afterEach(() => screens.close());

describe('the screens pushed over the dashboard', () => {
  it('opens them from its buttons, and none while the dashboard takes no taps', () => {
    screens.open('/add_schedule');
    inert = true;
    screens.open('/participant');
    expect(routeNames()).toEqual(['/dashboard', '/add_schedule']);
  });

  it('fetches once for each return to the dashboard, not on the way between the screens above it', () => {
    screens.open('/participant');
    screens.open('/dashboard_graph');
    appNavigator.back();
    // Going back from the graph uncovers the participant screen, not the dashboard, so nothing is
    // fetched yet.
    expect(refreshes).toBe(0);
    appNavigator.back();
    expect(refreshes).toBe(1);
    screens.open('/add_schedule');
    appNavigator.back();
    expect(refreshes).toBe(2);
  });

  it('closes them for a tapped reminder, unless the dashboard takes no taps', async () => {
    screens.open('/dashboard_graph');
    inert = true;
    EventBusUtils.getInstance().fire({ go_to: '/dashboard' });
    await settle(2);
    expect(routeNames()).toEqual(['/dashboard', '/dashboard_graph']);
    inert = false;
    // The tap ignored above is not kept for later; a new one is needed.
    EventBusUtils.getInstance().fire({ go_to: '/dashboard' });
    await settle(2);
    expect([routeNames(), refreshes]).toEqual([['/dashboard'], 1]);
  });

  it('once closed, opens nothing and follows no return or tap', async () => {
    screens.open('/participant');
    screens.close();
    screens.open('/add_schedule');
    EventBusUtils.getInstance().fire({ go_to: '/dashboard' });
    await settle(2);
    expect(routeNames()).toEqual(['/dashboard', '/participant']);
    // This does return to the dashboard, yet the counter stays at 0 because the route is no longer
    // watched.
    appNavigator.back();
    expect(refreshes).toBe(0);
  });
});
