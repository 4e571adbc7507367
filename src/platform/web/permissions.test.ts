/*
 * Checks when `WebPermissions` puts up the browser's prompt: at once during a user gesture,
 * otherwise only after the next one. `stubBrowser` fakes the permission and the activation state,
 * and hands back the prompt's mock so that its calls can be counted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebPermissions } from './permissions.ts';

describe('WebPermissions.requestNotification', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    // Defined directly on `navigator`, so `unstubAllGlobals` does not remove it; deletion works
    // because it was made configurable.
    Reflect.deleteProperty(navigator, 'userActivation');
  });

  function stubBrowser(isActive: boolean) {
    let permission: NotificationPermission = 'default';
    const requestPermission = vi.fn(() => {
      permission = 'granted';
      return Promise.resolve(permission);
    });
    vi.stubGlobal('Notification', {
      // A getter, because the adapter reads the permission again after the prompt and must then
      // see "granted".
      get permission() {
        return permission;
      },
      requestPermission,
    });
    Object.defineProperty(navigator, 'userActivation', { value: { isActive }, configurable: true });
    return requestPermission;
  }

  it('waits for the first tap before asking when no tap is under way', async () => {
    const requestPermission = stubBrowser(false);
    const answer = new WebPermissions().requestNotification();
    // Gives a premature prompt time to show itself before the next check.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(requestPermission).not.toHaveBeenCalled();
    window.dispatchEvent(new Event('pointerup'));
    await expect(answer).resolves.toBe('granted');
    expect(requestPermission).toHaveBeenCalledTimes(1);
  });

  it('asks at once during a tap', async () => {
    const requestPermission = stubBrowser(true);
    await expect(new WebPermissions().requestNotification()).resolves.toBe('granted');
    expect(requestPermission).toHaveBeenCalledTimes(1);
  });
});
