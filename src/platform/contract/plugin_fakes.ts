// Fakes of the Capacitor plugins' JavaScript interfaces: the documented calls, events and rejections, in memory.
import type { PluginListenerHandle } from '@capacitor/core';
import type {
  ActionPerformed as LocalAction,
  Channel,
  LocalNotificationSchema,
} from '@capacitor/local-notifications';
import type { PushNotificationSchema } from '@capacitor/push-notifications';
import type { AppApi } from '../capacitor/back_button.ts';
import type { FileOpenerApi, FilesystemApi } from '../capacitor/download_folder.ts';
import type { DeviceApi } from '../capacitor/device_info.ts';
import type { GridmoorPlugin } from '../capacitor/gridmoor_plugin.ts';
import type { NetworkApi } from '../capacitor/host_resolver.ts';
import type { PreferencesApi } from '../capacitor/key_value_store.ts';
import type { LocalNotificationsApi } from '../capacitor/local_notifications.ts';
import type { NotificationPermissionApi } from '../capacitor/permissions.ts';
import type { SecureStorageApi } from '../capacitor/protected_key.ts';
import type { PushNotificationsApi } from '../capacitor/push_messaging.ts';
import type { AppStateApi } from '../capacitor/visibility.ts';

type Listener = (event: never) => void;

/** Listener bookkeeping shared by the fakes; events kept for a listener not yet added are handed over on add. */
class Events {
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly retained = new Map<string, unknown[]>();

  add(name: string, listener: Listener): Promise<PluginListenerHandle> {
    const set = this.listeners.get(name) ?? new Set();
    this.listeners.set(name, set);
    set.add(listener);
    const kept = this.retained.get(name) ?? [];
    this.retained.delete(name);
    // The plugin hands kept events over asynchronously, as the bridge does.
    queueMicrotask(() => kept.forEach((e) => (listener as (e: unknown) => void)(e)));
    return Promise.resolve({ remove: () => Promise.resolve(void set.delete(listener)) });
  }

  emit(name: string, event: unknown, retainUntilConsumed = false): void {
    const set = this.listeners.get(name);
    if ((!set || set.size === 0) && retainUntilConsumed) {
      this.retained.set(name, [...(this.retained.get(name) ?? []), event]);
      return;
    }
    for (const l of [...(set ?? [])]) (l as (e: unknown) => void)(event);
  }
}

export class FakePreferences implements PreferencesApi {
  readonly values = new Map<string, string>();
  get({ key }: { key: string }) {
    return Promise.resolve({ value: this.values.get(key) ?? null });
  }
  set({ key, value }: { key: string; value: string }) {
    this.values.set(key, value);
    return Promise.resolve();
  }
  remove({ key }: { key: string }) {
    this.values.delete(key);
    return Promise.resolve();
  }
}

export class FakeSecureStorage implements SecureStorageApi {
  readonly values = new Map<string, string>();
  /** Set to make reads fail as a locked or broken Keystore does. */
  readError: Error | null = null;
  get({ key }: { key: string }) {
    if (this.readError) return Promise.reject(this.readError);
    const value = this.values.get(key);
    // The plugin's own rejection for an absent item.
    return value === undefined
      ? Promise.reject(new Error('Item with given key does not exist'))
      : Promise.resolve({ value });
  }
  set({ key, value }: { key: string; value: string }) {
    this.values.set(key, value);
    return Promise.resolve({ value: true });
  }
}

export class FakePushNotifications implements PushNotificationsApi {
  private readonly events = new Events();
  token = 'fcm-token-0001';
  registrationError: string | null = null;
  /** Set to make register() never answer, as a phone without Play services does. */
  silent = false;

  /** How often the app gave its token up; Firebase issues another at the next registration. */
  unregistered = 0;

  unregister(): Promise<void> {
    this.unregistered++;
    this.token = `fcm-token-${String(this.unregistered + 1).padStart(4, '0')}`;
    return Promise.resolve();
  }

  register(): Promise<void> {
    if (!this.silent) {
      setTimeout(() => {
        if (this.registrationError) this.events.emit('registrationError', { error: this.registrationError });
        else this.events.emit('registration', { value: this.token });
      }, 0);
    }
    return Promise.resolve();
  }
  checkPermissions() {
    return Promise.resolve({ receive: 'granted' as const });
  }
  addListener(name: string, listener: Listener): Promise<PluginListenerHandle> {
    return this.events.add(name, listener);
  }

