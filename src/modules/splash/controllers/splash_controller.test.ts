/*
 * Drives SplashController without a screen, on fake timers, and judges it by the route stack it
 * leaves. The sign-in flag in the preference store decides between the dashboard and the sign-in
 * route, and the three-second timer starts once that flag has been read. Setup installs the routes
 * and opens the splash, so a stack of just "/" means that nothing has moved on yet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../../../commons/routing/navigator.ts';
import { AppPref } from '../../../commons/utils/app_pref.ts';
import { fakes } from '../../../test/platform.ts';
import { installRoutes, routeNames } from '../../../test/account_test_kit.ts';
import { SplashController } from './splash_controller.ts';

beforeEach(() => {
  // Just the timers and Date are faked: promises still settle by themselves, so the flag read
  // completes while fake time stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  installRoutes();
  appNavigator.toNamed('/');
});

afterEach(() => {
  vi.useRealTimers();
});

describe('getSplashInit', () => {
  it.each([
    { label: 'signed out', signedIn: false, after: ['/login'] },
    { label: 'signed in', signedIn: true, after: ['/dashboard'] },
  ])('$label: stays three seconds, then $after', async ({ signedIn, after }) => {
    if (signedIn) await new AppPref().putIsLogIn();
    const controller = new SplashController();
    void controller.getSplashInit();

    // 2999 ms and then 1 ms pin the delay at exactly 3000 ms: one step earlier the splash must
    // still be there.
    await vi.advanceTimersByTimeAsync(2999);
    expect(routeNames()).toEqual(['/']);
    await vi.advanceTimersByTimeAsync(1);
    expect(routeNames()).toEqual(after);
  });

  it('routes once however often it is asked, and back from sign-in has nothing left to go back to', async () => {
    const controller = new SplashController();
    void controller.getSplashInit();
    void controller.getSplashInit();
    await vi.advanceTimersByTimeAsync(3000);
    expect(routeNames()).toEqual(['/login']);

    expect(appNavigator.back()).toBe(false);
    // The started flag stays set after routing, so a late call returns at once and ten more
    // seconds bring no change.
    void controller.getSplashInit();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(routeNames()).toEqual(['/login']);
  });

  it('treats an unreadable store as signed out', async () => {
    vi.spyOn(fakes().preferences, 'get').mockRejectedValue(new Error('storage unavailable'));
    void new SplashController().getSplashInit();

    await vi.advanceTimersByTimeAsync(3000);
    expect(routeNames()).toEqual(['/login']);
  });

  it('leaves no timer behind once its route is gone', async () => {
    const controller = new SplashController();
    void controller.getSplashInit();
    await vi.advanceTimersByTimeAsync(1000);
    // Closing at 1000 ms cancels the timer with 2000 ms still to run; the next 5000 ms would
    // expose one left alive.
    controller.onClose();

    await vi.advanceTimersByTimeAsync(5000);
    expect(routeNames()).toEqual(['/']);
    expect(vi.getTimerCount()).toBe(0);
  });
});
