/*
 * Drives the control routes of one running service from outside and checks their replies against
 * the state snapshot and against what the household endpoints answer afterwards. The tests share
 * that service, so the reset before each of them is what keeps them apart. The usual path is a
 * control call that changes households, faults or pushes, then `t.state()` or an endpoint call
 * with a signed-in token to show the effect. Device delays run on `t.clock`, which the tests move
 * by hand, so minutes pass without waiting. Push streams are read through a small event reader,
 * and the guard tests send bare `node:http` requests to choose their own headers.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { accountEmails } from './settings.ts';
import { startTestService, testSettings, type TestService } from './test_support.ts';

/**
 * Set in `beforeAll`, so it may be used inside hooks, tests and helpers called from them, but not
 * in the `it.each` tables, which are built earlier, while the tests are being collected.
 */
let t: TestService;

beforeAll(async () => {
  t = await startTestService();
});
afterAll(() => t.close());
beforeEach(async () => {
  // A reset also ends the sessions, so a test has to sign in for itself and cannot keep a token
  // from the one before.
  await t.control('reset');
});

describe('faults for the next calls of an endpoint are queued and cleared', () => {
  it.each([
    {
      label: 'of one endpoint',
      body: { endpoint: 'helpline' },
      left: [{ endpoint: 'dashboard', kind: 'list', remaining: 3 }],
    },
    { label: 'of every endpoint', body: {}, left: [] },
  ])('clears the faults still waiting $label', async ({ body, left }) => {
    // Two endpoints are filled so that clearing one can be told from clearing all. No endpoint is
    // called in between, so the dashboard fault still has its full 3 calls remaining.
    await t.control('fault', { endpoint: 'helpline', kind: 'drop', count: 5 });
    await t.control('fault', { endpoint: 'dashboard', kind: 'list', count: 3 });
    expect((await t.control('clear-faults', body)).status).toBe(200);
    expect((await t.state()).faults).toEqual(left);
  });

  it.each([
    { label: 'an unknown endpoint', body: { endpoint: 'weather', kind: 'list' } },
    { label: 'an unknown kind', body: { endpoint: 'login', kind: 'explode' } },
    { label: 'a count of 0', body: { endpoint: 'login', kind: 'list', count: 0 } },
    {
      label: 'a reason with a line break',
      body: { endpoint: 'login', kind: 'status', status: 400, reason: 'x\r\nSet-Cookie: a=b' },
    },
    { label: 'a status out of range', body: { endpoint: 'login', kind: 'status', status: 99 } },
    { label: 'a delay of an hour', body: { endpoint: 'login', kind: 'delay', delayMs: 3_600_000 } },
  ])('refuses $label with 400 and queues nothing', async ({ body }) => {
    const res = await t.control('fault', body);
    expect(res.status).toBe(400);
    expect(res.body.error).toEqual(expect.any(String));
    // The route checks the whole body before it adds to the fault book, so a refusal leaves no
    // half-read fault that would hit a later call.
    expect((await t.state()).faults).toEqual([]);
  });
});

/**
 * One listening phone as a test sees it: `next` hands out messages one at a time in order of
 * arrival and waits while there is none.
 */
interface Stream {
  next(): Promise<{
    messageId: string;
    data: Record<string, string>;
    notification: { title: string; body: string } | null;
  }>;
  close(): void;
}

/**
 * Resolves once the response headers are in, before any message has come. The body is then read
 * piece by piece, only as `next` asks for it.
 */