  /** Firebase issues a new token (MessagingService.onNewToken). */
  issueToken(token: string): void {
    this.token = token;
    this.events.emit('registration', { value: token });
  }
  /** A message arrives while the app is in the foreground. */
  receive(n: PushNotificationSchema): void {
    this.events.emit('pushNotificationReceived', n);
  }
  /** The user taps a notification Android showed; kept for the first listener when none is there yet. */
  tap(n: PushNotificationSchema): void {
    this.events.emit('pushNotificationActionPerformed', { actionId: 'tap', notification: n }, true);
  }
}

export class FakeLocalNotifications implements LocalNotificationsApi, NotificationPermissionApi {
  private readonly events = new Events();
  readonly channels: Channel[] = [];
  /** Shown at once, or delivered when their time came. */
  readonly shown: LocalNotificationSchema[] = [];
  /** Scheduled for a later moment ("schedule.at") and not yet delivered or cancelled. */
  readonly pending: LocalNotificationSchema[] = [];
  display: 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' = 'prompt';
  answer: 'granted' | 'denied' = 'granted';
  /** "Alarms & reminders" (Android 12+): whether the app may set exact alarms. */
  exactAlarm: 'granted' | 'denied' = 'denied';

  createChannel(channel: Channel) {
    this.channels.push(channel);
    return Promise.resolve();
  }
  schedule({ notifications }: { notifications: LocalNotificationSchema[] }) {
    for (const n of notifications) {
      // The plugin refuses ids that do not fit Java's int.
      if (!Number.isInteger(n.id) || n.id > 2 ** 31 - 1 || n.id < -(2 ** 31)) {
        return Promise.reject(new Error('The notification identifier should be a 32-bit integer'));
      }
    }
    for (const n of notifications) {
      // A notification scheduled under a pending one's id replaces it, as Android's alarm of that id is replaced.
      this.dropPending(n.id);
      if (n.schedule?.at) this.pending.push(n);
      else this.shown.push(n);
    }
    return Promise.resolve({ notifications: notifications.map((n) => ({ id: n.id })) });
  }
  cancel({ notifications }: { notifications: { id: number }[] }) {
    for (const { id } of notifications) this.dropPending(id);
    return Promise.resolve();
  }
  removeDeliveredNotificationsById({ ids }: { ids: number[] }) {
    for (const id of ids) {
      const at = this.shown.findIndex((n) => n.id === id);
      if (at >= 0) this.shown.splice(at, 1);
    }
    return Promise.resolve();
  }
  checkExactNotificationSetting() {
    return Promise.resolve({ exact_alarm: this.exactAlarm });
  }
  addListener(name: string, listener: Listener): Promise<PluginListenerHandle> {
    return this.events.add(name, listener);
  }
  removeAllDeliveredNotifications() {
    this.shown.length = 0;
    return Promise.resolve();
  }
  checkPermissions() {
    return Promise.resolve({ display: this.display });
  }
  requestPermissions() {
    if (this.display !== 'denied') this.display = this.answer;
    return Promise.resolve({ display: this.display });
  }
  /** The alarm of a pending notification goes off: Android shows it. */
  deliver(id: number): void {
    const at = this.pending.findIndex((n) => n.id === id);
    if (at < 0) throw new Error(`No pending notification ${id}`);
    this.shown.push(...this.pending.splice(at, 1));
  }
  tap(index = this.shown.length - 1): void {
    const notification = this.shown[index];
    if (!notification) throw new Error(`No notification at ${index}`);
    const action: LocalAction = { actionId: 'tap', notification };
    this.events.emit('localNotificationActionPerformed', action);
  }
  private dropPending(id: number): void {
    const at = this.pending.findIndex((n) => n.id === id);
    if (at >= 0) this.pending.splice(at, 1);
  }
}

export class FakeDevice implements DeviceApi {
  sdk = 34;
  getInfo() {
    return Promise.resolve({
      platform: 'android' as const,
      androidSDKVersion: this.sdk,
      model: 'Pixel 8',
      operatingSystem: 'android' as const,
      osVersion: '14',
      manufacturer: 'Google',
      isVirtual: false,
      webViewVersion: '130.0',
    });
  }
}

