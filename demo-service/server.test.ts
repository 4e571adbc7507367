/*
 * Checks which part gets each address, what a client sees when a part throws, and what closing the
 * service ends. The first two groups put stub parts that echo what they were handed behind a real
 * HTTP server, so routing is tested through actual requests. The last group starts the service
 * through the test support instead, because it needs real faults and push streams. Servers opened
 * for the stub groups gather in one shared list, which is emptied and closed after each test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { serviceRequestListener, type ServiceParts } from './server.ts';
import { startTestService, testSettings } from './test_support.ts';
import { sendJson } from './wire.ts';

type Answer = (res: ServerResponse) => void | Promise<void>;

/** Parts that say which of them got a request, and with which name; `answer` replaces their reply. */
function recordingParts(appDir?: string, answer?: Answer): ServiceParts {
  const reply = async (res: ServerResponse, body: Record<string, unknown>) => {
    // A throw in the given answer rejects this promise, and that rejection is what the listener
    // has to turn into a 500 or a closed connection.
    if (answer) return answer(res);
    sendJson(res, 200, body);
  };
  return {
    protocol: {
      answer: (name: string, _req: IncomingMessage, res: ServerResponse) =>
        reply(res, { part: 'protocol', name }),
    },
    control: {
      // The query is echoed as well, since control routes get the whole URL while the protocol
      // gets only the name.
      answer: (route: string, url: URL, _req: IncomingMessage, res: ServerResponse) =>
        reply(res, { part: 'control', route, query: url.search }),
    },
    appDir,
  };
}

const servers: Server[] = [];

async function serve(parts: ServiceParts): Promise<string> {
  const server = createServer(serviceRequestListener(parts));
  servers.push(server);
  // Port 0 lets the system pick a free port, which can be read from the address only once the
  // server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

afterEach(async () => {
  vi.restoreAllMocks();
  // Taking the servers out with splice leaves the list empty, so the next test's cleanup does not
  // close them a second time.
  await Promise.all(servers.splice(0).map((s) => new Promise<void>((resolve) => s.close(() => resolve()))));
});

describe('each address goes to the part that answers it', () => {
  // The folder is made while the tests are being collected, before any of them runs, and goes away
  // once this group is done.
  const appDir = mkdtempSync(join(tmpdir(), 'gridmoor-shell-'));
  writeFileSync(join(appDir, 'hello.txt'), 'hello from the app');
  afterAll(() => rmSync(appDir, { recursive: true, force: true }));

  // The 404 rows fail the one-segment patterns: "/api/login/again" has a segment too many, and
  // "/api" and "/demo/" have none. "//" has an empty host when read as a URL, so parsing throws
  // and gives the 400.
  it.each([
    { label: 'an endpoint', path: '/api/login', status: 200, body: { part: 'protocol', name: 'login' } },
    {
      label: 'an endpoint the protocol does not know (it says so itself)',
      path: '/api/self_destruct',
      status: 200,
      body: { part: 'protocol', name: 'self_destruct' },
    },
    {
      label: 'a control route, with its query',
      path: '/demo/push-stream?token=t1',
      status: 200,
      body: { part: 'control', route: 'push-stream', query: '?token=t1' },
    },
    {
      label: 'a path below an endpoint',
      path: '/api/login/again',
      status: 404,
      body: { error: 'not found' },
    },
    { label: 'the bare service path', path: '/api', status: 404, body: { error: 'not found' } },
    {
      label: 'the control routes without a route',
      path: '/demo/',
      status: 404,
      body: { error: 'not found' },
    },
    { label: 'anything else', path: '/index.php', status: 404, body: { error: 'not found' } },
    { label: 'a target that is no address', path: '//', status: 400, body: { error: 'bad request target' } },
  ])('$label: $path', async ({ path, status, body }) => {
    const res = await fetch(`${await serve(recordingParts())}${path}`);
    expect([res.status, await res.json()]).toEqual([status, body]);
  });

  it('serves the built app beside the service, but never under /api or /demo', async () => {
    const url = await serve(recordingParts(appDir));
    const file = await fetch(`${url}/hello.txt`);
    expect([file.status, await file.text()]).toEqual([200, 'hello from the app']);
    // With two segments after /demo no control route matches, yet the prefix alone keeps the path
    // away from the app folder.
    const under = await fetch(`${url}/demo/x/hello.txt`);
    expect([under.status, await under.json()]).toEqual([404, { error: 'not found' }]);
  });
});

describe('a part that fails', () => {
  it('before its reply is answered with a 500 envelope, and the service keeps answering', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Read on each request, so one and the same server can fail first and answer later.
    let fail = true;
    const url = await serve(
      recordingParts(undefined, (res) => {
        if (fail) throw new Error('the world fell over');
        sendJson(res, 200, { ok: true });
      }),
    );
    const res = await fetch(`${url}/api/login`, { method: 'POST' });
    expect([res.status, await res.json()]).toEqual([
      500,
      {
        jsonrpc: '2.0',
        id: null,
        result: { result: 'error', message: 'The demo service failed on this request.', data: null },
      },
    ]);
    expect(console.error).toHaveBeenCalledWith(
      'demo service: POST /api/login failed:',
      'the world fell over',
    );
    fail = false;
    // The second call reaches the same server, which shows that the first failure was caught and
    // did not end it.
    expect((await fetch(`${url}/api/login`, { method: 'POST' })).status).toBe(200);
  });

  it('after its reply began closes the connection, so the half reply is never taken for a whole one', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const url = await serve(
      recordingParts(undefined, (res) => {
        // The headers announce 100 bytes but only 19 are written, so a client can tell that the
        // body was cut short. As the headers are out by then, a 500 is no longer possible.
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
        res.write('{"jsonrpc": "2.0", ');
        throw new Error('half way');
      }),
    );
    const res = await fetch(`${url}/demo/state`);
    // The status and headers have already arrived, so the failure shows only when the body is
    // read.
    await expect(res.text()).rejects.toThrow();
  });
});

describe('closing the service', () => {
  it('ends what is still open: a reply held back by a delay and a push stream', async () => {
    const t = await startTestService();
    // A minute is far longer than the test takes, so the held reply can end only through the
    // close.
    await t.control('fault', { endpoint: 'helpline', kind: 'delay', delayMs: 60_000 });
    const stream = await t.raw('/demo/push-stream?token=phone-1');
    // Not awaited here, because the call stays pending until the service closes.
    const held = t.raw('/api/helpline', {
      method: 'POST',
      body: JSON.stringify({ params: { has_token: testSettings.hasToken } }),
    });
    // The call has taken its fault once none is left waiting.
    await vi.waitFor(async () => expect((await t.state()).faults).toEqual([]));
    await t.close();
    await expect(held).rejects.toThrow(TypeError);
    // The stream is ended, not left open: its text so far is all there is.
    expect(await stream.text()).toBe(': connected\n\n');
  });
});
