// Push messaging, local notifications and the notification permission: the same behaviour from every adapter.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorLocalNotifications } from '../capacitor/local_notifications.ts';
import { CapacitorPermissions } from '../capacitor/permissions.ts';
import { CapacitorPushMessaging } from '../capacitor/push_messaging.ts';
import { MemoryLocalNotifications } from '../memory/local_notifications.ts';
import { MemoryPermissions } from '../memory/permissions.ts';
import { MemoryPushMessaging } from '../memory/push_messaging.ts';
import type {
  LocalNotifications,
  NotificationChannel,
  PermissionState,
  Permissions,
  PushMessage,
  PushMessaging,
} from '../ports.ts';
import { WebPermissions } from '../web/permissions.ts';
import { FakeLocalNotifications, FakePushNotifications } from './plugin_fakes.ts';

/**
 * Holds the adapters of a port to the same behaviour by running one group of tests over a harness
 * for each. A harness pairs the port under test with functions that play the user, the phone or
 * the push service; the memory adapters are driven directly, the Capacitor ones through fake
 * plugins. Tests build a new harness for themselves, because adapters keep state such as tokens,
 * channels and listeners. The groups named after a single Capacitor class check what the port does
 * not show, mainly the exact values handed to the plugin.
 */
const invitation: PushMessage = {
  messageId: 'm-1',
  data: { go_to: '/ask_participant' },
  notification: { title: 'Demand response', body: 'Will you take part tonight?' },
};

interface PushHarness {
  push: PushMessaging;
  /** The service issues a new token. */
  refresh(token: string): void;
  /** A message arrives in the foreground. */
  receive(message: PushMessage): void;
  /** The user taps a notification the service showed in the background. */
  open(message: PushMessage): void;
  /** The app was launched by a tap on this message (before start-up). */
  launchWith(message: PushMessage): void;
}

function capacitorPush(): PushHarness {
  const plugin = new FakePushNotifications();
  // The plugin's record has title and body at its top level, so the visible part is spread flat.
  // For a data-only message the spread adds nothing, and toMessage then leaves `notification` out.
  // A missing id becomes '', which toMessage drops again.
  const schema = (m: PushMessage) => ({ id: m.messageId ?? '', data: m.data, ...m.notification });
  return {
    push: new CapacitorPushMessaging(plugin, { tokenTimeoutMs: 50 }),
    refresh: (t) => plugin.issueToken(t),
    receive: (m) => plugin.receive(schema(m)),
    open: (m) => plugin.tap(schema(m)),
    // The same plugin event as `open`; only the moment differs. Until getInitialMessage is called,
    // the adapter keeps the first tap as the launch message; after that, taps go to the
    // onMessageOpened listeners.
    launchWith: (m) => plugin.tap(schema(m)),
  };
}

function memoryPush(): PushHarness {
  const push = new MemoryPushMessaging();
  return {
    push,
    refresh: (t) => push.refreshToken(t),
    receive: (m) => push.deliver(m),
    open: (m) => push.open(m),
    launchWith: (m) => {
      push.initialMessage = m;
    },
  };
}

