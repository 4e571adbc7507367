/*
 * Exercises the notification adapter and the launch-message reader against a fake service-worker
 * container, with no real worker behind it. ready() builds an adapter over the shared `container`,
 * creates the channel and collects taps; a test then drives the adapter and reads what the fake
 * recorded. The container and the `Notification` global are set up afresh before each test, since
 * both carry state the adapter reads. The scheduled group adds a fake clock, and the last group
 * works on the test window's own address, which it puts back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { highImportanceChannel } from '../../commons/push_notification/notification_handler.ts';
import type { LocalNotification } from '../ports.ts';
import { launchUrl } from '../../sw_notifications.ts';
import { takeLaunchMessage, TAP_MESSAGE_TYPE, WebLocalNotifications } from './local_notifications.ts';

/** A service-worker container whose registration records what it is asked to show. */
class FakeContainer extends EventTarget {
  shown: { title: string; options: NotificationOptions }[] = [];
  /** The tags of the shown notifications closed, in order. */
  closedTags: string[] = [];
  /**
   * Typed to allow undefined so that a test can take the registration away and send the adapter
   * down its page-notification path.
   */
  registration:
    | {
        active: object | null;
        showNotification: (t: string, o: NotificationOptions) => Promise<void>;
        getNotifications: (filter?: { tag: string }) => Promise<{ close: () => void }[]>;
      }
    | undefined = {
    active: {},
    // An arrow function, so `this` is the container and not the registration object.
    showNotification: (title, options) => {
      this.shown.push({ title, options });
      return Promise.resolve();
    },
    // What the registration shows now, whoever showed it (the app, or Firebase in the worker).
    getNotifications: (filter) =>
      Promise.resolve(
        this.shown
          .filter((n) => filter === undefined || n.options.tag === filter.tag)
          .map((n) => ({
            // Removes by identity, not by tag, and assigns a new array, so a caller can go on
            // looping over the list it was given while it closes entries.
            close: () => {
              this.closedTags.push(n.options.tag ?? '');
              this.shown = this.shown.filter((m) => m !== n);
            },
          })),
      ),
  };
  started = 0;
  /**
   * Never settles. With an active worker the adapter returns the registration before it would wait
   * on this, and with no registration it gives up earlier still.
   */
  ready = new Promise<never>(() => {});

  getRegistration() {
    return Promise.resolve(this.registration);
  }

  startMessages() {
    this.started++;
  }

  /**
   * dispatchEvent runs the listeners before it returns, so a test can check the taps on the next
   * line without waiting.
   */
  tap(message: unknown) {
    this.dispatchEvent(new MessageEvent('message', { data: message }));
  }
}

const notification = (overrides: Partial<LocalNotification> = {}): LocalNotification => ({
  id: 41,
  title: 'Demand-response event',
  body: 'Will you take part?',
  channelId: 'high_importance_channel',
  payload: '{"go_to":"/ask_participant"}',
  ...overrides,
});

let container: FakeContainer;

/**
 * The channel comes first because show() and schedule() reject a channel id they have not been
 * given; its id has to match the `channelId` that notification() fills in.
 */
async function ready(): Promise<{ adapter: WebLocalNotifications; taps: (string | null)[] }> {
  const adapter = new WebLocalNotifications({
    container: container as unknown as ServiceWorkerContainer,
    readyTimeoutMs: 10,
  });
  const taps: (string | null)[] = [];
  await adapter.createChannel(highImportanceChannel);
  await adapter.initialize({ icon: 'icon', onTap: (p) => taps.push(p) });
  return { adapter, taps };
}

