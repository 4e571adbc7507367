/**
 * The control routes under /demo/, for tests and demos: loopback only, JSON bodies declared as such. They reset
 * the households, send pushes, open events, end sessions, make a device slow, stuck or silent, and queue faults
 * for the service's endpoints.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { endpointNames, isEndpoint, scheduleRecord } from './api.ts';
import { faultKinds, type FaultBook, type FaultKind, type FaultSpec } from './faults.ts';
import type { DemoWorld, Household } from './household.ts';
import type { PushHub, PushPayload } from './push.ts';
import { isObject, readBody, sendJson, type Json } from './wire.ts';

/**
 * Shared by `device` and `fault`: two minutes at most, so an hour, 3_600_000, is refused by both.
 */
const maxDelayMs = 120_000;
/** A long history for benchmarks: 100 years of daily points at most. */
const maxHistoryDays = 36_600;

/** Reply to a control route: a status and a JSON body. */
class ControlError extends Error {
  override name = 'ControlError';
  /**
   * Thrown from the route code and turned into the HTTP reply in `answer`, where the message
   * becomes the `error` text the client reads.
   */
  readonly status: number;
  constructor(status: number, message: string) {
    super(message);
    this.status = status;
  }
}

export interface ControlOptions {
  world: DemoWorld;
  faults: FaultBook;
  push: PushHub;
}

/**
 * Writes the response itself, which lets `push-stream` hand it over to the push hub.
 */
type GetRoute = (url: URL, res: ServerResponse) => void;
/**
 * Returns the body that `run` sends with status 200, and refuses by throwing a ControlError. It
 * must be synchronous, as `run` does not wait for a promise.
 */
type PostRoute = (input: Json) => Json;

/**
 * Works directly on the world, fault book and push hub it is given, so a control call acts on the
 * same objects their owner holds. A request passes the loopback check, the body reader and the
 * route lookup before a route sees it.
 */
export class ControlRoutes {
  private readonly world: DemoWorld;
  private readonly faults: FaultBook;
  private readonly push: PushHub;

  constructor({ world, faults, push }: ControlOptions) {
    this.world = world;
    this.faults = faults;
    this.push = push;
  }

  /** Answers a request for /demo/<route>; `url` is the request's own. */
  async answer(route: string, url: URL, req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Comes before the body is read, so a caller from elsewhere is turned away without its data
    // being taken in.
    if (!fromLoopback(req)) return sendJson(res, 403, { error: 'control routes answer on loopback only' });
    const body = await readBody(req, res);
    // `readBody` was given `res` too; on null nothing more is written here.
    if (body === null) return;
    try {
      this.run(route, req.method ?? 'GET', url, body, req, res);
    } catch (e) {
      // Other errors are not turned into a reply here; they reject the promise and are left to the
      // caller.
      if (!(e instanceof ControlError)) throw e;
      sendJson(res, e.status, { error: e.message });
    }
  }

  private run(
    route: string,
    method: string,
    url: URL,
    body: Buffer,
    req: IncomingMessage,
    res: ServerResponse,
  ): void {
    // `hasOwn` keeps inherited names out: without it "constructor" would find a function and be
    // run as a route.
    const get = Object.hasOwn(this.getRoutes, route) ? this.getRoutes[route] : undefined;
    if (method === 'GET' && get) return get(url, res);
    const post = Object.hasOwn(this.postRoutes, route) ? this.postRoutes[route] : undefined;
    // 405 is for a name that exists as a POST route, such as GET reset; other names get 404.
    if (method !== 'POST') throw new ControlError(post ? 405 : 404, `no route ${method} /demo/${route}`);
    if (!post) throw new ControlError(404, `no route POST /demo/${route}`);
    // A web page can send a form or plain text to another origin without a preflight, but not this
    // type, so such posts end here with 415. Parameters like "; charset=utf-8" are accepted.
    if (!/^application\/json\b/i.test(req.headers['content-type'] ?? '')) {
      throw new ControlError(415, 'control routes take a JSON body with Content-Type application/json');
    }
    let input: unknown;
    try {
      // An empty body counts as `{}`, so a route without fields can be posted bare, though the
      // Content-Type is still required.
      input = body.length === 0 ? {} : JSON.parse(body.toString('utf8'));
    } catch {
      throw new ControlError(400, 'the body is not JSON');
    }
    if (!isObject(input)) throw new ControlError(400, 'the body must be a JSON object');
    // The route has finished before anything is sent, so an error thrown in it can still choose
    // the status.
    sendJson(res, 200, post(input));
  }