/**
 * A short real wait for events that arrive asynchronously. A check that nothing was called needs
 * it most: without the wait it could pass merely because the event had not come yet.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));

describe.each([
  { name: 'memory', harness: memoryPush },
  { name: 'capacitor', harness: capacitorPush },
])('PushMessaging: $name', ({ harness }) => {
  let h: PushHarness;
  beforeEach(() => {
    h = harness();
  });

  it('gives a token, and each new token the service issues afterwards', async () => {
    await h.push.initialize();
    expect(await h.push.getToken()).toMatch(/\S{8,}/);
    const refreshed = vi.fn();
    h.push.onTokenRefresh(refreshed);
    h.refresh('token-after-refresh');
    // With no getToken waiting and a token unlike the last one, the Capacitor adapter takes the
    // event for a refresh. The check follows at once, so listeners must be called within the event
    // itself.
    expect(refreshed).toHaveBeenCalledWith('token-after-refresh');
  });

  it('gives its token up: the next token asked for is another', async () => {
    await h.push.initialize();
    const given = await h.push.getToken();
    await h.push.deleteToken();
    // Asking again makes the Capacitor adapter call register a second time, which is what brings a
    // new token after unregister.
    const taken = await h.push.getToken();
    expect(taken).toMatch(/\S{8,}/);
    expect(taken).not.toBe(given);
  });

  it.each([
    { label: 'with a visible part', message: invitation },
    { label: 'data only', message: { messageId: 'm-2', data: { go_to: '/ask_participant' } } },
  ])('hands foreground messages over unchanged: $label', async ({ message }) => {
    await h.push.initialize();
    const received = vi.fn();
    const stop = h.push.onMessage(received);
    h.receive(message);
    stop();
    h.receive(invitation);
    // Comparing the whole call list proves two things: the message came through unchanged, and the
    // one sent after `stop` did not arrive.
    expect(received.mock.calls).toEqual([[message]]);
  });

  it('hands over a tap on a notification shown in the background', async () => {
    await h.push.initialize();
    // This call is also a needed step: it closes the launch window. Without it the Capacitor
    // adapter would keep the tap below as the launch message and the listener would hear nothing.
    expect(await h.push.getInitialMessage()).toBeNull();
    const opened = vi.fn();
    h.push.onMessageOpened(opened);
    h.open(invitation);
    await settle();
    expect(opened).toHaveBeenCalledWith(invitation);
  });

  it('tells the message that launched the app apart from later taps', async () => {
    // The tap comes before the adapter listens to the plugin, as when a tap starts the app. It
    // must be kept until `initialize` adds the listeners.
    h.launchWith(invitation);
    await h.push.initialize();
    const opened = vi.fn();
    h.push.onMessageOpened(opened);
    expect(await h.push.getInitialMessage()).toEqual(invitation);
    await settle();
    // A launch tap is handed out once, through getInitialMessage. Reaching the subscriber too
    // would make the app handle one tap twice.
    expect(opened).not.toHaveBeenCalled();
  });
});

describe('CapacitorPushMessaging', () => {
  it.each([
    {
      label: 'Firebase refuses the registration',
      setUp: (p: FakePushNotifications) => (p.registrationError = 'SERVICE_NOT_AVAILABLE'),
      error: 'SERVICE_NOT_AVAILABLE',
    },
    {
      label: 'Firebase never answers',
      // With no answer at all, only the adapter's own timer can end the wait, hence the 20 ms
      // limit in place of the default 30 seconds.
      setUp: (p: FakePushNotifications) => (p.silent = true),
      error: 'No push token',
    },
  ])('rejects getToken when $label', async ({ setUp, error }) => {
    const plugin = new FakePushNotifications();
    setUp(plugin);
    await expect(new CapacitorPushMessaging(plugin, { tokenTimeoutMs: 20 }).getToken()).rejects.toThrow(
      error,
    );
  });

  it('never registers with Firebase in a build without it, and says so', async () => {
    const plugin = new FakePushNotifications();
    const register = vi.spyOn(plugin, 'register');
    const push = new CapacitorPushMessaging(plugin, { enabled: false });
    // getToken still initializes first, then throws before it creates a waiter or reaches
    // register.
    await expect(push.getToken()).rejects.toThrow('not configured');
    expect(register).not.toHaveBeenCalled();
  });

  it("keeps Firebase's own extras out of a tapped message's data", async () => {
    const plugin = new FakePushNotifications();
    const push = new CapacitorPushMessaging(plugin);
    // Starts the adapter and closes the launch window, so that the tap below goes to the listener.
    await push.getInitialMessage();
    const opened = vi.fn();
    push.onMessageOpened(opened);
    // The reserved pattern matches `google.` and `gcm.` as prefixes but `from` and `collapse_key`
    // as whole names, so of these four keys only go_to is left.
    plugin.tap({
      id: 'm-3',
      data: { go_to: '/ask_participant', 'google.sent_time': 1, from: '1234', collapse_key: 'x' },
    });
    expect(opened).toHaveBeenCalledWith({ messageId: 'm-3', data: { go_to: '/ask_participant' } });
  });

  it('does not call a repeated token a refresh', async () => {
    const plugin = new FakePushNotifications();
    const push = new CapacitorPushMessaging(plugin);
    const refreshed = vi.fn();
    push.onTokenRefresh(refreshed);
    // The listener is already subscribed here, yet this token must not reach it: it answers a
    // waiting getToken. It is remembered as the last token, so issuing it again is no refresh
    // either, and only 'new-token' gets through.
    await push.getToken();
    plugin.issueToken(plugin.token);
    plugin.issueToken('new-token');
    expect(refreshed.mock.calls).toEqual([['new-token']]);
  });
});

const channel: NotificationChannel = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
  importance: 'max',
  sound: true,
  vibration: true,
  badge: true,
  lights: false,
};

/**
 * The type is taken from the port's own `show`, so a change to the port shows up here when types
 * are checked. The channel id matches the channel above, which a test must create first unless it
 * wants a refusal.
 */
