import type { KeyValueStore, NotificationServices, PushMessage, PushMessaging } from '../ports.ts';
import { WebLocalNotifications } from './local_notifications.ts';
import { WebPermissions } from './permissions.ts';
import { DemoPushMessaging } from './push_demo.ts';
import { FirebasePushMessaging } from './push_firebase.ts';

/** The notification adapters of a browser; `launchMessage` is what start-up read from the address. */
export function createWebNotificationServices(
  preferences: KeyValueStore,
  launchMessage: PushMessage | null,
): NotificationServices {
  return {
    push: createPushMessaging(preferences, launchMessage),
    localNotifications: new WebLocalNotifications(),
    permissions: new WebPermissions(),
  };
}

/** The push provider the build chose (VITE_PUSH_PROVIDER): Firebase, or the demo service's stream. */
function createPushMessaging(preferences: KeyValueStore, launchMessage: PushMessage | null): PushMessaging {
  if (import.meta.env.VITE_PUSH_PROVIDER === 'firebase') return new FirebasePushMessaging({ launchMessage });
  return new DemoPushMessaging({ preferences, launchMessage });
}