async function openStream(token: string): Promise<Stream> {
  const abort = new AbortController();
  const res = await t.raw(`/demo/push-stream?token=${encodeURIComponent(token)}`, { signal: abort.signal });
  expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
  // The decoder stream holds back a character whose bytes are split over two chunks, so `buffer`
  // receives whole characters only.
  const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
  // Lives as long as the stream, not one `next` call: a chunk may bring several events or part of
  // one, and the rest must be kept for the following call.
  let buffer = '';
  return {
    async next() {
      for (;;) {
        // A blank line ends an event. With 'data: {"a":1}\n\nda' in the buffer, `end` is 13, the
        // block is the first 13 characters, and 'da' stays behind as the start of the next event.
        const end = buffer.indexOf('\n\n');
        if (end >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          // Only the first data line is used, so a message must be JSON on a single line;
          // `slice(6)` cuts off 'data: '. A block without such a line is skipped.
          const data = block.split('\n').find((l) => l.startsWith('data: '));
          if (data) return JSON.parse(data.slice(6)) as Awaited<ReturnType<Stream['next']>>;
          // Goes back to the buffer before reading again, as a further complete event may already
          // be waiting there.
          continue;
        }
        // Nothing here limits the wait. If an expected message never comes, the test runner's
        // timeout ends the test.
        const { value, done } = await reader.read();
        if (done) throw new Error('stream ended');
        buffer += value;
      }
    },
    // Aborting the request drops the connection; a read still waiting at that moment would reject.
    close: () => abort.abort(),
  };
}

describe('push messages', () => {
  const message = {
    data: { go_to: '/ask_participant' },
    notification: { title: 'Event', body: 'Take part?' },
  };
  // A phone becomes known to the household by passing its push token as `fcm_token` in a dashboard
  // call. Each use signs in anew and so adds a session.
  const showPhone = async (pushToken: string) => {
    const token = await t.signIn('ac');
    await t.call('dashboard', t.signedIn(token, { fcm_token: pushToken }));
  };

  it('reach a phone that listens, once the phone has shown itself for the household', async () => {
    // Listening alone is not enough for delivery: the household must also know the token. Both are
    // in place before the push, hence `delivered: 1`.
    const stream = await openStream('phone-1');
    await showPhone('phone-1');
    const sent = await t.control('push', { email: accountEmails.ac, ...message });
    expect(sent.body).toMatchObject({ ok: true, delivered: 1 });
    expect(await stream.next()).toEqual({ messageId: sent.body.messageId, ...message });
    stream.close();
  });

  it('wait for a phone that is not listening yet, and for a household no phone has shown yet', async () => {
    // The two pushes wait for different reasons: this one is sent while the household has no token
    // at all, the second when it has one but no stream is open for it.
    const early = await t.control('push', { email: accountEmails.ac, data: { n: '1' } });
    expect(early.body).toMatchObject({ delivered: 0, queued: true });
    await showPhone('phone-2');
    await t.control('push', { email: accountEmails.ac, data: { n: '2' } });
    const stream = await openStream('phone-2');
    // Array elements are evaluated from left to right, so the first `next` has finished before the
    // second starts, and the order of arrival is checked too.
    expect([(await stream.next()).data, (await stream.next()).data]).toEqual([{ n: '1' }, { n: '2' }]);
    stream.close();
    const state = await t.state();
    // The entries are updated when a waiting push goes out: the first reply said `delivered: 0`,
    // yet the snapshot now shows it as delivered.
    expect(state.pushes).toEqual([
      expect.objectContaining({ delivered: true }),
      expect.objectContaining({ delivered: true }),
    ]);
  });

  it('opening an event with "notify" invites the household', async () => {
    const stream = await openStream('phone-3');
    await showPhone('phone-3');
    // The invitation needs `open` and `notify` both true; the route supplies its data and text
    // itself.
    await t.control('event', { email: accountEmails.ac, open: true, notify: true });
    expect((await stream.next()).data).toEqual({ go_to: '/ask_participant' });
    stream.close();
  });

  it.each([
    { label: 'an unknown household', body: { email: 'nobody@x.demo', data: {} }, status: 404 },
    { label: 'data that is not text', body: { email: accountEmails.ac, data: { go_to: 5 } }, status: 400 },
    {
      label: 'a notification without a body',
      body: { email: accountEmails.ac, notification: { title: 'x' } },
      status: 400,
    },
  ])('refuse $label', async ({ body, status }) => {
    expect((await t.control('push', body)).status).toBe(status);
  });

  it('a stream needs a token', async () => {
    // A missing token is read as empty text and refused before a stream is opened.
    expect((await t.raw('/demo/push-stream')).status).toBe(400);
  });
});

