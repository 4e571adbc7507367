/*
 * Checks what callers of `baseRepositoryApiCall` get back, and what is sent, by running it against
 * a local HTTP server. The outcome and wire tests run once per entry in `stacks`, so the browser's
 * fetch and the Capacitor transport are held to the same results. The block between them replaces
 * `fetch` with one that never settles and drives the time-outs with fake timers. Throughout, a
 * failure is expected as a resolved result with `success: false`, not as a rejection.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServerResponse } from 'node:http';
import { CapacitorHttpTransport } from '../../platform/capacitor/http_transport.ts';
import { FakeCapacitorHttp } from '../../platform/contract/http_plugin_fake.ts';
import { fakes } from '../../test/platform.ts';
import { configureApi } from './api_settings.ts';
import { BaseRepository, requestBody } from './base_repository.ts';
import { envelope, sendJson, startTestServer, type TestServer } from '../../test/http_server.ts';

let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
});

afterEach(async () => {
  await server.close();
});

/**
 * Writes the status, reason phrase, body and content type exactly as given, which allows replies
 * such as broken JSON or an unusual status line.
 */
function sendRaw(
  res: ServerResponse,
  status: number,
  reason: string,
  body: string,
  type = 'application/json',
) {
  res.writeHead(status, reason, { 'Content-Type': type });
  res.end(body);
}

const call = () => new BaseRepository().baseRepositoryApiCall('dashboard', requestBody({ auth_token: 'a' }));

/** The HTTP stacks the client posts through: the browser's fetch, and Android's own (CapacitorHttp). */
const stacks = [
  { stack: 'fetch', android: false, install: () => null },
  {
    stack: 'CapacitorHttp',
    android: true,
    // Routes the platform fake's HTTP through the Capacitor transport and returns the plugin, so
    // tests can look at its requests. The fetch entry returns null instead, and the plugin checks
    // are skipped on that.
    install: () => {
      const plugin = new FakeCapacitorHttp();
      fakes().http.through = new CapacitorHttpTransport(plugin);
      return plugin;
    },
  },
];