  /**
   * Field initialisers run before the constructor body has set `world`, `faults` and `push`. That
   * works because the arrow functions read them only when a request comes.
   */
  private readonly getRoutes: Record<string, GetRoute> = {
    'push-stream': (url, res) => {
      const token = url.searchParams.get('token') ?? '';
      // Must stay ahead of `open`, which takes over the response; a missing parameter arrives here
      // as empty text.
      if (token === '' || token.length > 4096) throw new ControlError(400, 'token must be a push token');
      this.push.open(token, res);
    },
    health: (_url, res) => sendJson(res, 200, { ok: true }),
    state: (_url, res) => sendJson(res, 200, this.snapshot()),
  };

  private readonly postRoutes: Record<string, PostRoute> = {
    reset: () => {
      this.world.reset();
      this.faults.clear();
      this.push.reset();
      return { ok: true };
    },
    push: (input) => {
      const h = this.householdOf(input);
      // The payload is read before `send` is called, so a bad one sends nothing. A household
      // without push tokens is not an error: the message is queued.
      return { ok: true, ...this.push.send(h.email, h.pushTokens, readPushPayload(input)) };
    },
    event: (input) => {
      const h = this.householdOf(input);
      if (typeof input.open !== 'boolean') throw new ControlError(400, '"open" must be true or false');
      if (input.answered !== undefined && typeof input.answered !== 'boolean')
        throw new ControlError(400, '"answered" must be true or false');
      if (!input.open) {
        this.world.closeEvent(h);
        return { ok: true };
      }
      const event = this.world.openEvent(h, input.answered === true);
      // Only a literal true sends the invitation; other values are passed over without a 400,
      // unlike `open` and `answered`.
      if (input.notify === true) {
        this.push.send(h.email, h.pushTokens, {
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
      const h = this.householdOf(input);
      const days = input.days;
      if (
        days !== null &&
        (typeof days !== 'number' || !Number.isInteger(days) || days < 1 || days > maxHistoryDays)
      )
        throw new ControlError(400, `"days" must be a whole number from 1 to ${maxHistoryDays}, or null`);
      h.historyDays = days;
      return { ok: true };
    },
    device: (input) => {
      const h = this.householdOf(input);
      // Each call sets the whole behaviour: after `delayMs: 8000`, a body with only the email and
      // `stuck: true` brings the delay back to 0. Null also counts as 0 here, while a null flag is
      // refused.
      const delayMs = input.delayMs ?? 0;
      if (typeof delayMs !== 'number' || !(delayMs >= 0 && delayMs <= maxDelayMs))
        throw new ControlError(400, `"delayMs" must be from 0 to ${maxDelayMs}`);
      for (const flag of ['stuck', 'frozen'] as const) {
        if (input[flag] !== undefined && typeof input[flag] !== 'boolean')
          throw new ControlError(400, `"${flag}" must be true or false`);
      }
      // Runs after all the checks, so a refused call leaves the earlier behaviour as it was.
      this.world.setBehaviour(h, { delayMs, stuck: input.stuck === true, frozen: input.frozen === true });
      return { ok: true, device: deviceBehaviour(h) };
    },
    'expire-session': (input) => ({ ok: true, expired: this.world.expireSessions(this.householdOf(input)) }),
    fault: (input) => {
      const endpoint = input.endpoint;
      if (typeof endpoint !== 'string' || !isEndpoint(endpoint)) {
        throw new ControlError(400, `"endpoint" must be one of ${endpointNames.join(', ')}`);
      }
      const count = input.count ?? 1;
      if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 1000) {
        throw new ControlError(400, '"count" must be a whole number from 1 to 1000');
      }
      // `readFault` is evaluated before `add` is entered, so a bad field throws while the book is
      // still unchanged.
      this.faults.add(endpoint, readFault(input), count);
      return { ok: true, faults: this.faults.list() };
    },
    'clear-faults': (input) => {
      const endpoint = input.endpoint;
      if (endpoint !== undefined && (typeof endpoint !== 'string' || !isEndpoint(endpoint))) {
        throw new ControlError(
          400,
          `"endpoint" must be one of ${endpointNames.join(', ')}, or absent for all`,
        );
      }
      // Undefined clears the faults of every endpoint. Null does not stand for "all"; the check
      // above refuses it.
      this.faults.clear(endpoint);
      return { ok: true, faults: this.faults.list() };
    },
  };

  /**
   * Its callers use it before checking their other fields, so an unknown household gives 404 even
   * when the rest of the body is wrong too.
   */
  private householdOf(input: Json): Household {
    if (typeof input.email !== 'string') throw new ControlError(400, '"email" must be text');
    const h = this.world.find(input.email);
    if (!h) throw new ControlError(404, `no household ${input.email}`);
    return h;
  }

  /** Everything a test may look at, tokens and passwords left out. */
  private snapshot(): Json {
    // Households are listed field by field, so a new field stays out until it is named here,
    // whereas `device` and the behaviour are spread and carry new fields along. Push tokens appear
    // only as a number.
    return {
      households: [...this.world.households.values()].map((h) => ({
        email: h.email,
        name: h.name,
        prefix: h.prefix,
        houseType: h.houseType,
        acControls: h.acControls,
        firstLogin: h.firstLogin,
        device: { ...h.device, lastReading: h.device.lastReading.toISOString() },
        deviceBehaviour: deviceBehaviour(h),
        schedules: h.schedules.map(scheduleRecord),
        event: h.event && {
          id: h.event.id,
          closed: h.event.closed,
          answer: h.event.answer,
        },
        pushTokens: h.pushTokens.size,
      })),
      sessions: this.world.sessionList(),
      triggers: this.world.triggers,
      answers: this.world.answers,
      pushes: this.push.sent,
      listeningPhones: this.push.listening(),
      faults: this.faults.list(),
    };
  }
}

/** How the device follows and reports, and the accepted commands it has yet to carry out. */
function deviceBehaviour(h: Household): Json {
  return {
    ...h.behaviour,
    following: h.following.map((c) => ({ type: c.type, due: c.due.toISOString() })),
  };
}

/**
 * Copies a field only when it is present, so the spec keeps "not given" apart from a given value.
 * Null counts as given and is refused. Fields are not checked against the kind.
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

/**
 * Missing or null `data` becomes an empty object, and a missing or null notification becomes null.
 * Of a notification only title and body are passed on; extra fields are dropped.
 */
function readPushPayload(input: Json): PushPayload {
  const data = input.data ?? {};
  if (!isObject(data) || !Object.values(data).every((v) => typeof v === 'string')) {
    throw new ControlError(400, '"data" must be an object of text values, as push data is');
  }
  const n = input.notification;
  if (
    n !== undefined &&
    n !== null &&
    (!isObject(n) || typeof n.title !== 'string' || typeof n.body !== 'string')
  ) {
    throw new ControlError(400, '"notification" must be {"title": text, "body": text}');
  }
  return {
    data: data as Record<string, string>,
    notification: isObject(n) ? { title: n.title as string, body: n.body as string } : null,
  };
}

function fromLoopback(req: IncomingMessage): boolean {
  const address = req.socket.remoteAddress ?? '';
  // A socket that listens on IPv6 and IPv4 together reports an IPv4 peer in the mapped form, the
  // third one here.
  const loopbackPeer = address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
  // The Host check keeps a web page that rebinds its own name to 127.0.0.1 away from the control routes.
  const host = (req.headers.host ?? '').replace(/:\d+$/, '').toLowerCase();
  // Both must hold. "localhost:8787" is cut to "localhost" and passes, "[::1]" has no port to cut
  // and passes, "rebound.example:8787" fails even from a loopback peer, and so does a missing
  // Host.
  return loopbackPeer && (host === '127.0.0.1' || host === 'localhost' || host === '[::1]');
}