describe('household controls', () => {
  it('expire-session ends every session of the household only', async () => {
    const ac = await t.signIn('ac');
    const geyser = await t.signIn('geyser');
    // `expired` counts sessions, not households; this household signed in once. The second
    // household is signed in as the control case and must keep working.
    expect((await t.control('expire-session', { email: accountEmails.ac })).body).toEqual({
      ok: true,
      expired: 1,
    });
    expect((await t.call('dashboard', t.signedIn(ac, { fcm_token: null }))).inner.message).toBe(
      'auth_token is incorrect!',
    );
    expect((await t.call('dashboard', t.signedIn(geyser, { fcm_token: null }))).inner.result).toBe('success');
  });

  it('reset brings back the households as they started', async () => {
    const token = await t.signIn('ac');
    // This call and the next move the household away from its start, one schedule fewer and 18
    // degrees, so that 2 schedules and 24 degrees afterwards can only come from the reset.
    await t.call('delete_schedule', t.signedIn(token, { type: 'multi', id: 0 }));
    await t.call('trigger_button', t.signedIn(token, { type: 'ac_temp', event: '18' }));
    await t.control('reset');
    const state = await t.state();
    expect(state).toMatchObject({ sessions: [], triggers: [], answers: [], pushes: [], faults: [] });
    const ac = (
      state.households as { email: string; schedules: unknown[]; device: { acTemperature: number } }[]
    ).find((h) => h.email === accountEmails.ac);
    expect(ac?.schedules).toHaveLength(2);
    expect(ac?.device.acTemperature).toBe(24);
  });

  it('the state snapshot shows sessions without their tokens', async () => {
    const token = await t.signIn('geyser');
    // Searching the whole snapshot as text finds a token or password at whatever depth it might
    // appear.
    const text = JSON.stringify(await t.state());
    expect(text).not.toContain(token);
    expect(text).not.toContain(testSettings.passwords.geyser);
    expect((await t.state()).sessions).toEqual([
      { email: accountEmails.geyser, issuedAt: expect.any(String) as unknown },
    ]);
  });

  it('history sets how many daily points "all" holds, ending today, until reset', async () => {
    const token = await t.signIn('ac');
    const all = async () =>
      (await t.call('graph', t.signedIn(token, { filter: 'all', field: 'energy' }))).inner.data as {
        x: string;
      }[];
    // The starting length is measured rather than written down, and the end of the test compares
    // against it.
    const installed = (await all()).length;
    expect((await t.control('history', { email: accountEmails.ac, days: 10_000 })).status).toBe(200);
    const long = await all();
    // The service's clock stands at 20 December 2026; daily points carry the day at midnight UTC.
    expect([long.length, long[long.length - 1].x, long[0].x]).toEqual([
      10_000,
      '2026-12-20T00:00:00Z',
      '1999-08-05T00:00:00Z',
    ]);
    await t.control('reset');
    // The reset has ended the earlier session, so the old token would no longer get the graph.
    const again = await t.signIn('ac');
    const reset = await t.call('graph', t.signedIn(again, { filter: 'all', field: 'energy' }));
    expect((reset.inner.data as unknown[]).length).toBe(installed);
  });

  it.each([
    { label: 'an unknown household', body: { email: 'x@y.demo', open: true }, status: 404 },
    { label: '"open" missing', body: { email: accountEmails.ac }, status: 400 },
    {
      label: '"answered" as text',
      body: { email: accountEmails.ac, open: true, answered: 'yes' },
      status: 400,
    },
  ])('event refuses $label', async ({ body, status }) => {
    expect((await t.control('event', body)).status).toBe(status);
  });

  it.each([
    { label: 'an unknown household', body: { email: 'x@y.demo', days: 10 }, status: 404 },
    { label: 'no day', body: { email: accountEmails.ac, days: 0 }, status: 400 },
    { label: 'a fraction of a day', body: { email: accountEmails.ac, days: 2.5 }, status: 400 },
    { label: 'more than 100 years', body: { email: accountEmails.ac, days: 36_601 }, status: 400 },
    { label: '"days" as text', body: { email: accountEmails.ac, days: '10' }, status: 400 },
  ])('history refuses $label', async ({ body, status }) => {
    expect((await t.control('history', body)).status).toBe(status);
  });
});