beforeEach(() => {
  container = new FakeContainer();
  // The adapter reads only `permission` while a registration exists. The page path also constructs
  // a `Notification`, so the test for it replaces this stub with a class.
  vi.stubGlobal('Notification', { permission: 'granted' });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('WebLocalNotifications', () => {
  it('shows through the worker registration with a tag per message and the payload in its data', async () => {
    const { adapter } = await ready();
    await adapter.show(notification());
    // A second id is needed to show that the tag follows the id: 41 gives gridmoor-41 and 42 gives
    // gridmoor-42, so neither replaces the other.
    await adapter.show(notification({ id: 42 }));
    expect(container.shown).toEqual([
      {
        title: 'Demand-response event',
        options: expect.objectContaining({
          body: 'Will you take part?',
          tag: 'gridmoor-41',
          data: { gridmoorPayload: '{"go_to":"/ask_participant"}' },
          silent: false,
        }) as NotificationOptions,
      },
      expect.objectContaining({
        options: expect.objectContaining({ tag: 'gridmoor-42' }) as NotificationOptions,
      }),
    ]);
  });

  it('refuses a channel that was never created', async () => {
    const { adapter } = await ready();
    await expect(adapter.show(notification({ channelId: 'other' }))).rejects.toThrow(
      'No notification channel "other"',
    );
  });

  // An undecided permission counts like a refused one. In both cases show() resolves instead of
  // rejecting, so the awaited call also checks that no error comes out.
  it.each(['denied', 'default'])('shows nothing while the permission is %s', async (permission) => {
    vi.stubGlobal('Notification', { permission });
    const { adapter } = await ready();
    await adapter.show(notification());
    expect(container.shown).toEqual([]);
  });

  it('hands the payload of a tap on its own notifications to the tap handler, and nothing else', async () => {
    const { taps } = await ready();
    // Messages queue in a real container until startMessages() is called when the listener is
    // added with addEventListener, so leaving that call out would lose early taps.
    expect(container.started).toBe(1);
    // Of the four messages only this one passes: the second has the right type but the other kind,
    // the third another type, and the fourth a payload that is a number and not text.
    container.tap({ type: TAP_MESSAGE_TYPE, kind: 'local', payload: '{"go_to":"/ask_participant"}' });
    container.tap({ type: TAP_MESSAGE_TYPE, kind: 'opened', payload: '{}' });
    container.tap({ type: 'SKIP_WAITING' });
    container.tap({ type: TAP_MESSAGE_TYPE, kind: 'local', payload: 5 });
    expect(taps).toEqual(['{"go_to":"/ask_participant"}']);
  });

  it("takes every notification of the app's registration off the screen", async () => {
    const { adapter } = await ready();
    await adapter.show(notification());
    await adapter.show(notification({ id: 42 }));
    await adapter.removeAll();
    expect(container.shown).toEqual([]);
  });

  it('without a worker shows a page notification whose click is the tap, and closes it with the rest', async () => {
    // Must be cleared before show(), which looks the registration up each time it displays
    // something.
    container.registration = undefined;
    const made: { title: string; onclick: (() => void) | null; closed: boolean }[] = [];
    class PageNotification {
      static permission = 'granted';
      onclick: (() => void) | null = null;
      onclose: (() => void) | null = null;
      closed = false;
      readonly title: string;
      constructor(title: string) {
        this.title = title;
        made.push(this);
      }
      /**
       * Calls onclose as a browser does, so the adapter forgets the notification when it closes.
       */
      close() {
        this.closed = true;
        this.onclose?.();
      }
    }
    vi.stubGlobal('Notification', PageNotification);
    const { adapter, taps } = await ready();
    await adapter.show(notification());
    // The click handler closes the notification before it reports the tap, which is why the first
    // entry is already closed when removeAll() runs and only id 42 is left for it.
    made[0].onclick?.();
    expect(taps).toEqual(['{"go_to":"/ask_participant"}']);
    await adapter.show(notification({ id: 42 }));
    await adapter.removeAll();
    expect(made.map((n) => n.closed)).toEqual([true, true]);
  });
});

describe('WebLocalNotifications: scheduled', () => {
  const NOW = new Date(2025, 4, 13, 13, 0).getTime();
  beforeEach(() => {
    // `Date` is faked along with the timers because the adapter works out its wait from Date.now()
    // and compares the clock with `until` again when the timer fires.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Due `minutes` after NOW and valid for 15 more: later(45) is due at 13:45 and lapses after
  // 14:00.
  const later = (minutes: number, overrides: Partial<LocalNotification> = {}) => ({
    ...notification(overrides),
    at: new Date(NOW + minutes * 60_000),
    until: new Date(NOW + (minutes + 15) * 60_000),
  });

  it('shows through the registration at its time, on the page’s own timer', async () => {
    const { adapter } = await ready();
    await adapter.schedule(later(45, { id: 7, body: 'Your event starts in 15 minutes' }));
    // Stops one millisecond short of the 2,700,000 ms wait, so the next step of 1 ms pins the
    // exact moment.
    await vi.advanceTimersByTimeAsync(45 * 60_000 - 1);
    expect(container.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(container.shown.map((n) => [n.options.tag, n.options.body, n.options.requireInteraction])).toEqual(
      [
        // It stays until the household sees it: a desktop browser would hide it after seconds.
        ['gridmoor-7', 'Your event starts in 15 minutes', true],
      ],
    );
  });

  it('a second schedule under one id replaces the first; a cancel stops it and closes a shown one', async () => {
    const { adapter } = await ready();
    await adapter.schedule(later(10, { id: 7, body: 'first' }));
    await adapter.schedule(later(20, { id: 7, body: 'second' }));
    await adapter.schedule(later(5, { id: 8, body: 'other' }));
    // Passes all three original times. Id 8 shows at 5 minutes, nothing at 10 because the first
    // timer of id 7 was cleared, and the second shows at 20.
    await vi.advanceTimersByTimeAsync(20 * 60_000);
    expect(container.shown.map((n) => n.options.body)).toEqual(['other', 'second']);
    // Puts id 7 in both states at once, shown as 'second' and waiting as 'third', so the cancel
    // has to deal with the timer and the screen.
    await adapter.schedule(later(30, { id: 7, body: 'third' }));
    await adapter.cancel([7, 8]);
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(container.shown).toEqual([]);
    // The order is that of the ids passed to cancel(), not the order in which they were shown.
    expect(container.closedTags).toEqual(['gridmoor-7', 'gridmoor-8']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a timer held up past its moment (a sleeping computer) shows nothing', async () => {
    const { adapter } = await ready();
    await adapter.schedule(later(10));
    // The page's clock jumps ahead while its timers wait, as when the computer slept.
    vi.setSystemTime(NOW + 40 * 60_000);
    // Setting the clock leaves the remaining wait as it was, so the timer fires after these 10
    // minutes with the clock at NOW + 50, past the `until` of NOW + 25.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(container.shown).toEqual([]);
  });

  it('refuses a channel that was never created', async () => {
    const { adapter } = await ready();
    await expect(adapter.schedule(later(10, { channelId: 'nowhere' }))).rejects.toThrow('nowhere');
  });
});

describe('takeLaunchMessage', () => {
  // The address outlives a test, so a leftover query or hash would reach the next one.
  afterEach(() => window.history.replaceState(null, '', '/'));

  it('reads the payload a tap opened the app with, once, and takes it out of the address', () => {
    // Built with the worker's own launchUrl(), so the query key and encoding of the writing side
    // are checked against the reading side.
    const url = new URL(launchUrl(`${window.location.origin}/`, '{"go_to":"/ask_participant"}'));
    // The hash is there to show that only the notification key is removed and the rest of the
    // address stays.
    window.history.replaceState(null, '', `${url.pathname}${url.search}#x`);
    expect(takeLaunchMessage()).toEqual({ data: { go_to: '/ask_participant' } });
    expect(`${window.location.search}${window.location.hash}`).toBe('#x');
    expect(takeLaunchMessage()).toBeNull();
  });

  it.each([
    { label: 'a JSON list', payload: '["/ask_participant"]' },
    { label: 'text that is not JSON', payload: 'go_to' },
  ])('drops $label', ({ payload }) => {
    // The list parses but is refused for its shape, while the bare text already fails in
    // JSON.parse. The key leaves the address before parsing, so the search is empty in both cases.
    window.history.replaceState(null, '', `/?notification=${encodeURIComponent(payload)}`);
    expect(takeLaunchMessage()).toBeNull();
    expect(window.location.search).toBe('');
  });
});