function notification(overrides: Partial<Parameters<LocalNotifications['show']>[0]> = {}) {
  return {
    id: 1_234_567,
    title: 'Demand response',
    body: 'Will you take part?',
    channelId: channel.id,
    payload: '{"go_to":"/ask_participant"}',
    ...overrides,
  };
}

interface LocalHarness {
  local: LocalNotifications;
  /** The user taps the last notification shown. */
  tapLast(): void;
  shownCount(): number;
  /** The ids still scheduled for later. */
  pendingIds(): number[];
  /** The scheduled notification's moment comes. */
  deliver(id: number): void;
}

describe.each([
  {
    name: 'memory',
    harness: (): LocalHarness => {
      const local = new MemoryLocalNotifications();
      return {
        local,
        tapLast: () => local.tap(),
        shownCount: () => local.shown.length,
        pendingIds: () => local.pending.map((n) => n.id),
        deliver: (id) => local.deliver(id),
      };
    },
  },
  {
    name: 'capacitor',
    harness: (): LocalHarness => {
      const plugin = new FakeLocalNotifications();
      return {
        local: new CapacitorLocalNotifications(plugin),
        tapLast: () => plugin.tap(),
        shownCount: () => plugin.shown.length,
        pendingIds: () => plugin.pending.map((n) => n.id),
        deliver: (id) => plugin.deliver(id),
      };
    },
  },
])('LocalNotifications: $name', ({ harness }) => {
  it('shows a notification on a created channel and hands its payload to the tap handler', async () => {
    const h = harness();
    const onTap = vi.fn();
    // The Capacitor adapter accepts only drawables as the small icon, so this launcher name falls
    // back to the status-bar icon.
    await h.local.initialize({ icon: '@mipmap/ic_launcher', onTap });
    await h.local.createChannel(channel);
    await h.local.show(notification());
    h.tapLast();
    expect(h.shownCount()).toBe(1);
    expect(onTap).toHaveBeenCalledWith('{"go_to":"/ask_participant"}');
  });

  it('takes every notification it showed off the screen', async () => {
    const h = harness();
    await h.local.initialize({ icon: '@mipmap/ic_launcher', onTap: vi.fn() });
    await h.local.createChannel(channel);
    await h.local.show(notification());
    // A different id, so that two notifications are on the screen and removing just the latest
    // would not be enough.
    await h.local.show(notification({ id: 7 }));
    await h.local.removeAll();
    expect(h.shownCount()).toBe(0);
  });

  it('refuses a notification for a channel that was never created', async () => {
    const h = harness();
    await h.local.initialize({ icon: '@mipmap/ic_launcher', onTap: vi.fn() });
    // The error has to name the channel, since Android itself would drop the notification
    // silently. The Capacitor adapter throws while building the record, before the plugin is asked
    // to schedule anything.
    await expect(h.local.show(notification({ channelId: 'nowhere' }))).rejects.toThrow('nowhere');
    const at = new Date(Date.now() + 60_000);
    await expect(h.local.schedule({ ...notification({ channelId: 'nowhere' }), at })).rejects.toThrow(
      'nowhere',
    );
  });

  it('keeps a scheduled notification until its moment, one per id, and a cancel takes it back', async () => {
    const h = harness();
    const onTap = vi.fn();
    await h.local.initialize({ icon: '@mipmap/ic_launcher', onTap });
    await h.local.createChannel(channel);
    const at = new Date(Date.now() + 60_000);
    await h.local.schedule({ ...notification({ id: 1, payload: '{"go_to":"/dashboard"}' }), at });
    await h.local.schedule({ ...notification({ id: 2 }), at });
    // Scheduling id 2 again must replace the first alarm, so the pending ids are [1, 2] and not
    // [1, 2, 2].
    await h.local.schedule({ ...notification({ id: 2 }), at: new Date(at.getTime() + 60_000) });
    expect(h.pendingIds()).toEqual([1, 2]);
    expect(h.shownCount()).toBe(0);
    // No clock runs in this test; the harness moves notification 1 from pending to shown, where it
    // can be tapped.
    h.deliver(1);
    h.tapLast();
    expect(onTap).toHaveBeenCalledWith('{"go_to":"/dashboard"}');
    // By now 1 is on the screen and 2 still pending, so one cancel has to clear both places.
    await h.local.cancel([1, 2]);
    expect(h.pendingIds()).toEqual([]);
    expect(h.shownCount()).toBe(0);
  });
});

