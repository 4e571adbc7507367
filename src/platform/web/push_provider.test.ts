/*
 * Checks which push adapter the web platform builds for a given environment setting, that callers
 * share one set of services, and that the launch payload survives a change of address. The tests
 * alter the environment and the page's address, which outlive a single test, so both are put back
 * after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebPlatform } from './index.ts';
import { WebLocalNotifications } from './local_notifications.ts';
import { WebPermissions } from './permissions.ts';
import { DemoPushMessaging } from './push_demo.ts';
import { FirebasePushMessaging } from './push_firebase.ts';

afterEach(() => {
  vi.unstubAllEnvs();
  window.history.replaceState(null, '', '/');
});

describe('the web platform notification adapters', () => {
  it.each([
    { label: 'firebase', provider: 'firebase', type: FirebasePushMessaging },
    { label: 'demo', provider: 'demo', type: DemoPushMessaging },
    { label: 'no setting: the demo stream', provider: '', type: DemoPushMessaging },
  ])('VITE_PUSH_PROVIDER $label', async ({ provider, type }) => {
    // Set before the platform is created, so the choice is in place whenever it is read.
    vi.stubEnv('VITE_PUSH_PROVIDER', provider);
    const services = await createWebPlatform().notifications();
    expect(services.push).toBeInstanceOf(type);
    expect(services.localNotifications).toBeInstanceOf(WebLocalNotifications);
    expect(services.permissions).toBeInstanceOf(WebPermissions);
  });

  it('hands the same services to every caller', async () => {
    const web = createWebPlatform();
    // Two calls start before either has finished, so sharing must hold while the services are
    // still being built; the third call covers the time after.
    const [first, second] = await Promise.all([web.notifications(), web.notifications()]);
    expect(second).toBe(first);
    expect(await web.notifications()).toBe(first);
  });

  it('takes the payload the app was opened with out of the address at once and hands it to the provider', async () => {
    window.history.replaceState(
      null,
      '',
      `/?notification=${encodeURIComponent('{"go_to":"/ask_participant"}')}`,
    );
    const web = createWebPlatform();
    // Before the adapters arrive: the route stack may take the address over from here on.
    expect(window.location.search).toBe('');
    // Moves the address on before the adapters are requested, so the payload can only come from
    // what createWebPlatform() kept.
    window.history.replaceState(null, '', '/login');
    const { push } = await web.notifications();
    expect(await push.getInitialMessage()).toEqual({ data: { go_to: '/ask_participant' } });
  });
});
