/*
 * Runs the notification handler against the platform's in-memory fakes, from first set-up to
 * sign-out and the next sign-in. A test usually brings a handler up with `started`, makes
 * something happen through `fakes().push` or a tap, waits with `settle`, and then reads what came
 * out: notifications shown, data fired on the bus, the pending slot and the log lines. `fired`,
 * `subscription` and `logs` are shared by the tests and set anew before each one. The wait matters
 * because the handler leaves much of its work unawaited, so an assertion made straight after an
 * event could run too early.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushMessage } from '../../platform/index.ts';
import { fakes } from '../../test/platform.ts';
import { EventBusUtils, type BusSubscription } from '../constants/event_bus_utils.ts';
import { AppPref } from '../utils/app_pref.ts';
import { endSession } from '../services/session.ts';
import { currentSession } from '../utils/signed_in_session.ts';
import { NotificationHandler } from './notification_handler.ts';

/**
 * The overrides are spread last, so a key given as undefined replaces the default: `{
 * notification: undefined }` yields a data-only message.
 */
const invitation = (overrides: Partial<PushMessage> = {}): PushMessage => ({
  messageId: 'm-1',
  data: { go_to: '/ask_participant' },
  notification: { title: 'Demand response', body: 'Will you take part?' },
  ...overrides,
});

let fired: unknown[];
let subscription: BusSubscription;
let logs: string[];

/** Lets the bus deliver and the handler's unawaited steps finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Set-up must come first, because showing a foreground message reads the channel that
 * `initNotification` sets. `catchNotification` resolves before the launch message has been looked
 * up, hence the `settle` before the handler is handed out.
 */
async function started(): Promise<NotificationHandler> {
  const handler = new NotificationHandler();
  await handler.initNotification();
  await handler.catchNotification();
  await settle();
  return handler;
}

beforeEach(async () => {
  // A signed-in household, unless a test signs it out.
  await new AppPref().putIsLogIn();
  fired = [];
  // The listener reads the variable `fired` at each event, so one left on the bus would also push
  // into the next test's array. That is why the subscription is kept and cancelled after each
  // test.
  subscription = EventBusUtils.getInstance().on((e) => fired.push(e));
  logs = [];
  vi.spyOn(console, 'debug').mockImplementation((line: string) => void logs.push(line));
});

afterEach(() => {
  subscription.cancel();
  vi.restoreAllMocks();
});

describe('initNotification', () => {
  it('asks for the permission, registers the background handler, creates the channel, then sets presentation', async () => {
    const f = fakes();
    // These spies have no mock implementation, so the real fakes still run and the channel and
    // presentation can be checked below.
    const calls = [
      vi.spyOn(f.permissions, 'notificationStatus'),
      vi.spyOn(f.permissions, 'requestNotification'),
      vi.spyOn(f.push, 'setBackgroundHandler'),
      vi.spyOn(f.localNotifications, 'createChannel'),
      vi.spyOn(f.push, 'setForegroundPresentation'),
    ];
    const handler = new NotificationHandler();
    await handler.initNotification();
    // Vitest numbers calls across all mocks, so the first call of each spy can be compared: 3, 4,
    // 5, 6, 7 equals its sorted copy, 3, 5, 4, 6, 7 does not. The permission must not start out
    // granted here, or the second spy would have no number and the undefined would sort to the end
    // and fail the comparison.
    const order = calls.map((spy) => spy.mock.invocationCallOrder[0]);
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(f.localNotifications.channels).toEqual([
      {
        id: 'high_importance_channel',
        name: 'High Importance Notifications',
        description: 'This channel is used for important notifications.',
        importance: 'max',
        sound: true,
        vibration: true,
        badge: true,
        lights: false,
      },
    ]);
    expect(handler.channel.id).toBe('high_importance_channel');
    expect(f.push.presentation).toEqual({ alert: true, badge: true, sound: true });
    expect(f.push.backgroundHandler).not.toBeNull();
  });

  it.each([
    { label: 'not yet asked', status: 'prompt' as const, asked: 1 },
    { label: 'refused', status: 'denied' as const, asked: 1 },
    { label: 'granted', status: 'granted' as const, asked: 0 },
  ])('asks for the permission only when it is not granted ($label)', async ({ status, asked }) => {
    fakes().permissions.notification = status;
    // A refusal does not hold set-up back: `initNotification` sends the request without waiting
    // for its answer.
    fakes().permissions.answerOnRequest = 'denied';
    await new NotificationHandler().initNotification();
    expect(fakes().permissions.requests).toBe(asked);
  });

  it('reading the channel before set-up is an error', () => {
    expect(() => new NotificationHandler().channel).toThrow();
  });
});