describe('CapacitorLocalNotifications', () => {
  it('creates the channel with the highest importance, vibration and no lights, and shows at once', async () => {
    const plugin = new FakeLocalNotifications();
    const local = new CapacitorLocalNotifications(plugin);
    await local.initialize({ icon: '@mipmap/ic_launcher', onTap: vi.fn() });
    await local.createChannel(channel);
    // A hash code can exceed Java's int; it is folded into it.
    await local.show(notification({ id: 2 ** 32 + 7 }));
    expect(plugin.channels).toEqual([
      expect.objectContaining({
        id: 'high_importance_channel',
        importance: 5,
        vibration: true,
        lights: false,
      }),
    ]);
    // The id 2 ** 32 + 7 is 4,294,967,303; `| 0` keeps its low 32 bits, which leaves 7.
    expect(plugin.shown[0]).toMatchObject({
      id: 7,
      smallIcon: 'ic_stat_gridmoor',
      extra: { payload: notification().payload },
    });
    // A record without a schedule is what makes the plugin show it at once rather than set an
    // alarm.
    expect(plugin.shown[0]?.schedule).toBeUndefined();
  });

  it.each([
    { label: 'exact where the phone allows exact alarms', exactAlarm: 'granted' as const, exact: true },
    // Never the plugin's jump to the "Alarms & reminders" settings: an inexact alarm instead.
    { label: 'inexact where it does not', exactAlarm: 'denied' as const, exact: false },
  ])('schedules an alarm at its moment that fires in Doze: $label', async ({ exactAlarm, exact }) => {
    const plugin = new FakeLocalNotifications();
    plugin.exactAlarm = exactAlarm;
    const local = new CapacitorLocalNotifications(plugin);
    await local.initialize({ icon: '@mipmap/ic_launcher', onTap: vi.fn() });
    await local.createChannel(channel);
    // Months count from zero in Date, so 4 is May; the time is local.
    const at = new Date(2025, 4, 13, 13, 45);
    // The id is below 2 ** 31, so folding leaves it as it is. The plugin's `schedule` must hold
    // just `at` and `allowWhileIdle`; the `until` given here may not slip into it.
    await local.schedule({ ...notification({ id: 0x4752_0015 }), at, until: new Date(2025, 4, 13, 14) });
    expect(plugin.pending).toEqual([
      expect.objectContaining({
        id: 0x4752_0015,
        channelId: 'high_importance_channel',
        schedule: { at, allowWhileIdle: true },
        isExactNotification: exact,
        extra: { payload: notification().payload },
      }),
    ]);
  });

  it('cancels the pending alarm and takes a delivered one off the screen', async () => {
    const plugin = new FakeLocalNotifications();
    const cancel = vi.spyOn(plugin, 'cancel');
    const remove = vi.spyOn(plugin, 'removeDeliveredNotificationsById');
    const local = new CapacitorLocalNotifications(plugin);
    // Creating the channel is enough here: `initialize` only sets the icon and the tap handler,
    // and the icon has a default.
    await local.createChannel(channel);
    const at = new Date(Date.now() + 60_000);
    await local.schedule({ ...notification({ id: 5 }), at });
    await local.schedule({ ...notification({ id: 6 }), at });
    plugin.deliver(5);
    await local.cancel([5, 6]);
    // Both plugin calls get both ids, because the adapter does not track which notifications have
    // already been delivered.
    expect(cancel).toHaveBeenCalledWith({ notifications: [{ id: 5 }, { id: 6 }] });
    expect(remove).toHaveBeenCalledWith({ ids: [5, 6] });
    expect([plugin.pending, plugin.shown]).toEqual([[], []]);
  });
});

