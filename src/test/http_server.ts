/*
 * Gives tests a real HTTP server on the loopback address and points the app's service client at
 * it. Each request is read whole, recorded in `requests`, then passed to whichever `handle` is set
 * at that moment, so a test can swap the answer between requests. The helpers below build replies
 * in the service's envelope and read back what was sent. A test must await `close` when done,
 * since the client's settings and the port stay taken until then.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { configureApi } from '../network/api/api_settings.ts';

export interface ReceivedRequest {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export type Handler = (req: ReceivedRequest, res: ServerResponse) => void;

export interface TestServer {
  url: string;
  requests: ReceivedRequest[];
  /** What the next requests get; the default answers an empty success envelope. */
  handle: Handler;
  close(): Promise<void>;
}

/** A real HTTP server on 127.0.0.1 (port 0) that the service client is pointed at while it runs. */
export async function startTestServer(): Promise<TestServer> {
  const requests: ReceivedRequest[] = [];
  const sockets = new Set<Socket>();
  const state: TestServer = {
    url: '',
    requests,
    handle: (_req, res) => sendJson(res, envelope('success', 'ok', {})),
    close: () =>
      new Promise<void>((resolve) => {
        restore();
        // Kept-alive connections and unanswered requests would hold up the callback of
        // `server.close`, so their sockets go first.
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
  const server = createServer((req, res) => {
    // Joined before decoding, so a character split across two chunks survives.
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const received = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      // Recorded before the handler runs, so a request that is never answered still shows up.
      requests.push(received);
      state.handle(received, res);
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  // Port 0 lets the system choose, so the address is known only once listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  state.url = `http://127.0.0.1:${port}/api`;
  const restore = configureApi({ baseUrl: state.url, hasToken: 'T'.repeat(50) });
  return state;
}

export function envelope(result: unknown, message?: unknown, data?: unknown): Record<string, unknown> {
  const inner: Record<string, unknown> = { result };
  // Only undefined leaves a key out; null is sent: `envelope('error', 'No')` has no `data`, while
  // a null `data` stays.
  if (message !== undefined) inner.message = message;
  if (data !== undefined) inner.data = data;
  return { jsonrpc: '2.0', id: null, result: inner };
}

export function sendJson(res: ServerResponse, body: unknown, status = 200, reason?: string): void {
  const text = JSON.stringify(body);
  // Without a reason the status line carries an empty one, not Node's standard text.
  res.writeHead(status, reason ?? '', { 'Content-Type': 'application/json' });
  res.end(text);
}

/** The requests the server received for one endpoint, in order. */
export function requestsTo(server: TestServer, endpoint: string): ReceivedRequest[] {
  return server.requests.filter((r) => r.path === `/api/${endpoint}`);
}

/** The "params" of the last request the server received (of the last to `endpoint`, when given). */
export function lastParams(server: TestServer, endpoint?: string): Record<string, unknown> {
  const to = endpoint === undefined ? server.requests : requestsTo(server, endpoint);
  const last = to[to.length - 1];
  if (!last)
    throw new Error(endpoint === undefined ? 'No request received' : `No "${endpoint}" request received`);
  return (JSON.parse(last.body) as { params: Record<string, unknown> }).params;
}