/** The app's own plugin (GridmoorPlugin.java): the build identifier, the settings page, the portrait lock. */
export class FakeGridmoorPlugin implements GridmoorPlugin {
  /** A real Build.ID of a system build. */
  buildId = 'UP1A.231005.007';
  buildIdError: Error | null = null;
  settingsOpened = 0;
  /** Set to make opening the settings page fail, as on a phone without one. */
  noSettingsPage = false;
  portraitLocks = 0;
  refuseLock = false;

  getBuildId() {
    return this.buildIdError ? Promise.reject(this.buildIdError) : Promise.resolve({ id: this.buildId });
  }
  openAppSettings() {
    if (this.noSettingsPage) return Promise.reject(new Error('The phone has no settings page for apps'));
    this.settingsOpened++;
    return Promise.resolve();
  }
  lockPortrait() {
    if (this.refuseLock) return Promise.reject(new Error('Orientation lock is not available'));
    this.portraitLocks++;
    return Promise.resolve();
  }
}

export class FakeNetwork implements NetworkApi {
  connected = true;
  getStatus() {
    return Promise.resolve({
      connected: this.connected,
      connectionType: this.connected ? ('wifi' as const) : ('none' as const),
    });
  }
}

/** Files by absolute path (without "file://"), contents as base64 as the plugin takes them. */
export class FakeFilesystem implements FilesystemApi {
  readonly files = new Map<string, string>();
  permission: 'granted' | 'denied' = 'granted';
  writeError: Error | null = null;
  stat({ path }: { path: string }) {
    const p = path.replace(/^file:\/\//, '');
    if (!this.files.has(p))
      return Promise.reject(new Error(`'stat' failed because file at '${p}' does not exist.`));
    return Promise.resolve({
      type: 'file' as const,
      size: this.files.get(p)?.length ?? 0,
      ctime: 0,
      mtime: 0,
      uri: path,
      name: p.split('/').pop() ?? '',
    });
  }
  writeFile({ path, data }: { path: string; data: string | Blob }) {
    if (this.writeError) return Promise.reject(this.writeError);
    this.files.set(path.replace(/^file:\/\//, ''), typeof data === 'string' ? data : '[blob]');
    return Promise.resolve({ uri: path });
  }
  requestPermissions() {
    return Promise.resolve({ publicStorage: this.permission });
  }
}

export class FakeFileOpener implements FileOpenerApi {
  readonly opened: string[] = [];
  private readonly files: FakeFilesystem;
  constructor(files: FakeFilesystem) {
    this.files = files;
  }
  open({ filePath }: { filePath: string }) {
    if (!this.files.files.has(filePath)) return Promise.reject(new Error('File does not exist'));
    this.opened.push(filePath);
    return Promise.resolve();
  }
}

export class FakeApp implements AppApi, AppStateApi {
  private readonly events = new Events();
  minimized = 0;
  isActive = true;
  /** Set to make getState fail, as a bridge without the plugin does. */
  stateError: Error | null = null;
  /** Set to hold getState's answer until `answerState` is called. */
  holdState = false;
  private heldState: (() => void)[] = [];
  addListener(name: string, listener: Listener): Promise<PluginListenerHandle> {
    return this.events.add(name, listener);
  }
  minimizeApp() {
    this.minimized++;
    return Promise.resolve();
  }
  getState() {
    if (this.stateError) return Promise.reject(this.stateError);
    // The answer holds the state as it was when asked, as the bridge's reply does.
    const state = { isActive: this.isActive };
    if (!this.holdState) return Promise.resolve(state);
    return new Promise<{ isActive: boolean }>((resolve) => this.heldState.push(() => resolve(state)));
  }
  answerState(): void {
    for (const answer of this.heldState.splice(0)) answer();
  }
  /** Android moves the app to the background (isActive false) or back to the foreground. */
  setActive(isActive: boolean): void {
    this.isActive = isActive;
    this.events.emit('appStateChange', { isActive });
  }
  /** The user presses Android's back button. */
  pressBack(): void {
    this.events.emit('backButton', { canGoBack: false });
  }
}