/**
 * userAnswers only prepares the reply; the permission itself changes when requestNotification is
 * called.
 */
interface PermissionHarness {
  permissions: Permissions;
  /** What the user answers when asked. */
  userAnswers(state: 'granted' | 'denied'): void;
}

describe.each([
  {
    name: 'web',
    harness: (): PermissionHarness => {
      let permission: NotificationPermission = 'default';
      let answer: NotificationPermission = 'granted';
      vi.stubGlobal('Notification', {
        // A getter, so that each read sees the current value. A plain property would keep the
        // 'default' it was given when the global was stubbed.
        get permission() {
          return permission;
        },
        requestPermission: () => {
          permission = answer;
          return Promise.resolve(permission);
        },
      });
      return { permissions: new WebPermissions(), userAnswers: (s) => (answer = s) };
    },
  },
  {
    name: 'memory',
    harness: (): PermissionHarness => {
      const permissions = new MemoryPermissions();
      return { permissions, userAnswers: (s) => (permissions.answerOnRequest = s) };
    },
  },
  {
    name: 'capacitor',
    harness: (): PermissionHarness => {
      const plugin = new FakeLocalNotifications();
      // Starts from the plugin's less obvious undecided state, so the shared test also proves that
      // it is reported as 'prompt'.
      plugin.display = 'prompt-with-rationale';
      return { permissions: new CapacitorPermissions(plugin), userAnswers: (s) => (plugin.answer = s) };
    },
  },
])('Permissions: $name', ({ harness }) => {
  afterEach(() => {
    // Takes the stubbed Notification away again, so that it does not leak into the other adapters'
    // tests.
    vi.unstubAllGlobals();
  });

  it.each<{ answer: 'granted' | 'denied'; after: PermissionState }>([
    { answer: 'granted', after: 'granted' },
    { answer: 'denied', after: 'denied' },
  ])("starts undecided and reports the user's answer: $answer", async ({ answer, after }) => {
    const h = harness();
    h.userAnswers(answer);
    expect(await h.permissions.notificationStatus()).toBe('prompt');
    expect(await h.permissions.requestNotification()).toBe(after);
    // Asked afresh, because the answer must last beyond the value returned by the request.
    expect(await h.permissions.notificationStatus()).toBe(after);
  });
});