describe.each(stacks)('baseRepositoryApiCall outcomes through $stack', ({ android, install }) => {
  const data = { voltage: 230 };
  let plugin: FakeCapacitorHttp | null;
  // Installing before each test gives it a plugin of its own, so `plugin.requests[0]` is that
  // test's first request.
  beforeEach(() => {
    plugin = install();
  });

  // Android's plugin hands over no reason phrase: the texts that carry one read "null" there, as with no phrase.
  it.each<{
    label: string;
    reply: (res: ServerResponse) => void;
    success: boolean;
    message: string | RegExp;
    /**
     * Replaces `message` on the Android run; a row leaves it out when both stacks give the same
     * text.
     */
    onAndroid?: string;
    /**
     * Only looked at on success; a row without it expects the shared `data` above.
     */
    data?: unknown;
    /** No reply came at all: the service may have done the work. Every row with a reply leaves it false. */
    transport?: boolean;
  }>([
    {
      label: 'success with data',
      reply: (r) => sendJson(r, envelope('success', 'Done', data)),
      success: true,
      message: 'Done',
      data,
    },
    {
      label: 'success without message',
      reply: (r) => sendJson(r, envelope('success', undefined, data)),
      success: true,
      message: '',
    },
    {
      label: 'success with message 5',
      // A number is turned into text, 5 into "5", and a list is passed on as the data unchanged.
      reply: (r) => sendJson(r, envelope('success', 5, [1, 2])),
      success: true,
      message: '5',
      data: [1, 2],
    },
    {
      label: 'success with null message',
      reply: (r) => sendJson(r, envelope('success', null, 'text')),
      success: true,
      message: '',
      data: 'text',
    },
    {
      label: 'unauthenticate',
      // The service's own message reaches the caller even though the call counts as failed.
      reply: (r) => sendJson(r, envelope('unauthenticate', 'auth_token is incorrect!')),
      success: false,
      message: 'auth_token is incorrect!',
    },
    {
      label: 'other result word',
      reply: (r) => sendJson(r, envelope('error', 'No such user')),
      success: false,
      message: 'No such user',
    },
    {
      label: 'inner result null',
      // A null or missing inner result is an ordinary failure that keeps the service's message,
      // unlike a value of the wrong type further down.
      reply: (r) => sendJson(r, envelope(null, 'nope')),
      success: false,
      message: 'nope',
    },
    {
      label: 'inner result missing',
      reply: (r) => sendJson(r, { jsonrpc: '2.0', result: { message: 'm' } }),
      success: false,
      message: 'm',
    },
    {
      label: 'case differs',
      // The comparison is case-sensitive: only the exact word "success" succeeds.
      reply: (r) => sendJson(r, envelope('Success', 'x')),
      success: false,
      message: 'x',
    },
    {
      label: 'inner result not text',
      // A malformed field gives a message naming that field, and the service's "x" is dropped.
      reply: (r) => sendJson(r, envelope(true, 'x')),
      success: false,
      message: /inner "result" is not text/,
    },
    {
      label: 'outer result null',
      reply: (r) => sendJson(r, { jsonrpc: '2.0', result: null }),
      success: false,
      message: /no "result" object/,
    },
    {
      label: 'outer result missing',
      reply: (r) => sendJson(r, { jsonrpc: '2.0', id: 1 }),
      success: false,
      message: /no "result" object/,
    },
    {
      label: 'outer result a list',
      // In JavaScript `typeof []` is "object", so a list needs ruling out separately.
      reply: (r) => sendJson(r, { jsonrpc: '2.0', result: [] }),
      success: false,
      message: /no "result" object/,
    },
    {
      label: 'jsonrpc not text',
      // The inner result says "success", yet the call fails, because the envelope around it is
      // malformed.
      reply: (r) => sendJson(r, { jsonrpc: 2, result: { result: 'success' } }),
      success: false,
      message: /"jsonrpc" is not text/,
    },
    {
      label: 'status 400',
      reply: (r) => sendRaw(r, 400, 'Missing Fields', '{}'),
      success: false,
      message: 'Invalid Request: Missing Fields',
      onAndroid: 'Invalid Request: null',
    },
    {
      label: 'status 403',
      // The trailing space in the expected text belongs to the message that `requestErrorMsg`
      // builds.
      reply: (r) => sendRaw(r, 403, 'Forbidden', '{}'),
      success: false,
      message: 'User Token Expired or not Found ',
    },
    {
      label: 'status 404',
      reply: (r) => sendRaw(r, 404, 'Nope', ''),
      success: false,
      message: 'Page not found 404',
    },
    {
      label: 'status 500',
      // The body "oops" is discarded for a bad status; only the reason phrase finds its way into
      // the message.
      reply: (r) => sendRaw(r, 500, 'Database Down', 'oops', 'text/plain'),
      success: false,
      message: 'Internal Server Error: Database Down',
      onAndroid: 'Internal Server Error: null',
    },
    {
      label: 'status 502',
      // 502 has no case of its own in `requestErrorMsg`, so it takes the default text.
      reply: (r) => sendRaw(r, 502, 'Bad Gateway', ''),
      success: false,
      message: 'Something Went Wrong',
    },
    {
      label: 'status 201 is success',
      // The accepted range is 200 to 299, not 200 alone.
      reply: (r) => sendRaw(r, 201, 'Created', JSON.stringify(envelope('success', 'made', data))),
      success: true,
      message: 'made',
    },
    {
      label: 'a list body',
      // Valid JSON, but not an object. A reply did arrive, so `transport` stays false although the
      // message is the same as for a lost connection.
      reply: (r) => sendRaw(r, 200, 'OK', '[1,2]'),
      success: false,
      message: 'Something Went Wrong',
    },
    {
      label: 'an HTML body',
      reply: (r) => sendRaw(r, 200, 'OK', '<html>hi</html>', 'text/html'),
      success: false,
      message: 'Something Went Wrong',
    },
    {
      label: 'invalid JSON',
      reply: (r) => sendRaw(r, 200, 'OK', '{"result": '),
      success: false,
      message: 'Something Went Wrong',
    },
    {
      label: 'a JSON text body',
      // The body parses to the string "{}", which is not parsed a second time.
      reply: (r) => sendRaw(r, 200, 'OK', '"{}"'),
      success: false,
      message: 'Something Went Wrong',
    },
    {
      label: 'a JSON null body',
      reply: (r) => sendRaw(r, 200, 'OK', 'null'),
      success: false,
      message: 'Something Went Wrong',
    },
    {
      label: 'an empty JSON body',
      // `JSON.parse('')` throws, so an empty 200 reply is a failure rather than an empty success.
      reply: (r) => sendRaw(r, 200, 'OK', ''),
      success: false,
      message: 'Something Went Wrong',
    },
    {
      label: 'an envelope sent as plain text',
      // The content type is not consulted; a body that parses as an envelope is accepted.
      reply: (r) => sendRaw(r, 200, 'OK', JSON.stringify(envelope('success', 'Done', data)), 'text/plain'),
      success: true,
      message: 'Done',
    },
    {
      label: 'dropped connection',
      // The socket closes before a status line is sent, so the error carries no reply and
      // `transport` becomes true.
      reply: (r) => r.socket?.destroy(),
      success: false,
      message: 'Something Went Wrong',
      transport: true,
    },
  ])('$label', async ({ reply, success, message, onAndroid, data: expected, transport = false }) => {
    server.handle = (_req, res) => reply(res);
    const result = await call();
    expect(result.success).toBe(success);
    expect(result.transport, 'whether no reply came').toBe(transport);
    if (android && onAndroid) expect(result.message).toBe(onAndroid);
    else if (typeof message === 'string') expect(result.message).toBe(message);
    else expect(result.message).toMatch(message);
    if (success) expect(result.data).toEqual(expected ?? data);
    else expect(result.data).toBeUndefined();
  });

  it('a status without reason phrase gives "null" after the colon', async () => {
    server.handle = (_req, res) => {
      // Node always fills in a reason phrase, so the status line is written by hand.
      res.socket?.end('HTTP/1.1 400 \r\nContent-Length: 0\r\nConnection: close\r\n\r\n');
    };
    // `requestErrorMsg` writes "null" only for a null phrase; an empty string would leave nothing
    // after the colon. The transport therefore has to hand over null when the phrase is blank.
    expect((await call()).message).toBe('Invalid Request: null');
  });

  it('a refused connection gives "Something Went Wrong"', async () => {
    // Closing first leaves nobody listening at the address, which is then set explicitly for the
    // call. `afterEach` closes the server again, so `close` must bear a second call.
    await server.close();
    configureApi({ baseUrl: server.url });
    const result = await call();
    expect(result).toMatchObject({ success: false, message: 'Something Went Wrong', transport: true });
  });

  // The first row stalls before the headers and the second in the middle of the body, so the limit
  // is tested both while waiting for a reply and while reading one.
  it.each<{ label: string; handle: (res: ServerResponse) => void }>([
    { label: 'a server that never answers', handle: () => undefined },
    {
      label: 'a reply that stops halfway',
      handle: (res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"jsonrpc":');
      },
    },
  ])(
    '$label is abandoned after the time-out, and no request of the phone outlives it',
    async ({ handle }) => {
      const restore = configureApi({ timeoutMs: 150 });
      server.handle = (_req, res) => handle(res);
      const started = Date.now();
      const result = await call();
      restore();
      expect(result).toMatchObject({ success: false, message: 'Something Went Wrong', transport: true });
      // Real timers run here, so the bound is far above the 150 ms limit to allow for a slow
      // machine.
      expect(Date.now() - started).toBeLessThan(2000);
      expect(fakes().http.posts.map((p) => p.timeoutMs)).toEqual([150]);
      if (plugin) {
        // The plugin's request cannot be aborted from outside, so the same 150 ms has to reach it
        // as its own connect and read limits.
        expect(plugin.requests[0]).toMatchObject({ connectTimeout: 150, readTimeout: 150 });
        await plugin.idle();
      }
    },
  );
});

