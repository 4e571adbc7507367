// The platform ports: everything that reaches outside the JavaScript heap goes through one of these.
// Each has a web adapter, a memory fake for tests and, for the Android package, a Capacitor adapter.

/** Cancels a subscription; calling it twice is harmless. */
export type Unsubscribe = () => void;

/** A private key-value preference store; values survive restarts. */
export interface KeyValueStore {
  /** The stored text, or null when the key is absent. */
  get(key: string): Promise<string | null>;
  /** Stores the text under the key, replacing what was there. */
  set(key: string, value: string): Promise<void>;
  /** Removes the key; absent keys are fine. */
  remove(key: string): Promise<void>;
}

/** Encryption at rest with a key the platform keeps out of reach of the preference store. */
export interface ProtectedKey {
  /** Encrypts the text; the result is safe to keep in the preference store. */
  seal(plain: string): Promise<string>;
  /** Decrypts what `seal` produced; rejects when the value was tampered with or the key is gone. */
  open(sealed: string): Promise<string>;
}

/** A push message as the messaging service hands it over. */
export interface PushMessage {
  /** The service's identifier of the message, when it has one. */
  messageId?: string;
  /** The data part: text keys to text values. */
  data: Record<string, unknown>;
  /** The visible part, when the message has one. */
  notification?: { title?: string; body?: string };
}

/** The push-messaging service (Firebase Cloud Messaging, or the demo service's stream). */
export interface PushMessaging {
  /** Prepares the messaging client; called once at start-up. */
  initialize(): Promise<void>;
  /** The push token of this installation; rejects when none can be had. */
  getToken(): Promise<string>;
  /**
   * Gives the push token up (sign-out): the service delivers nothing more to it, and the next `getToken` takes a
   * new one. Listeners stay; they hear only what is sent to a later token.
   */
  deleteToken(): Promise<void>;
  /** Calls back with every new token the service issues. */
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** Calls back with every message received while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** Calls back when the user opens a notification the messaging service showed in the background. */
  onMessageOpened(listener: (message: PushMessage) => void): Unsubscribe;
  /** The message whose notification launched the app, or null. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Registers the handler for messages that arrive while the app is not in the foreground. */
  setBackgroundHandler(handler: (message: PushMessage) => void | Promise<void>): void;
  /** Asks for alert, badge and sound on foreground messages (matters on Apple platforms only). */
  setForegroundPresentation(options: { alert: boolean; badge: boolean; sound: boolean }): Promise<void>;
}

/** A notification channel (Android); other platforms keep its settings with each notification. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'max' | 'high' | 'default' | 'low' | 'min';
  sound: boolean;
  vibration: boolean;
  badge: boolean;
  lights: boolean;
}

/** One notification the app shows itself. */
export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  channelId: string;
  /** Handed back unchanged when the user taps the notification. */
  payload: string;
}

/** A notification the app shows itself at a later moment. */
export interface ScheduledNotification extends LocalNotification {
  /** When it is shown. */
  at: Date;
  /** Not shown after this moment where the platform can hold to it (a timer run late, a phone that slept). */
  until?: Date;
}

/** The platform's notification service for notifications the app shows itself. */
export interface LocalNotifications {
  /** Starts the service; taps on the app's notifications are handed to `onTap` with their payload. */
  initialize(options: { icon: string; onTap: (payload: string | null) => void }): Promise<void>;
  /** Creates the channel where the platform has channels. */
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Shows a notification at once. */
  show(notification: LocalNotification): Promise<void>;
  /**
   * Shows a notification at its time, replacing one still pending under the same id: on Android also when the
   * app is closed by then, in a browser while the app's page is open (in sight or not).
   */
  schedule(notification: ScheduledNotification): Promise<void>;
  /** Cancels the pending notifications with these ids and takes those already shown off the screen. */
  cancel(ids: readonly number[]): Promise<void>;
  /** Takes every notification of the app off the screen, those the messaging service showed included. */
  removeAll(): Promise<void>;
}

export type PermissionState = 'granted' | 'denied' | 'prompt';

/** Runtime permissions. */
export interface Permissions {
  /** Whether the app may show notifications. */
  notificationStatus(): Promise<PermissionState>;
  /** Asks the user for the notification permission. */
  requestNotification(): Promise<PermissionState>;
}

