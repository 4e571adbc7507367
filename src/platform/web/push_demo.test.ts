/*
 * Checks the demo push provider through its public methods, with a fake stream in place of a
 * network connection and an in-memory preference store. provider() builds one whose openStream
 * adds each new FakeStream to `streams`; listening() subscribes, collects messages in `received`
 * and waits for a stream. Tests then play the server through last(), the newest stream, by opening
 * it, sending text or dropping it. The three shared variables are reset before each test, but
 * providers made within one test share the store, which is how a kept token is observed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../memory/key_value_store.ts';
import type { PushMessage } from '../ports.ts';
import { DemoPushMessaging, type StreamSource } from './push_demo.ts';

class FakeStream implements StreamSource {
  onopen: ((event: Event) => void) | null = null;
  onmessage: ((event: MessageEvent<string>) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  /**
   * Only recorded: the fake still delivers after close(), so tests read this flag to learn whether
   * the provider let go of the stream.
   */
  closed = false;
  readonly url: string;

  constructor(url: string) {
    this.url = url;
  }

  close(): void {
    this.closed = true;
  }

  open(): void {
    this.onopen?.(new Event('open'));
  }

  send(data: string): void {
    this.onmessage?.(new MessageEvent('message', { data }));
  }

  drop(): void {
    this.onerror?.(new Event('error'));
  }
}

let streams: FakeStream[];
let preferences: MemoryKeyValueStore;
let received: PushMessage[];

function provider(
  overrides: Partial<ConstructorParameters<typeof DemoPushMessaging>[0]> = {},
): DemoPushMessaging {
  // The overrides are spread last and so win over these defaults. The short waits, 1 s at first
  // and 4 s at most, let the cap be reached at the third drop.
  return new DemoPushMessaging({
    preferences,
    container: null,
    retryInitialMs: 1_000,
    retryMaxMs: 4_000,
    openStream: (url) => {
      const s = new FakeStream(url);
      streams.push(s);
      return s;
    },
    ...overrides,
  });
}

/** Subscribes and waits for the stream to be opened. */
async function listening(p = provider()): Promise<DemoPushMessaging> {
  p.onMessage((m) => received.push(m));
  // Subscribing does not open the stream at once, since the token has to be read from the store
  // first.
  await vi.waitFor(() => expect(streams.length).toBeGreaterThan(0));
  return p;
}

/**
 * Looked up on each call, because a reconnect adds a new stream and leaves the old one in the
 * list.
 */
const last = () => streams[streams.length - 1];

beforeEach(() => {
  streams = [];
  received = [];
  preferences = new MemoryKeyValueStore();
});

afterEach(() => {
  // Only the reconnect test fakes the clock; restoring it here covers the case where that test
  // fails halfway.
  vi.useRealTimers();
});