describe('a platform fetch that ignores its abort signal and never settles', () => {
  const ignored: AbortSignal[] = [];

  beforeEach(() => {
    ignored.length = 0;
    // Only these two timers are faked; promises and the remaining clock functions keep working
    // normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
      if (init.signal) ignored.push(init.signal);
      // A promise that never settles means only the race inside `send` can end the call.
      return new Promise<never>(() => undefined);
    });
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('still ends at the time-out with "Something Went Wrong"', async () => {
    const restore = configureApi({ timeoutMs: 5000 });
    let result: unknown = null;
    const pending = call().then((r) => (result = r));
    // One millisecond short of 5000 the call must still be pending; the next step reaches the
    // limit exactly.
    await vi.advanceTimersByTimeAsync(4999);
    expect(result).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await pending;
    restore();
    expect(result).toMatchObject({ success: false, message: 'Something Went Wrong' });
    // The signal was still aborted at the time-out, even though this fetch takes no notice of it.
    expect(ignored[0]?.aborted).toBe(true);
  });

  it('ends at the shorter wait a caller names (a command), not the request time-out', async () => {
    const restore = configureApi({ timeoutMs: 30_000 });
    let result: unknown = null;
    // The fourth argument, 15,000, must win over the 30,000 just configured; `undefined` fills the
    // place of the unused signal.
    const pending = new BaseRepository()
      .baseRepositoryApiCall('trigger_button', requestBody(), undefined, 15_000)
      .then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(14_999);
    expect(result).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await pending;
    restore();
    expect(result).toMatchObject({ success: false, message: 'Something Went Wrong' });
  });

  it('ends as soon as the caller abandons it', async () => {
    const abandon = new AbortController();
    const pending = new BaseRepository().baseRepositoryApiCall('dashboard', requestBody(), abandon.signal);
    // No fake time passes in this test, so the time-out cannot be what ends the call.
    abandon.abort();
    await expect(pending).resolves.toMatchObject({ success: false, message: 'Something Went Wrong' });
  });
});

describe.each(stacks)('what goes on the wire through $stack', ({ install }) => {
  beforeEach(() => {
    install();
  });

  it('posts "params" alone, "has_token" first, with one JSON content type', async () => {
    await new BaseRepository().baseRepositoryApiCall(
      'delete_schedule',
      requestBody({ auth_token: null, type: 'single', id: 7 }),
    );
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/api/delete_schedule');
    // An exact match, so a duplicated content type or an added charset would fail.
    expect(request.headers['content-type']).toBe('application/json');
    // Comparing the raw text rather than a parsed object pins the key order too, and shows that a
    // null `auth_token` is sent as null instead of being left out.
    expect(request.body).toBe(
      `{"params":{"has_token":"${'T'.repeat(50)}","auth_token":null,"type":"single","id":7}}`,
    );
  });
});