describe('catchNotification', () => {
  it('stores the push token and logs only its first characters', async () => {
    fakes().push.token = 'abcdef-very-secret-token';
    await started();
    expect(await new AppPref().getFcmToken()).toBe('abcdef-very-secret-token');
    expect(logs).toContain('Result :  : FCM TOKEN: abcdef…');
    // Joining all the lines catches the rest of the token in any of them, not just in the line
    // that reports it.
    expect(logs.join('\n')).not.toContain('very-secret');
  });

  it('writes a refreshed token only when it differs from the stored one', async () => {
    await started();
    // Spied on after the start, so the first storing of the token is not counted. The refresh that
    // follows repeats the token already stored and must write nothing; the next one differs and
    // must write exactly once.
    const set = vi.spyOn(fakes().preferences, 'set');
    fakes().push.refreshToken('memory-push-token-0001');
    await settle();
    expect(set).not.toHaveBeenCalled();
    fakes().push.refreshToken('fresh-token-0002');
    await settle();
    expect(set).toHaveBeenCalledTimes(1);
    expect(await new AppPref().getFcmToken()).toBe('fresh-token-0002');
  });

  it('keeps the launch message in the pending slot and fires it on the bus', async () => {
    fakes().push.initialMessage = invitation();
    await started();
    // The slot is filled before the bus fires and is not emptied by the firing, so the data can be
    // found in both places.
    expect(EventBusUtils.pendingNotificationData).toEqual({ go_to: '/ask_participant' });
    expect(fired).toEqual([{ go_to: '/ask_participant' }]);
  });

  it('without a launch message leaves the slot empty and fires nothing', async () => {
    await started();
    expect([EventBusUtils.pendingNotificationData, fired]).toEqual([null, []]);
    expect(logs).toContain('Result :  : Initial Message not found');
  });

  it('shows a foreground message with a visible part on the channel, with its data as JSON payload', async () => {
    await started();
    fakes().push.deliver(invitation());
    await settle();
    // The id is left out of the comparison because its counter is seeded from the clock.
    expect(fakes().localNotifications.shown).toEqual([
      expect.objectContaining({
        title: 'Demand response',
        body: 'Will you take part?',
        channelId: 'high_importance_channel',
        payload: '{"go_to":"/ask_participant"}',
      }),
    ]);
    // Arrival alone puts nothing on the bus. The tap sends the JSON payload back through
    // `_onSelectNotification`, which parses it into the object fired below.
    expect(fired).toEqual([]);
    fakes().localNotifications.tap();
    await settle();
    expect(fired).toEqual([{ go_to: '/ask_participant' }]);
  });

  it('gives distinct messages distinct notification ids', async () => {
    await started();
    fakes().push.deliver(invitation());
    fakes().push.deliver(invitation({ messageId: 'm-2' }));
    await settle();
    const [a, b] = fakes().localNotifications.shown;
    expect(a.id).not.toBe(b.id);
  });

  it('logs a data-only message and shows nothing', async () => {
    await started();
    fakes().push.deliver(invitation({ notification: undefined }));
    await settle();
    expect(fakes().localNotifications.shown).toEqual([]);
    expect(logs).toContain('Result :  : Message Received: {"go_to":"/ask_participant"}');
  });

  it('fires the data of a notification opened from the background', async () => {
    await started();
    fakes().push.open(invitation());
    await settle();
    expect(fired).toEqual([{ go_to: '/ask_participant' }]);
  });

  // The failure is caught inside the handler, so `started` still resolves. The message, the opened
  // notification and the refresh sent afterwards would each leave a trace if a listener had been
  // registered.
  it('stops at a failed token fetch: nothing stored, no listeners, no launch message', async () => {
    fakes().push.tokenError = new Error('messaging/permission-blocked');
    fakes().push.initialMessage = invitation();
    const initialise = vi.spyOn(fakes().localNotifications, 'initialize');
    await started();
    fakes().push.deliver(invitation());
    fakes().push.open(invitation());
    fakes().push.refreshToken('fresh-token-0002');
    await settle();
    expect(await fakes().preferences.get('_fcmToken')).toBeNull();
    expect(initialise).not.toHaveBeenCalled();
    expect([fakes().localNotifications.shown, fired, EventBusUtils.pendingNotificationData]).toEqual([
      [],
      [],
      null,
    ]);
  });
});

