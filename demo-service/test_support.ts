/** Helpers for the demo service's own tests: a running service, calls over real HTTP, record shapes. */
import { startDemoService, type DemoService } from './server.ts';
import { accountEmails, defaultHasToken, type DemoAccountKey, type DemoSettings } from './settings.ts';

/**
 * Port 0 takes a free port, so several test files can run services side by side. The passwords
 * differ from the defaults, so a service that ignored these settings would refuse the sign-in.
 */
export const testSettings: DemoSettings = {
  port: 0,
  hasToken: defaultHasToken,
  passwords: { ac: 'ac-secret', geyser: 'geyser-secret', first: 'first-secret' },
};

export interface Reply {
  status: number;
  statusText: string;
  /** The decoded body, or undefined when it is not JSON. */
  body: unknown;
  /**
   * The body as received, which still tells what came when it could not be parsed.
   */
  text: string;
  /** The inner record of the envelope. */
  inner: { result: string; message: string; data: unknown };
}

export interface TestService {
  service: DemoService;
  /** The service's clock: tests move it. */
  clock: { now: Date };
  /**
   * Takes the endpoint without "/api/" and wraps `params` in the request envelope. An HTTP error
   * status comes back as a `Reply` and does not throw.
   */
  call(endpoint: string, params: Record<string, unknown>): Promise<Reply>;
  /** `params` with "has_token" first and "auth_token" second, as the app sends them. */
  signedIn(token: string | null, fields?: Record<string, unknown>): Record<string, unknown>;
  /**
   * Gives the session's auth token, and throws when the service refuses the sign-in.
   */
  signIn(key: DemoAccountKey): Promise<string>;
  control(route: string, body?: unknown): Promise<{ status: number; body: Record<string, unknown> }>;
  state(): Promise<Record<string, unknown>>;
  raw(path: string, init?: RequestInit): Promise<Response>;
  close(): Promise<void>;
}

/**
 * Months count from 0 in `Date`, so 11 is December; the hour is in the machine's own time zone.
 */