describe('DemoPushMessaging', () => {
  it('keeps one token for this installation', async () => {
    const first = await provider().getToken();
    expect(first).toMatch(/^demo-[0-9a-f-]{36}$/);
    // A second provider over the same store has to find the first one's token, so the token
    // belongs to the installation and not to the object.
    expect(await provider().getToken()).toBe(first);
  });

  // Each of these would break the stream's address: encodeURIComponent throws a URIError on a lone
  // or misordered surrogate, a blank token names nobody, and the last is 605 characters long.
  it.each([
    { label: 'empty', stored: '' },
    { label: 'blank', stored: '   ' },
    { label: 'a lone high surrogate', stored: '\uD800' },
    { label: 'a lone low surrogate', stored: '\uDFFF' },
    { label: 'a pair cut in half at its end', stored: 'demo-\uD83D' },
    { label: 'a pair in the wrong order', stored: 'demo-\uDE00\uD83D' },
    { label: 'far too long for an address', stored: `demo-${'a'.repeat(600)}` },
  ])(
    'replaces a stored token that cannot be used ($label) and listens with the new one',
    async ({ stored }) => {
      await preferences.set('demo_push_token', stored);
      const p = await listening();
      const token = await p.getToken();
      expect(token).toMatch(/^demo-[0-9a-f-]{36}$/);
      expect(await preferences.get('demo_push_token')).toBe(token);
      // Compared without encoding, as a generated token holds only letters, digits and hyphens.
      expect(last().url).toBe(`/demo/push-stream?token=${token}`);
    },
  );

  // A token need not have the provider's own form to be kept. The query shows the encoding: the
  // surrogate pair becomes its four UTF-8 bytes, and colon, space and slash become %3A, %20 and
  // %2F.
  it.each([
    {
      label: 'one this provider made',
      stored: 'demo-0b5c2f9e-7d41-4a8e-9c3f-2e6d1a7b8c90',
      query: 'demo-0b5c2f9e-7d41-4a8e-9c3f-2e6d1a7b8c90',
    },
    { label: 'one with a whole surrogate pair', stored: 'demo-\uD83D\uDE00', query: 'demo-%F0%9F%98%80' },
    { label: 'one of another form', stored: 'fcm:APA91b x/y', query: 'fcm%3AAPA91b%20x%2Fy' },
  ])('keeps a stored token that can be used: $label', async ({ stored, query }) => {
    await preferences.set('demo_push_token', stored);
    const p = await listening();
    expect(await p.getToken()).toBe(stored);
    expect(last().url).toBe(`/demo/push-stream?token=${query}`);
  });

  it('listens on the stream for its token and hands over each message', async () => {
    const p = await listening();
    const token = await p.getToken();
    expect(last().url).toBe(`/demo/push-stream?token=${encodeURIComponent(token)}`);
    last().send(
      JSON.stringify({
        messageId: 'demo-1',
        data: { go_to: '/ask_participant' },
        notification: { title: 'Event', body: 'Take part?' },
      }),
    );
    // A null notification must not be passed on as null: the expected message has no
    // `notification`, and toEqual would accept an undefined one but not null.
    last().send(JSON.stringify({ messageId: 'demo-2', data: { go_to: '/x' }, notification: null }));
    expect(received).toEqual([
      {
        messageId: 'demo-1',
        data: { go_to: '/ask_participant' },
        notification: { title: 'Event', body: 'Take part?' },
      },
      { messageId: 'demo-2', data: { go_to: '/x' } },
    ]);
  });

  // The data part has to be a JSON object. A notification with a title is not enough without it,
  // and a list does not count as an object.
  it.each([
    { label: 'text that is not JSON', text: 'hello' },
    { label: 'no data part', text: '{"messageId":"m","notification":{"title":"t"}}' },
    { label: 'data as a list', text: '{"data":["/ask_participant"]}' },
    { label: 'a JSON list', text: '[1]' },
  ])('drops a stream event with $label', async ({ text }) => {
    await listening();
    last().send(text);
    expect(received).toEqual([]);
  });

  it('reconnects after a drop, doubling the wait up to the cap, and starts over once connected', async () => {
    vi.useFakeTimers();
    await listening();
    const waits: number[] = [];
    // No stream is opened between these drops, so the wait keeps growing: 1,000, 2,000, 4,000, and
    // then 4,000 again where doubling would give 8,000.
    for (let i = 0; i < 4; i++) {
      const before = streams.length;
      last().drop();
      expect(streams[before - 1].closed).toBe(true);
      let waited = 0;
      // Moves the clock in steps of 500 ms until a new stream appears, so the wait is measured to
      // that step.
      while (streams.length === before) {
        await vi.advanceTimersByTimeAsync(500);
        waited += 500;
      }
      waits.push(waited);
    }
    expect(waits).toEqual([1_000, 2_000, 4_000, 4_000]);
    // A connection that opens resets the wait, so the next stream is due after 1,000 ms and not
    // 4,000.
    last().open();
    last().drop();
    const before = streams.length;
    await vi.advanceTimersByTimeAsync(1_000);
    expect(streams.length).toBe(before + 1);
  });

  it('stops listening when the last listener leaves', async () => {
    const p = provider();
    const stop = p.onMessage(() => {});
    await vi.waitFor(() => expect(streams).toHaveLength(1));
    stop();
    // Checked with nothing awaited in between, so leaving has to close the stream synchronously.
    expect(streams[0].closed).toBe(true);
  });

  it('gives its token up: the stream closes, the token is forgotten, and the next listener hears a new one', async () => {
    const p = provider();
    const stop = p.onMessage(() => {});
    await vi.waitFor(() => expect(streams).toHaveLength(1));
    const given = await p.getToken();
    // The listener leaves first, so nothing asks for a new token before the store is checked for
    // null.
    stop();
    await p.deleteToken();
    expect(streams[0].closed).toBe(true);
    expect(await preferences.get('demo_push_token')).toBeNull();

    await listening(p);
    const taken = await p.getToken();
    expect(taken).not.toBe(given);
    // Comparing the whole list also proves that exactly two streams were opened, the first for the
    // old token and the second for the new one.
    expect(streams.map((s) => s.url)).toEqual([given, taken].map((t) => `/demo/push-stream?token=${t}`));
  });

  it('opens no stream for a token given up while it was being read', async () => {
    const p = provider();
    // The subscription is still reading its token when deleteToken() is called, and it stays in
    // place, so a stream for the replacement token is expected.
    p.onMessage(() => {});
    await p.deleteToken();
    await vi.waitFor(() => expect(streams.length).toBeGreaterThan(0));
    // Lets pending work run first, so that a stream opened late for the old token would be counted
    // below.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(streams.filter((s) => !s.closed)).toHaveLength(1);
    expect(last().url).toBe(`/demo/push-stream?token=${await p.getToken()}`);
  });

  it('gives the launch message it was started with', async () => {
    const launch = { data: { go_to: '/ask_participant' } };
    // toBe asks for the same object, not an equal copy.
    expect(await provider({ launchMessage: launch }).getInitialMessage()).toBe(launch);
    expect(await provider().getInitialMessage()).toBeNull();
  });
});
