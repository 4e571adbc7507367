/*
 * Exercises the banner store against the shared navigator, with a hand-driven clock in place of
 * real time. Each test gets a new store and clock, while the navigator's stack carries over from
 * one test to the next. Navigation changes the id of the top entry, and the store's reaction to
 * that id decides whether the banner stays.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appNavigator } from '../routing/navigator.ts';
import { Palette } from '../themes/palette.ts';
import { ManualClock } from '../../test/manual_clock.ts';
import { BANNER_MS, BannerStore, type BannerOptions } from './banner_store.ts';

let clock: ManualClock;
let store: BannerStore;

beforeEach(() => {
  appNavigator.setRoutes(
    ['/login', '/forgot_password', '/dashboard', '/add_schedule'].map((name) => ({
      name,
      // With the parts given directly instead of a loader, entering a route finishes
      // synchronously, so the tests needn't wait after navigating.
      page: () => null,
      binding: { dependencies() {} },
    })),
  );
  clock = new ManualClock();
  store = new BannerStore(() => appNavigator.current?.id, clock);
});

const shown = () => store.banners.map((b) => b.message);
const post = (message: string, options?: BannerOptions) => store.show(message, Palette.failure, options);

describe('the message banner', () => {
  it('shows one message at a time: a newer one takes the place of the one showing and lives 3 s from then', async () => {
    appNavigator.toNamed('/add_schedule');
    post('Please Select Status Type');
    await clock.advance(2000);
    post('Please select the time');
    expect(shown()).toEqual(['Please select the time']);
    // The second banner went up at 2000 ms and ends at 5000; this stops at 4999, well past the
    // 3000 when the first one's timer was due.
    await clock.advance(BANNER_MS - 1);
    expect(shown()).toEqual(['Please select the time']);
    await clock.advance(1);
    expect(shown()).toEqual([]);
  });

  it.each([
    { label: 'another screen is pushed over it', leave: () => appNavigator.toNamed('/forgot_password') },
    { label: 'it is popped', leave: () => appNavigator.back() },
    { label: 'the stack is replaced', leave: () => appNavigator.offAllNamed('/login') },
  ])('goes with its screen when $label', ({ leave }) => {
    appNavigator.toNamed('/dashboard');
    appNavigator.toNamed('/add_schedule');
    post('Invalid time');
    leave();
    expect(shown()).toEqual([]);
    // Coming back does not bring it back.
    if (appNavigator.current?.name !== '/add_schedule') appNavigator.toNamed('/add_schedule');
    expect(shown()).toEqual([]);
  });

  it('stays over a dialog opened on its screen', () => {
    appNavigator.toNamed('/dashboard');
    post('The device is busy.');
    // Dialogs live outside the stack, so the top entry's id is unchanged and the store's reaction
    // does not run.
    void appNavigator.openDialogView({ kind: 'sessionExpired' }, { label: 'Signed out' });
    expect(shown()).toEqual(['The device is busy.']);
  });

  it('announcing the navigation that follows, stays through it and then belongs to the screen it led to', () => {
    appNavigator.toNamed('/login');
    store.show('Login successfully.', Palette.success, { survivesNavigation: true });
    // The navigator empties the stack and pushes within one action, so the reaction sees only the
    // dashboard's id; seeing the empty stack first would hand the banner to no screen, and the
    // dashboard would then clear it.
    appNavigator.offAllNamed('/dashboard');
    expect(shown()).toEqual(['Login successfully.']);
    appNavigator.toNamed('/add_schedule');
    expect(shown()).toEqual([]);
  });

  it('reporting the outcome of a screen no longer shown, shows nothing', () => {
    appNavigator.toNamed('/dashboard');
    const dashboard = appNavigator.current?.id;
    appNavigator.toNamed('/add_schedule');
    // The id remembered from the dashboard no longer matches the top entry, so `show` returns
    // before touching the banners or the timer.
    post('The device is busy.', { screen: dashboard });
    expect(shown()).toEqual([]);
    post('Please Select Status Type', { screen: appNavigator.current?.id });
    expect(shown()).toEqual(['Please Select Status Type']);
  });
});