describe('_onSelectNotification', () => {
  // The list and the quoted text are valid JSON and fail on the object check, the plain text fails
  // in parsing, and null is refused before parsing.
  it.each([
    { label: 'a JSON list', payload: '[{"go_to":"/ask_participant"}]' },
    { label: 'text that is not JSON', payload: 'go_to=/ask_participant' },
    { label: 'a JSON text', payload: '"/ask_participant"' },
    { label: 'no payload', payload: null },
  ])('logs $label as an error and fires nothing', async ({ payload }) => {
    // No set-up is needed, since a tap uses just the stored sign-in flag and the bus.
    await new NotificationHandler()._onSelectNotification(payload);
    await settle();
    expect(fired).toEqual([]);
    expect(logs.some((l) => l.includes('Error in data OnTapNotification: '))).toBe(true);
  });

  it.each([
    { label: 'payload text', input: '{"go_to":"/ask_participant","x":"1"}' },
    { label: 'notification response', input: { payload: '{"go_to":"/ask_participant","x":"1"}' } },
  ])('fires the object of a $label', async ({ input }) => {
    await new NotificationHandler()._onSelectNotification(input);
    await settle();
    expect(fired).toEqual([{ go_to: '/ask_participant', x: '1' }]);
  });
});

describe('_firebaseMessagingBackgroundHandler', () => {
  it('keeps the data in the slot, fires it and shows nothing itself', async () => {
    const handler = await started();
    await handler._firebaseMessagingBackgroundHandler(invitation());
    await settle();
    expect(EventBusUtils.pendingNotificationData).toEqual({ go_to: '/ask_participant' });
    expect(fired).toEqual([{ go_to: '/ask_participant' }]);
    expect(fakes().localNotifications.shown).toEqual([]);
    expect(logs).toContain('Result :  : Handling a background message m-1');
  });
});

