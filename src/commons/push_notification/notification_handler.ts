import {
  platform,
  type LocalNotifications,
  type NotificationChannel,
  type PushMessage,
  type PushMessaging,
  type Unsubscribe,
} from '../../platform/index.ts';
import { isJsonObject } from '../../network/model/json.ts';
import { EventBusUtils } from '../constants/event_bus_utils.ts';
import { redact, showLog, textOf } from '../constants/log.ts';
import { AppPref } from '../utils/app_pref.ts';
import { currentSession } from '../utils/signed_in_session.ts';

/** The channel every notification the app shows itself goes to. */
export const highImportanceChannel: NotificationChannel = Object.freeze({
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
  importance: 'max',
  sound: true,
  vibration: true,
  badge: true,
  lights: false,
});

export const DEFAULT_NOTIFICATION_ICON = '@mipmap/ic_launcher';

/** What the notification service hands back for a tap on one of the app's notifications. */
export interface NotificationResponse {
  payload?: string | null;
}

// Seeded from the clock so that notifications of an earlier run of the app keep distinct identifiers.
let nextNotificationId = Date.now() % 1_000_000_000;

/**
 * Push registration, the notification channel, and the road from a tapped notification to the event bus. Only a
 * signed-in household's messages are shown or handed on; at sign-out the push token is given up and the app's
 * notifications are taken off the screen, and the next sign-in takes a new token.
 */
export class NotificationHandler {
  private channelValue: NotificationChannel | null = null;
  private localNotificationsValue: LocalNotifications | null = null;
  /** The messaging client, set by `catchNotification`. */
  messaging: PushMessaging | null = null;
  private readonly pref = new AppPref();
  // The listeners a sign-out ends and a sign-in starts again; null while there are none.
  private foreground: Unsubscribe | null = null;
  private refreshes: Unsubscribe | null = null;
  // Set-up, sign-out and sign-in work on the push token in turn, never over each other; a failed step leaves the
  // next to run.
  private tokenWork: Promise<void> = Promise.resolve();

  get channel(): NotificationChannel {
    if (!this.channelValue) throw new Error('Notification channel read before initNotification');
    return this.channelValue;
  }

  get localNotifications(): LocalNotifications {
    if (!this.localNotificationsValue) throw new Error('Local notifications read before initNotification');
    return this.localNotificationsValue;
  }

  /** Start-up runs this once, before `catchNotification`. */
  async initNotification(): Promise<void> {
    const { permissions, push, localNotifications } = await platform().notifications();
    // A browser reports "prompt" where a phone reports "denied" before the first question; both get asked.
    if ((await permissions.notificationStatus()) !== 'granted') {
      void permissions
        .requestNotification()
        .catch((e: unknown) => showLog(e, 'Notification permission request failed'));
    }
    push.setBackgroundHandler((message) => this._firebaseMessagingBackgroundHandler(message));
    this.channelValue = highImportanceChannel;
    this.localNotificationsValue = localNotifications;
    await localNotifications.createChannel(highImportanceChannel);
    await push.setForegroundPresentation({ alert: true, badge: true, sound: true });
  }

  /** Started once, after `initNotification`, and not waited for. A failed token fetch ends it: nothing later is set up. */
  catchNotification(): Promise<void> {
    // In turn with sign-out and sign-in, which act on what this sets up.
    const run = this.tokenWork.then(() => this.listen());
    this.tokenWork = run.catch(() => undefined);
    return run;
  }

  private async listen(): Promise<void> {
    const session = currentSession();
    const services = await platform().notifications();
    const messaging = services.push;
    this.messaging = messaging;

    if (!(await this.takeToken(messaging))) return;

    this.localNotificationsValue = services.localNotifications;
    void this.localNotificationsValue
      .initialize({
        icon: DEFAULT_NOTIFICATION_ICON,
        onTap: (payload) => void this._onSelectNotification({ payload }),
      })
      .catch((e: unknown) => showLog(e, 'Local notifications failed to start'));

    void messaging
      .getInitialMessage()
      .then(async (message) => {
        if (!message) {
          showLog('Initial Message not found');
          return;
        }
        if (!(await this.signedIn())) return;
        showLog(`Initial Message found: ${textOf(message.data)}`);
        EventBusUtils.pendingNotificationData = message.data;
        showLog(`On Local Notification Click : ${textOf(message.data)}`);
        EventBusUtils.getInstance().fire(message.data);
      })
      .catch((e: unknown) => showLog(e, 'Initial Message unavailable'));

    this.foreground = messaging.onMessage((message) => void this.showForeground(message));

    messaging.onMessageOpened((message) => {
      showLog(`OnMessage Tap Initially:  ${textOf(message.data)}`);
      void this._onSelectNotification(JSON.stringify(message.data));
    });
    this.releaseAtSignOut(session);
  }