describe('a slow, stuck or frozen device', () => {
  // Puts a new Date in place of the old one rather than changing it, so a Date read from the clock
  // earlier keeps its value. `void` drops the result of the assignment.
  const later = (ms: number) => void (t.clock.now = new Date(t.clock.now.getTime() + ms));
  // Inside this describe block the name hides TypeScript's built-in `Record<K, V>`.
  interface Record {
    smart_switch: boolean;
    ac_button: boolean;
    ac_temperature: number;
    mode_value: string;
    last_detection: string;
    voltage: string;
    energy: string;
  }
  const record = async (token: string) =>
    (await t.call('dashboard', t.signedIn(token, { fcm_token: null }))).inner.data as Record;
  // Returns whether the service took the command. Whether the device has carried it out shows only
  // in `record`.
  const command = async (token: string, type: string, event: boolean | string) =>
    ((await t.call('trigger_button', t.signedIn(token, { type, event }))).inner.data as { status: string })
      .status;
  // Looks at the "ac" household whatever token a test holds, so it is no help in a test about
  // another one.
  const behaviour = async () =>
    (
      (await t.state()).households as {
        email: string;
        deviceBehaviour: { delayMs: number; stuck: boolean; frozen: boolean; following: unknown[] };
      }[]
    ).find((h) => h.email === accountEmails.ac)?.deviceBehaviour;

  it('with "delayMs" takes commands at once and carries them out that much later, shown in the snapshot', async () => {
    const token = await t.signIn('ac');
    expect((await t.control('device', { email: accountEmails.ac, delayMs: 8000 })).body).toMatchObject({
      ok: true,
      device: { delayMs: 8000, stuck: false, frozen: false },
    });
    expect(await command(token, 'ac_switch', false)).toBe('success');
    expect(await command(token, 'ac_temp', '18')).toBe('success');
    expect(await behaviour()).toMatchObject({ following: [{ type: 'ac_switch' }, { type: 'ac_temp' }] });
    // Both commands were taken at the same clock time and fall due 8000 ms later. At 7999 ms the
    // old values must still show; one more millisecond reaches the due time, which already counts.
    later(7999);
    expect(await record(token)).toMatchObject({ ac_button: true, ac_temperature: 24 });
    later(1);
    expect(await record(token)).toMatchObject({ ac_button: false, ac_temperature: 18 });
    expect(await behaviour()).toMatchObject({ following: [] });
  });

  it('stuck, takes commands and never carries them out, until undone ({"email"} alone) for the next ones', async () => {
    const token = await t.signIn('ac');
    await t.control('device', { email: accountEmails.ac, stuck: true });
    expect(await command(token, 'ac_mode', 'heat')).toBe('success');
    later(60_000);
    expect((await record(token)).mode_value).toBe('cool');
    // Fields left out go back to their defaults instead of keeping their value, so the email alone
    // undoes `stuck`.
    expect((await t.control('device', { email: accountEmails.ac })).body).toMatchObject({
      device: { delayMs: 0, stuck: false, frozen: false },
    });
    // The command taken while the device was stuck is lost, not postponed: "heat" does not turn up
    // after the undo, and only the later "dry" takes effect.
    expect((await record(token)).mode_value).toBe('cool');
    await command(token, 'ac_mode', 'dry');
    expect((await record(token)).mode_value).toBe('dry');
  });

  it('frozen, keeps its reading and its time while the service answers; a reset brings it back', async () => {
    const token = await t.signIn('ac');
    const before = await record(token);
    await t.control('device', { email: accountEmails.ac, frozen: true });
    later(10 * 60_000);
    const frozen = await record(token);
    expect([frozen.last_detection, frozen.voltage, frozen.energy]).toEqual([
      before.last_detection,
      before.voltage,
      before.energy,
    ]);
    await t.control('reset');
    expect(await behaviour()).toEqual({ delayMs: 0, stuck: false, frozen: false, following: [] });
    const again = await t.signIn('ac');
    later(2000);
    expect((await record(again)).last_detection).not.toBe(before.last_detection);
  });

  it('"delayMs": 0 carries commands out at once again', async () => {
    const token = await t.signIn('geyser');
    await t.call('trigger_button', t.signedIn(token, { type: 'bypass', event: true }));
    await t.control('device', { email: accountEmails.geyser, delayMs: 5000 });
    // The second call replaces the 5000 ms delay, so the command below shows in the record without
    // the clock being moved.
    await t.control('device', { email: accountEmails.geyser, delayMs: 0 });
    await command(token, 'smart_switch', false);
    expect((await record(token)).smart_switch).toBe(false);
  });

  it.each([
    { label: 'an unknown household', body: { email: 'x@y.demo' }, status: 404 },
    { label: 'a delay of an hour', body: { email: accountEmails.ac, delayMs: 3_600_000 }, status: 400 },
    { label: 'a negative delay', body: { email: accountEmails.ac, delayMs: -1 }, status: 400 },
    { label: '"stuck" as text', body: { email: accountEmails.ac, stuck: 'yes' }, status: 400 },
    { label: '"frozen" as a number', body: { email: accountEmails.ac, frozen: 1 }, status: 400 },
  ])('refuses $label and changes nothing', async ({ body, status }) => {
    // Starting from `stuck: true` makes the check meaningful: a refused call that had still
    // written the defaults would leave `stuck` false.
    await t.control('device', { email: accountEmails.ac, stuck: true });
    expect((await t.control('device', body)).status).toBe(status);
    expect(await behaviour()).toMatchObject({ delayMs: 0, stuck: true, frozen: false });
  });
});