export async function startTestService(start = new Date(2026, 11, 20, 18, 0, 0)): Promise<TestService> {
  const clock = { now: start };
  // The service gets a function that reads `clock.now` at each call. Assigning a new date to
  // `clock.now` therefore moves its time, while a copy of the date taken earlier would not.
  const service = await startDemoService({ settings: testSettings, now: () => clock.now });
  const raw = (path: string, init?: RequestInit) => fetch(`${service.url}${path}`, init);
  const call = async (endpoint: string, params: Record<string, unknown>): Promise<Reply> => {
    const res = await raw(`/api/${endpoint}`, {
      method: 'POST',
      headers: { 'Content-type': 'application/json' },
      body: JSON.stringify({ params }),
    });
    return readReply(res);
  };
  const t: TestService = {
    service,
    clock,
    call,
    // `JSON.stringify` keeps insertion order, so the two tokens lead the record. `fields` is
    // spread last: a test can replace either token through it, and the replaced key keeps its
    // place.
    signedIn: (token, fields = {}) => ({ has_token: testSettings.hasToken, auth_token: token, ...fields }),
    async signIn(key) {
      const reply = await call('login', {
        has_token: testSettings.hasToken,
        email: accountEmails[key],
        password: testSettings.passwords[key],
        device_id: 'TEST.BUILD.1',
      });
      const data = reply.inner.data as { auth_token: string };
      // A reply without an envelope has the empty result from `readReply`, so it also ends here,
      // before the token is read from its missing data.
      if (reply.inner.result !== 'success')
        throw new Error(`sign-in of ${key} refused: ${reply.inner.message}`);
      return data.auth_token;
    },
    async control(route, body = {}) {
      const res = await raw(`/demo/${route}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      return { status: res.status, body: (await res.json()) as Record<string, unknown> };
    },
    async state() {
      return (await (await raw('/demo/state')).json()) as Record<string, unknown>;
    },
    raw,
    close: () => service.close(),
  };
  return t;
}

export async function readReply(res: Response): Promise<Reply> {
  // A response body can be read once, so the text is taken first and parsed from there.
  const text = await res.text();
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    body = undefined;
  }
  // The optional chaining covers both an unparsed body and a literal JSON null. The empty record
  // used below then lets tests read `inner.result` without a guard.
  const result = (body as { result?: Reply['inner'] } | undefined)?.result;
  return {
    status: res.status,
    statusText: res.statusText,
    body,
    text,
    inner: result ?? { result: '', message: '', data: undefined },
  };
}

/** A JSON type as the app reads it; "?" also allows null. A one-element list is a list of that shape. */
export type Shape =
  | 'text'
  | 'text?'
  | 'bool'
  | 'bool?'
  | 'int'
  | 'int?'
  | 'number?'
  | 'iso?'
  | Shape[]
  | { [key: string]: Shape };

/**
 * Seconds are required, while the fraction and the zone are optional. The pattern alone would
 * accept a month 13, which is why `Date.parse` is asked as well.
 */
const isoPattern = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,6})?(Z|[+-]\d{2}:\d{2})?$/;

/** Every difference between a value and a shape: wrong JSON types, missing keys, keys the records do not have. */
export function shapeProblems(value: unknown, shape: Shape, path = 'data'): string[] {
  // Lists are handled before objects, because `typeof` calls both "object".
  if (Array.isArray(shape)) {
    if (!Array.isArray(value)) return [`${path} is not a list`];
    // Items are all held to the one element shape, with paths such as "data[2]"; an empty list has
    // no problems.
    return value.flatMap((v, i) => shapeProblems(v, shape[0], `${path}[${i}]`));
  }
  if (typeof shape === 'object') {
    if (typeof value !== 'object' || value === null || Array.isArray(value))
      return [`${path} is not an object`];
    const record = value as Record<string, unknown>;
    // A "?" allows null but not absence: a nullable key that is left out is still reported.
    const missing = Object.keys(shape)
      .filter((k) => !(k in record))
      .map((k) => `${path}.${k} is missing`);
    const extra = Object.keys(record)
      .filter((k) => !(k in shape))
      .map((k) => `${path}.${k} is not a key of the record`);
    // Only keys that are present are descended into, so a missing one is not reported a second
    // time as a wrong type.
    const wrong = Object.entries(shape).flatMap(([k, s]) =>
      k in record ? shapeProblems(record[k], s, `${path}.${k}`) : [],
    );
    return [...missing, ...extra, ...wrong];
  }
  const optional = shape.endsWith('?');
  // Null is settled here for both kinds of shape; the type tests below see other values only.
  if (value === null) return optional ? [] : [`${path} is null`];
  const base = shape.replace('?', '');
  const ok =
    (base === 'text' && typeof value === 'string') ||
    (base === 'bool' && typeof value === 'boolean') ||
    (base === 'int' && Number.isInteger(value)) ||
    (base === 'number' && typeof value === 'number' && Number.isFinite(value)) ||
    (base === 'iso' &&
      typeof value === 'string' &&
      isoPattern.test(value) &&
      !Number.isNaN(Date.parse(value)));
  return ok ? [] : [`${path} should be ${base}, got ${JSON.stringify(value)}`];
}

/** The records the app reads, key by key. */
export const records = {
  userDetail: {
    user_exist: 'bool?',
    is_first_app_login: 'bool?',
    auth_token: 'text?',
    name: 'text?',
    email: 'text?',
    prefix: 'text?',
  },
  dashboard: {
    wc_id: 'int?',
    name: 'text?',
    voltage: 'text?',
    current: 'text?',
    power: 'text?',
    energy: 'text?',
    smart_switch: 'bool?',
    last_detection: 'text?',
    mode_value: 'text?',
    ac_button: 'bool?',
    ac_temperature: 'int?',
    mode_buttons: [{ btn_name: 'text', btn_type: 'text' }],
    schedule_list: [{ change_time: 'iso?', status_type: 'text?', status: 'bool?', id: 'int?' }],
    is_ac_controls_enable: 'bool?',
    is_participant: 'bool?',
    bypass: 'bool?',
    connection_status: 'text?',
  },
  schedule: { change_time: 'iso?', status_type: 'text?', status: 'bool?', id: 'int?' },
  trigger: { status: 'text?' },
  participation: {
    time_list: [{ schedule_id: 'int?', time_start: 'iso?', time_end: 'iso?' }],
    increase_time_slot: [{ schedule_id: 'int?', time_start: 'iso?', time_end: 'iso?' }],
    off_time_slot: [{ schedule_id: 'int?', time_start: 'iso?', time_end: 'iso?' }],
    is_participated: 'bool?',
    window_close: 'bool?',
    message: 'text?',
    increase_temp: 'int?',
    increase_time_min: 'int?',
    off_time_min: 'int?',
    house_type: 'text?',
  },
  graph: [{ x: 'iso?', y: 'number?' }],
} satisfies Record<string, Shape>;