describe('a household that is not signed in', () => {
  // Ending the session aborts the signal on which the handler registered its release. That release
  // runs unawaited, so callers settle before looking.
  const signOut = () => void endSession(currentSession());

  it('at sign-out gives the push token up, takes its notifications off the screen and shows nothing more', async () => {
    const handler = await started();
    fakes().push.deliver(invitation());
    await settle();
    expect(fakes().localNotifications.shown).toHaveLength(1);

    signOut();
    await settle();
    expect(fakes().push.deletedTokens).toEqual(['memory-push-token-0001']);
    expect(fakes().push.messageListenerCount).toBe(0);
    expect(fakes().localNotifications.shown).toEqual([]);
    expect(await fakes().preferences.get('_fcmToken')).toBeNull();

    // The three messages are stopped in different places: m-2 finds no foreground listener, while
    // m-3 still reaches the opened-notification listener, which a sign-out leaves registered, and
    // stops at the sign-in check, as m-4 does.
    fakes().push.deliver(invitation({ messageId: 'm-2' }));
    fakes().push.open(invitation({ messageId: 'm-3' }));
    await handler._firebaseMessagingBackgroundHandler(invitation({ messageId: 'm-4' }));
    await settle();
    expect([fakes().localNotifications.shown, fired, EventBusUtils.pendingNotificationData]).toEqual([
      [],
      [],
      null,
    ]);
  });

  it('at the next sign-in takes a new token, stores it and shows its messages again, until the next sign-out', async () => {
    const handler = await started();
    signOut();
    await settle();
    await new AppPref().putIsLogIn();
    await handler.renewPush();
    expect(await new AppPref().getFcmToken()).toBe('memory-push-token-0002');
    fakes().push.deliver(invitation());
    await settle();
    expect(fakes().localNotifications.shown).toHaveLength(1);

    // A second sign-in without a sign-out in between keeps the token it has.
    await handler.renewPush();
    expect(await new AppPref().getFcmToken()).toBe('memory-push-token-0002');
    signOut();
    await settle();
    // Each token appears once: the repeated `renewPush` returned early because the foreground
    // listener was still there, so it registered no second release.
    expect(fakes().push.deletedTokens).toEqual(['memory-push-token-0001', 'memory-push-token-0002']);
  });

  // Both actions queue behind the unfinished start. After the sign-out, the start finds its
  // session already aborted once it has the token, and releases at once: no listeners, one token
  // given up. The sign-in finds the foreground listener in place and does nothing: one listener,
  // none given up.
  it.each([
    { label: 'a sign-out', meanwhile: (_h: NotificationHandler) => signOut(), listeners: 0, given: 1 },
    { label: 'a sign-in', meanwhile: (h: NotificationHandler) => void h.renewPush(), listeners: 1, given: 0 },
  ])('$label while the start still takes its token waits for it', async ({ meanwhile, listeners, given }) => {
    let take!: (token: string) => void;
    vi.spyOn(fakes().push, 'getToken').mockImplementationOnce(
      () => new Promise<string>((resolve) => (take = resolve)),
    );
    const handler = new NotificationHandler();
    await handler.initNotification();
    const catching = handler.catchNotification();
    // Lets the start reach `getToken`, which assigns `take` and comes after the messaging client
    // is set; without that client `renewPush` would return without queueing.
    await settle();
    meanwhile(handler);
    take('slow-token-0001');
    await catching;
    // `catching` covers the start alone, so the work queued behind it needs this further wait.
    await settle();
    expect(fakes().push.messageListenerCount).toBe(listeners);
    expect(fakes().push.deletedTokens).toHaveLength(given);
  });

  it.each([
    {
      label: 'a message that launched the app',
      act: async () => {
        fakes().push.initialMessage = invitation();
        await started();
      },
    },
    {
      label: 'a foreground message',
      act: async () => {
        await started();
        fakes().push.deliver(invitation());
      },
    },
    {
      label: 'a tap on a notification shown in the background',
      act: async () => {
        await started();
        fakes().push.open(invitation());
      },
    },
    {
      label: 'a tap on an app notification',
      act: () => new NotificationHandler()._onSelectNotification('{"go_to":"/ask_participant"}'),
    },
    {
      label: 'a background message',
      act: async () => (await started())._firebaseMessagingBackgroundHandler(invitation()),
    },
  ])('is shown nothing and handed nothing of $label', async ({ act }) => {
    // Removes just the stored flag and leaves the session running, so the handler still takes its
    // token and listens. What holds the messages back is therefore the sign-in check on each path,
    // not a missing listener.
    await fakes().preferences.remove('_isLogin');
    await act();
    await settle();
    expect([fakes().localNotifications.shown, fired, EventBusUtils.pendingNotificationData]).toEqual([
      [],
      [],
      null,
    ]);
  });
});
