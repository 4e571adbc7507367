import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebPlatform } from './index.ts';
import { WebLocalNotifications } from './local_notifications.ts';
import { DemoPushMessaging } from './push_demo.ts';
import { FirebasePushMessaging } from './push_firebase.ts';

afterEach(() => {
  vi.unstubAllEnvs();
  window.history.replaceState(null, '', '/');
});

describe('the web platform push adapters', () => {
  it.each([
    { label: 'firebase', provider: 'firebase', type: FirebasePushMessaging },
    { label: 'demo', provider: 'demo', type: DemoPushMessaging },
    { label: 'no setting: the demo stream', provider: '', type: DemoPushMessaging },
  ])('VITE_PUSH_PROVIDER $label', ({ provider, type }) => {
    vi.stubEnv('VITE_PUSH_PROVIDER', provider);
    const web = createWebPlatform();
    expect(web.push).toBeInstanceOf(type);
    expect(web.localNotifications).toBeInstanceOf(WebLocalNotifications);
  });

  it('hands the payload the app was opened with to the provider as its launch message', async () => {
    window.history.replaceState(
      null,
      '',
      `/?notification=${encodeURIComponent('{"go_to":"/ask_participant"}')}`,
    );
    const web = createWebPlatform();
    expect(await web.push.getInitialMessage()).toEqual({ data: { go_to: '/ask_participant' } });
    expect(window.location.search).toBe('');
  });
});