describe('control routes guard themselves', () => {
  // Bypasses the test helper so that Content-Type and Host can be set freely. It resolves with the
  // status as soon as the headers arrive.
  const rawPost = (headers: Record<string, string>, body = '{}') =>
    new Promise<number>((resolve, reject) => {
      const req = request(`${t.service.url}/demo/reset`, { method: 'POST', headers }, (res) => {
        // The reply's body is not needed, but it has to be drained for the response to finish.
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.end(body);
    });

  it.each([
    {
      label: 'a body that is not declared JSON (a plain form post)',
      headers: { 'Content-Type': 'text/plain' },
      status: 415,
    },
    {
      label: 'a foreign host name',
      headers: { 'Content-Type': 'application/json', Host: 'rebound.example:8787' },
      status: 403,
    },
    {
      label: 'a body that is not JSON',
      headers: { 'Content-Type': 'application/json' },
      body: 'reset!',
      status: 400,
    },
    { label: 'a loopback JSON request', headers: { 'Content-Type': 'application/json' }, status: 200 },
  ] as { label: string; headers: Record<string, string>; body?: string; status: number }[])(
    '$label gets $status',
    async ({ headers, body, status }) => {
      // The expected statuses follow the order of the checks: the host first, then the content
      // type, then the JSON itself.
      expect(await rawPost(headers, body)).toBe(status);
    },
  );

  // The last two names are inherited by ordinary objects, so a plain lookup in the route table
  // would find a function for them.
  it.each(['self-destruct', 'constructor', 'toString'])(
    'the unknown control route %s is 404',
    async (route) => {
      expect((await t.control(route)).status).toBe(404);
    },
  );
});