/** Facts about this device and installation. */
export interface DeviceInfo {
  /** The platform build identifier sent at sign-in (on the web: a random id kept for this installation). */
  buildId(): Promise<string>;
  /** The Android SDK level, or null off Android. */
  sdkLevel(): Promise<number | null>;
}

/** One resolved address. */
export interface ResolvedAddress {
  address: string;
  rawBytes: Uint8Array;
}

/** Thrown by a resolver when the network itself fails. */
export class SocketError extends Error {
  override name = 'SocketError';
}

/** Name resolution, used as the reachability check. */
export interface HostResolver {
  /** The host's addresses; rejects with `SocketError` when there is no network. */
  lookup(host: string): Promise<ResolvedAddress[]>;
}

/** The shared download folder and the file opener. */
export interface DownloadFolder {
  /** Whether writing needs the storage permission on this device. */
  needsStoragePermission(): Promise<boolean>;
  /** Asks for the storage permission; true when granted. */
  requestStoragePermission(): Promise<boolean>;
  /** Opens the app's page in the phone's settings, where a refused storage permission can still be granted. */
  openPermissionSettings(): Promise<void>;
  /** Saves the bytes under the name without replacing an existing file; returns where it went. */
  save(fileName: string, bytes: Uint8Array, mimeType: string): Promise<string>;
  /** Opens a saved file with the platform's viewer. */
  open(path: string, mimeType: string): Promise<void>;
}

/** Screen orientation. */
export interface ScreenOrientation {
  /** Keeps the screen in portrait where the platform allows it; never rejects. */
  lockPortrait(): Promise<void>;
}

/** Whether the app is in front of the user: a page that is shown, an Android app in the foreground. */
export interface AppVisibility {
  /** True while the app is visible. */
  isVisible(): boolean;
  /** Calls back with each change (false when the app goes out of sight, true when it comes back). */
  onChange(listener: (visible: boolean) => void): Unsubscribe;
}

/** One POST of the service client, handed to the platform's HTTP stack. */
export interface HttpPost {
  url: string;
  headers: Record<string, string>;
  /** The body, already encoded: it goes out exactly as given. */
  body: string;
  /** How long the exchange may take; a stack with connect and read limits of its own is given it as both. */
  timeoutMs: number;
  /** Ends the exchange where the platform can (the client stops waiting for it either way). */
  signal: AbortSignal;
}

/** A reply's status line, and its body to read or to drop. */
export interface HttpReply {
  status: number;
  /** The reason phrase; null when the line had none or the platform does not pass it on. */
  reasonPhrase: string | null;
  /** The body as text; rejects when it cannot be read whole. */
  text(): Promise<string>;
  /** Drops the body unread. */
  discard(): Promise<void>;
}

/** The HTTP stack the service client posts through. */
export interface HttpTransport {
  /** Resolves with the reply, whatever its status; rejects when no reply arrives (refused, dropped, timed out). */
  post(request: HttpPost): Promise<HttpReply>;
}

/** Push messaging, the notifications the app shows itself, and the permission they need. */
export interface NotificationServices {
  push: PushMessaging;
  localNotifications: LocalNotifications;
  permissions: Permissions;
}

/**
 * A few small values read without waiting, for what start-up applies before the first paint (the contrast
 * choice). Values survive restarts; a store that cannot be used reads null and keeps nothing.
 */
export interface QuickPreferences {
  get(key: string): string | null;
  /** False when the value could not be kept. */
  set(key: string, value: string | null): boolean;
}

export interface Platform {
  preferences: KeyValueStore;
  quickPreferences: QuickPreferences;
  protectedKey: ProtectedKey;
  /** Where the service client's requests go out. */
  http: HttpTransport;
  /**
   * The notification services, the same object on every call. Their code may arrive apart from the first
   * screen's (a browser loads it while the splash shows); rejects when it cannot arrive.
   */
  notifications(): Promise<NotificationServices>;
  device: DeviceInfo;
  resolver: HostResolver;
  downloads: DownloadFolder;
  orientation: ScreenOrientation;
  visibility: AppVisibility;
}
