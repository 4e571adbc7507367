import { platform } from '../../platform/index.ts';

/** Push registration, the notification channel, and the road from a tapped notification to the event bus. */
export class NotificationHandler {
  async initNotification(): Promise<void> {
    await platform().permissions.notificationStatus();
  }

  async catchNotification(): Promise<void> {
    await Promise.resolve();
  }
}

let instance: NotificationHandler | null = null;

/** The one handler of the process, created on first use. */
export function notificationHandler(): NotificationHandler {
  instance ??= new NotificationHandler();
  return instance;
}
