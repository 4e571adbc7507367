import {
  createServer,
  STATUS_CODES,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { fileURLToPath } from 'node:url';
import {
  callEndpoint,
  endpointNames,
  isEndpoint,
  scheduleRecord,
  type EndpointName,
  type Outcome,
} from './api.ts';
import { FaultBook, faultKinds, type FaultKind, type FaultSpec } from './faults.ts';
import { DemoWorld, type Household } from './household.ts';
import { PushHub } from './push.ts';
import { readSettings, type DemoSettings } from './settings.ts';
import { serveStatic } from './static_files.ts';

export const maxBodyBytes = 64 * 1024;
/**
 * Two minutes, the longest delay a fault may ask for.
 */
const maxDelayMs = 120_000;
/** A long history for benchmarks: 100 years of daily points at most. */
const maxHistoryDays = 36_600;

export interface DemoServiceOptions {
  /**
   * Given fields win over what readSettings returns; the others keep their values.
   */
  settings?: Partial<DemoSettings>;
  /** The service's clock; tests pin it. */
  now?: () => Date;
  /** A built web app (dist/) to serve beside /api and /demo, from the same origin. */
  appDir?: string;
}

export interface DemoService {
  /** http://127.0.0.1:<port> */
  url: string;
  port: number;
  /**
   * The live state, not a copy: changes made through it show in the next reply.
   */
  world: DemoWorld;
  close(): Promise<void>;
}

type Json = Record<string, unknown>;

/** Reply to a control route: a status and a JSON body. */
class ControlError extends Error {
  override name = 'ControlError';
  readonly status: number;
  /**
   * The message is sent to the client as the "error" text, so it should be fit to show.
   */
  constructor(status: number, message: string) {
    super(message);
    this.status = status;
  }
}

export async function startDemoService(options: DemoServiceOptions = {}): Promise<DemoService> {
  const settings: DemoSettings = { ...readSettings(), ...options.settings };
  const world = new DemoWorld(settings, options.now);
  const faults = new FaultBook();
  const push = new PushHub();
  // Open connections, tracked because server.close waits for them and event streams would
  // otherwise keep it waiting.
  const sockets = new Set<Socket>();
  // Timers of delayed replies still running, so that close can cancel them.
  const pendingTimers = new Set<NodeJS.Timeout>();

  const context = {
    world,
    hasToken: settings.hasToken,
    // Messages kept while the household had no phone are handed over once a phone's token is
    // reported.
    onPushToken: (token: string, h: Household) => push.phoneSeen(token, h.email),
  };

  async function api(
    endpoint: EndpointName,
    body: Buffer,
    req: IncomingMessage,
    res: ServerResponse,
  ): Promise<void> {
    // Asked for before the body is parsed, so a fault can answer even a malformed request.
    const fault = faults.take(endpoint);
    if (fault) {
      // A delay only postpones: the request is then handled as usual, after 3 seconds if no time
      // was given. A lost reply also falls through, because its work must be done first. Every
      // other kind replaces the whole handling.
      if (fault.kind === 'delay') await sleep(fault.delayMs ?? 3000, pendingTimers);
      else if (fault.kind !== 'lost-reply') return injectFault(fault, req, res);
    }
    let request: unknown;
    try {
      request = JSON.parse(body.toString('utf8'));
    } catch {
      // Text that cannot be parsed has no id to echo and gets 400. JSON of the wrong shape is
      // refused below with status 200.
      return sendJson(res, 400, envelope(null, refusal('The request body is not JSON.')), 'Invalid JSON');
    }
    // Read before the shape check so that the refusal can still carry the caller's id.
    const id = isObject(request) ? scalarId(request.id) : null;
    if (!isObject(request) || !isObject(request.params)) {
      return sendJson(
        res,
        200,
        envelope(id, refusal('The request must be a JSON object with a "params" object.')),
      );
    }
    const outcome = callEndpoint(context, endpoint, request.params);
    // The work is done; only the reply is lost, as when a connection breaks on its way back.
    if (fault?.kind === 'lost-reply') return void req.socket.destroy();
    // Refusals from an endpoint also travel with status 200; the client has to look at the result
    // inside the envelope.
    sendJson(res, 200, envelope(id, outcome));
  }

  // Serves the GET routes first, then looks up a POST handler. Its throws become rejections of
  // route, which calls it, and are answered in one place.
  function control(
    route: string,
    method: string,
    body: Buffer,
    req: IncomingMessage,
    res: ServerResponse,
  ): void {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (method === 'GET' && route === 'push-stream') {
      const token = url.searchParams.get('token') ?? '';
      if (token === '' || token.length > 4096) throw new ControlError(400, 'token must be a push token');
      // The response stays open as an event stream owned by the push hub, so nothing else may be
      // sent on it here.
      return push.open(token, res);
    }
    if (method === 'GET' && route === 'health') return sendJson(res, 200, { ok: true });
    if (method === 'GET' && route === 'state') return sendJson(res, 200, snapshot());
    if (method !== 'POST')
      throw new ControlError(
        Object.hasOwn(postRoutes, route) ? 405 : 404,
        `no route ${method} /demo/${route}`,
      );
    // The own-property check keeps inherited names such as "constructor" from being taken for a
    // handler.
    const handler = Object.hasOwn(postRoutes, route) ? postRoutes[route] : undefined;
    if (!handler) throw new ControlError(404, `no route POST /demo/${route}`);
    // A browser sends this content type to another origin only after a preflight, which the
    // control routes do not grant, so a plain form on a foreign page cannot trigger them.
    if (!/^application\/json\b/i.test(req.headers['content-type'] ?? '')) {
      throw new ControlError(415, 'control routes take a JSON body with Content-Type application/json');
    }
    let input: unknown;
    try {
      // An empty body counts as {}, so routes without input, such as reset, can be called with no
      // body.
      input = body.length === 0 ? {} : JSON.parse(body.toString('utf8'));
    } catch {
      throw new ControlError(400, 'the body is not JSON');
    }
    if (!isObject(input)) throw new ControlError(400, 'the body must be a JSON object');
    sendJson(res, 200, handler(input));
  }

  // Distinguishes a missing or non-text e-mail (400) from one that matches no household (404).
  const householdOf = (input: Json): Household => {
    if (typeof input.email !== 'string') throw new ControlError(400, '"email" must be text');
    const h = world.find(input.email);
    if (!h) throw new ControlError(404, `no household ${input.email}`);
    return h;
  };

  // Handlers get a checked JSON object and return the body of the 200 reply; they throw
  // ControlError for bad fields.
  const postRoutes: Record<string, (input: Json) => Json> = {
    reset: () => {
      // World, faults and push queues are separate stores and must be reset together. Open streams
      // survive, but phones lose their link to a household until their token is bound again.
      world.reset();
      faults.clear();
      push.reset();
      return { ok: true };
    },
    push: (input) => {
      const h = householdOf(input);
      // The reply also carries messageId, delivered and queued from send. With no known phone, the
      // message waits under the household's e-mail.
      return { ok: true, ...push.send(h.email, h.pushTokens, readPushPayload(input)) };
    },
    event: (input) => {
      const h = householdOf(input);
      if (typeof input.open !== 'boolean') throw new ControlError(400, '"open" must be true or false');
      if (input.answered !== undefined && typeof input.answered !== 'boolean')
        throw new ControlError(400, '"answered" must be true or false');
      // Closing ignores "answered" and "notify", though "answered" must still be a boolean if
      // given.
      if (!input.open) {
        world.closeEvent(h);
        return { ok: true };
      }
      const event = world.openEvent(h, input.answered === true);
      // Only a literal true sends the notification; other values are ignored without an error.
      if (input.notify === true) {
        push.send(h.email, h.pushTokens, {
          data: { go_to: '/ask_participant' },
          notification: {
            title: 'Demand-response event',
            body: 'Will you take part in the coming demand-response event?',
          },
        });
      }
      return { ok: true, eventId: event.id };
    },
    history: (input) => {
      const h = householdOf(input);
      const days = input.days;
      // null is allowed and lifts the limit, whereas a missing "days" is undefined, fails the
      // number check and gets 400.
      if (
        days !== null &&
        (typeof days !== 'number' || !Number.isInteger(days) || days < 1 || days > maxHistoryDays)
      )
        throw new ControlError(400, `"days" must be a whole number from 1 to ${maxHistoryDays}, or null`);
      h.historyDays = days;
      return { ok: true };
    },
    'expire-session': (input) => ({ ok: true, expired: world.expireSessions(householdOf(input)) }),
    fault: (input) => {
      const endpoint = input.endpoint;
      if (typeof endpoint !== 'string' || !isEndpoint(endpoint)) {
        throw new ControlError(400, `"endpoint" must be one of ${endpointNames.join(', ')}`);
      }
      const count = input.count ?? 1;
      if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 1000) {
        throw new ControlError(400, '"count" must be a whole number from 1 to 1000');
      }
      // readFault runs before add, so an invalid fault throws and leaves the book unchanged.
      faults.add(endpoint, readFault(input), count);
      return { ok: true, faults: faults.list() };
    },
    'clear-faults': (input) => {
      const endpoint = input.endpoint;
      if (endpoint !== undefined && (typeof endpoint !== 'string' || !isEndpoint(endpoint))) {
        throw new ControlError(
          400,
          `"endpoint" must be one of ${endpointNames.join(', ')}, or absent for all`,
        );
      }
      faults.clear(endpoint);
      return { ok: true, faults: faults.list() };
    },
  };

  // Dates become ISO text and push tokens only a count; passwords and session tokens are left out.
  function snapshot(): Json {
    return {
      households: [...world.households.values()].map((h) => ({
        email: h.email,
        name: h.name,
        prefix: h.prefix,
        houseType: h.houseType,
        acControls: h.acControls,
        firstLogin: h.firstLogin,
        device: { ...h.device, lastReading: h.device.lastReading.toISOString() },
        schedules: h.schedules.map(scheduleRecord),
        event: h.event && {
          id: h.event.id,
          closed: h.event.closed,
          answer: h.event.answer,
        },
        pushTokens: h.pushTokens.size,
      })),
      sessions: world.sessionList(),
      triggers: world.triggers,
      answers: world.answers,
      pushes: push.sent,
      listeningPhones: push.listening(),
      faults: faults.list(),
    };
  }

  async function route(req: IncomingMessage, res: ServerResponse, url: URL, method: string): Promise<void> {
    const apiMatch = /^\/api\/([^/]+)$/.exec(url.pathname);
    const demoMatch = /^\/demo\/([^/]+)$/.exec(url.pathname);
    // Checked before the method and the body, so other callers learn nothing about which control
    // routes exist.
    if (demoMatch && !fromLoopback(req)) {
      return sendJson(res, 403, { error: 'control routes answer on loopback only' });
    }
    if (apiMatch && method !== 'POST') {
      res.setHeader('Allow', 'POST');
      return sendJson(res, 405, envelope(null, refusal('Use POST.')));
    }
    if (apiMatch && !isEndpoint(apiMatch[1])) {
      // Echoes at most 40 characters of the name, so a long path does not swell the reply.
      return sendJson(res, 404, envelope(null, refusal(`Unknown endpoint "${apiMatch[1].slice(0, 40)}".`)));
    }
    if (!apiMatch && !demoMatch) {
      // Unmatched paths under /api or /demo, such as /api/a/b, get a JSON 404 rather than going to
      // the web app. A path like /apix does not count as a service route.
      const serviceRoute = /^\/(api|demo)(\/|$)/.test(url.pathname);
      if (options.appDir && !serviceRoute) return serveStatic(options.appDir, req, res, url);
      return sendJson(res, 404, { error: 'not found' });
    }
    const body = await readBody(req, res);
    // null means readBody has already answered or dropped the connection.
    if (body === null) return;
    if (apiMatch) return api(apiMatch[1] as EndpointName, body, req, res);
    // The earlier checks leave demoMatch set here, since a path without either match has returned
    // above.
    control(demoMatch![1], method, body, req, res);
  }

  const server: Server = createServer((req, res) => {
    const method = req.method ?? 'GET';
    let url: URL;
    try {
      // Some request targets, such as "//", cannot be parsed and make URL throw; that has to be
      // caught here, outside the promise chain below.
      url = new URL(req.url ?? '/', 'http://127.0.0.1');
    } catch {
      return sendJson(res, 400, { error: 'bad request target' });
    }
    // Because route is async, this catch also receives what control throws synchronously.
    route(req, res, url, method).catch((e: unknown) => {
      if (e instanceof ControlError) return sendJson(res, e.status, { error: e.message });
      console.error(`demo service: ${method} ${url.pathname} failed:`, e instanceof Error ? e.message : e);
      // Once headers are out the status cannot change, so breaking the connection is the only way
      // left to signal the failure.
      if (!res.headersSent)
        sendJson(res, 500, envelope(null, refusal('The demo service failed on this request.')));
      else res.destroy();
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  // With a listener for this event Node no longer closes the socket itself, so it must be ended
  // here. There is no response object yet, hence the raw status line.
  server.on('clientError', (_e, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
  });

  await new Promise<void>((resolve, reject) => {
    // Rejects the start when listening fails, for instance on a port in use. The listener is
    // removed once the server listens, as the promise is settled by then.
    server.once('error', reject);
    server.listen(settings.port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  // Read from the server rather than the settings, because port 0 lets the system choose a free
  // one.
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    world,
    close: () =>
      new Promise<void>((resolve) => {
        // Streams and timers go first, then the sockets are destroyed, so that server.close has no
        // connections left to wait for. A request still in its delay is never resumed.
        push.close();
        for (const t of pendingTimers) clearTimeout(t);
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

/**
 * Answers in place of the endpoint, which is not called. The body has been read but not parsed, so
 * a refusal carries a null id.
 */
function injectFault(fault: FaultSpec, req: IncomingMessage, res: ServerResponse): void {
  switch (fault.kind) {
    case 'status': {
      const status = fault.status ?? 500;
      res.writeHead(status, fault.reason ?? defaultReason(status), {
        'Content-Type': 'text/plain; charset=utf-8',
      });
      // Without a reason the trailing space is trimmed: status 503 gives just "503".
      return void res.end(`${status} ${fault.reason ?? ''}`.trim());
    }
    case 'list':
      // Valid JSON of an unexpected shape: a list where clients expect an envelope object.
      return sendJson(res, 200, [{ result: 'success' }]);
    case 'html':
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      return void res.end(
        '<!doctype html><html><body><h1>502 Bad Gateway</h1><p>The upstream service did not answer.</p></body></html>',
      );
    case 'invalid-json':
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // Cut off in the middle of a string, so the client's parser fails although the status is
      // 200.
      return void res.end('{"jsonrpc": "2.0", "id": null, "result": {"result": "succ');
    case 'refuse':
      return sendJson(
        res,
        200,
        envelope(null, refusal(fault.message ?? 'The service cannot do this right now.')),
      );
    case 'drop':
      return void req.socket.destroy();
    case 'silence':
      // No reply at all: the socket stays open until the client gives up or the service stops.
      return;
    case 'delay':
    case 'lost-reply':
      // api handles these two kinds itself; getting here means its branching and this switch no
      // longer agree.
      throw new Error(`a ${fault.kind} fault is not answered on its own`);
  }
}

/**
 * Checks each field that is present, whatever the kind, and copies only those. Absent ones stay
 * unset, so the defaults apply when the fault is used: status 500, or a delay of 3000 ms.
 */
function readFault(input: Json): FaultSpec {
  const kind = input.kind;
  if (typeof kind !== 'string' || !(faultKinds as readonly string[]).includes(kind)) {
    throw new ControlError(400, `"kind" must be one of ${faultKinds.join(', ')}`);
  }
  const faultSpec: FaultSpec = { kind: kind as FaultKind };
  if (input.status !== undefined) {
    if (
      typeof input.status !== 'number' ||
      !Number.isInteger(input.status) ||
      input.status < 100 ||
      input.status > 599
    ) {
      throw new ControlError(400, '"status" must be an HTTP status from 100 to 599');
    }
    faultSpec.status = input.status;
  }
  if (input.reason !== undefined) {
    // A reason phrase goes into the status line: printable characters only.
    if (typeof input.reason !== 'string' || !/^[\t\x20-\x7e]{0,100}$/.test(input.reason)) {
      throw new ControlError(400, '"reason" must be printable ASCII text of at most 100 characters');
    }
    faultSpec.reason = input.reason;
  }
  if (input.delayMs !== undefined) {
    // Fractions are accepted and both limits are included.
    if (typeof input.delayMs !== 'number' || !(input.delayMs >= 0 && input.delayMs <= maxDelayMs)) {
      throw new ControlError(400, `"delayMs" must be from 0 to ${maxDelayMs}`);
    }
    faultSpec.delayMs = input.delayMs;
  }
  if (input.message !== undefined) {
    if (typeof input.message !== 'string') throw new ControlError(400, '"message" must be text');
    faultSpec.message = input.message;
  }
  return faultSpec;
}

function readPushPayload(input: Json) {
  const data = input.data ?? {};
  if (!isObject(data) || !Object.values(data).every((v) => typeof v === 'string')) {
    throw new ControlError(400, '"data" must be an object of text values, as push data is');
  }
  const n = input.notification;
  // Absent and null both mean a message with data only; an object needs both texts.
  if (
    n !== undefined &&
    n !== null &&
    (!isObject(n) || typeof n.title !== 'string' || typeof n.body !== 'string')
  ) {
    throw new ControlError(400, '"notification" must be {"title": text, "body": text}');
  }
  // Copies only title and body, so extra fields of the notification do not reach the phone.
  return {
    data: data as Record<string, string>,
    notification: isObject(n) ? { title: n.title as string, body: n.body as string } : null,
  };
}

/** The whole body; null when it was over 64 KB, which has been answered with 413 without buffering the rest. */
function readBody(req: IncomingMessage, res: ServerResponse): Promise<Buffer | null> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let refused = false;
    req.on('data', (chunk: Buffer) => {
      // Counting goes on after a refusal, so that the limit below still applies.
      size += chunk.length;
      if (refused) {
        // After the refusal further data is read and thrown away, which gives the client a chance
        // to receive the 413. Beyond 16 times the limit, 1 MB in total, the connection is cut.
        if (size > 16 * maxBodyBytes) req.socket.destroy();
        return;
      }
      // Exactly 65,536 bytes still pass; one more is refused. The collected chunks are dropped at
      // once to free their memory.
      if (size > maxBodyBytes) {
        refused = true;
        chunks.length = 0;
        res.setHeader('Connection', 'close');
        sendJson(
          res,
          413,
          envelope(null, refusal(`The request body is larger than ${maxBodyBytes / 1024} KB.`)),
          'Payload Too Large',
        );
        resolve(null);
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      // After a refusal the promise has already been settled with null, so nothing is joined.
      if (!refused) resolve(Buffer.concat(chunks));
    });
    req.on('error', () => {
      req.socket.destroy();
      resolve(null);
    });
  });
}

function fromLoopback(req: IncomingMessage): boolean {
  const address = req.socket.remoteAddress ?? '';
  // The third form is an IPv4 loopback address as an IPv6 socket reports it.
  const loopbackPeer = address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
  // The Host check keeps a web page that rebinds its own name to 127.0.0.1 away from the control routes.
  const host = (req.headers.host ?? '').replace(/:\d+$/, '').toLowerCase();
  // Both conditions must hold. The port is already stripped, so "localhost:8080" passes, while a
  // missing Host header becomes empty text and fails.
  return loopbackPeer && (host === '127.0.0.1' || host === 'localhost' || host === '[::1]');
}

/**
 * The inner "result" is the outcome's own success or error word, nested in the JSON-RPC "result"
 * member.
 */
function envelope(id: unknown, outcome: Outcome): Json {
  return {
    jsonrpc: '2.0',
    id,
    result: { result: outcome.result, message: outcome.message, data: outcome.data },
  };
}

function refusal(message: string): Outcome {
  return { result: 'error', message, data: null };
}

/**
 * Does nothing if a reply has already started, because writing headers twice would throw.
 */
function sendJson(res: ServerResponse, status: number, body: unknown, reason?: string): void {
  if (res.headersSent) return;
  const text = JSON.stringify(body);
  res.writeHead(status, reason ?? defaultReason(status), {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

function defaultReason(status: number): string {
  return STATUS_CODES[status] ?? 'Unknown';
}

/**
 * Arrays and null also have the type "object" and must be excluded before fields are read.
 */
function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Only text and numbers are echoed; a missing id, an object or a boolean becomes null.
 */
function scalarId(id: unknown): unknown {
  return typeof id === 'string' || typeof id === 'number' ? id : null;
}

/**
 * The timer is listed while it runs and removes itself when it fires. If close clears it, the
 * promise stays pending.
 */
function sleep(ms: number, timers: Set<NodeJS.Timeout>): Promise<void> {
  return new Promise((resolve) => {
    const t = setTimeout(() => {
      timers.delete(t);
      resolve();
    }, ms);
    timers.add(t);
  });
}

async function runFromCommandLine(): Promise<void> {
  const service = await startDemoService();
  console.log(`Demo energy service on ${service.url} (POST /api/<endpoint>, control routes under /demo/)`);
  const stop = () => {
    void service.close().then(() => process.exit(0));
  };
  // Registered once per signal: after the first SIGINT the default action is back, so a second one
  // ends the process even if closing hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// True only when this module is the script Node was started with, so importing it, as tests do,
// starts no server.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  runFromCommandLine().catch((e: unknown) => {
    console.error(`demo service did not start: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  });
}