  /**
   * The sign-out: this phone stops receiving the household's messages. The foreground listeners end, the push token
   * is given up (the service can no longer reach it) and the app's notifications leave the screen.
   */
  releasePush(): Promise<void> {
    return this.inTurn(async (messaging) => {
      if (this.foreground) {
        this.foreground();
        this.refreshes?.();
        this.foreground = this.refreshes = null;
        await messaging.deleteToken().catch((e: unknown) => showLog(e, 'Push token not given up'));
      }
      await this.localNotificationsValue
        ?.removeAll()
        .catch((e: unknown) => showLog(e, 'Notifications not taken off the screen'));
    });
  }

  /**
   * The sign-in: after a sign-out gave the token up, a new one is taken and stored (the dashboard sends it to the
   * service) and the foreground messages are heard again. Without a token the next sign-in tries again.
   */
  renewPush(): Promise<void> {
    const session = currentSession();
    return this.inTurn(async (messaging) => {
      if (this.foreground) return;
      if (!(await this.takeToken(messaging))) return;
      this.foreground = messaging.onMessage((message) => void this.showForeground(message));
      this.releaseAtSignOut(session);
    });
  }

  /** Takes the push token, stores it and keeps its refreshes stored; false when none could be taken. */
  private async takeToken(messaging: PushMessaging): Promise<boolean> {
    let token: string;
    try {
      token = (await messaging.getToken()) ?? '';
    } catch (e) {
      showLog(e, 'FCM token unavailable');
      return false;
    }
    showLog(`FCM TOKEN: ${redact(token)}`);
    await this.pref.putFcmToken(token);
    this.refreshes = messaging.onTokenRefresh((fresh) => void this.storeRefreshedToken(fresh));
    return true;
  }

  /**
   * A tap: the payload text (or the notification service's response) must be a JSON object to reach the bus, and
   * a household must be signed in.
   */
  async _onSelectNotification(input: string | NotificationResponse | null | undefined): Promise<void> {
    const payload = typeof input === 'string' || input == null ? input : input.payload;
    let data: unknown;
    try {
      if (payload == null) throw new Error('the notification has no payload');
      data = JSON.parse(payload);
      if (!isJsonObject(data)) throw new Error(`the payload is not a JSON object: ${payload}`);
    } catch (e) {
      showLog(`Error in data OnTapNotification: ${textOf(e)}`);
      return;
    }
    if (!(await this.signedIn())) return;
    showLog(`On Local Notification Click : ${textOf(data)}`);
    EventBusUtils.getInstance().fire(data);
  }

  /** Messages that arrive while the app is not in the foreground; may run apart from the screens. */
  async _firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
    if (!(await this.signedIn())) return;
    EventBusUtils.pendingNotificationData = message.data;
    showLog(`On Local Notification Click : ${textOf(message.data)}`);
    EventBusUtils.getInstance().fire(message.data);
    showLog(`Handling a background message ${message.messageId ?? ''}`);
  }

  /** Whether a household is signed in: the messages of one that is not are neither shown nor handed on. */
  private async signedIn(): Promise<boolean> {
    const signedIn = await this.pref.getIsLogIn().catch(() => false);
    if (!signedIn) showLog('Push message ignored: nobody is signed in');
    return signedIn;
  }

  /** Gives the push token up when `session` ends, or at once when it has ended while the token was being taken. */
  private releaseAtSignOut(session: AbortSignal): void {
    if (session.aborted) void this.releasePush();
    else session.addEventListener('abort', () => void this.releasePush(), { once: true });
  }

  private inTurn(work: (messaging: PushMessaging) => Promise<void>): Promise<void> {
    const messaging = this.messaging;
    if (!messaging) return Promise.resolve();
    this.tokenWork = this.tokenWork
      .then(() => work(messaging))
      .catch((e: unknown) => showLog(e, 'Push token work failed'));
    return this.tokenWork;
  }

  private async storeRefreshedToken(token: string): Promise<void> {
    showLog(`FCM token refreshed: ${redact(token)}`);
    try {
      if ((await this.pref.getFcmToken()) !== token) await this.pref.putFcmToken(token);
    } catch (e) {
      showLog(e, 'Refreshed FCM token not stored');
    }
  }

  private async showForeground(message: PushMessage): Promise<void> {
    showLog(`Message Received: ${textOf(message.data)}`);
    const visible = message.notification;
    if (!visible || !(await this.signedIn())) return;
    try {
      await this.localNotifications.show({
        id: nextNotificationId++,
        title: visible.title ?? '',
        body: visible.body ?? '',
        channelId: this.channel.id,
        payload: JSON.stringify(message.data),
      });
    } catch (e) {
      showLog(e, 'Notification not shown');
    }
  }
}

let instance: NotificationHandler | null = null;

/** The one handler of the process, created on first use. */
export function notificationHandler(): NotificationHandler {
  instance ??= new NotificationHandler();
  return instance;
}
