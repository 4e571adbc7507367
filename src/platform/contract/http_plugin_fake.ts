// A fake of CapacitorHttp's JavaScript interface that answers as the Android side does, over real HTTP.
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import type { CapacitorHttpApi } from '../capacitor/http_transport.ts';

/**
 * CapacitorHttp as Android runs it (HttpRequestHandler over an HttpURLConnection), making the request over real
 * HTTP: the status code without its reason phrase, a JSON reply decoded by the plugin (a body it cannot decode kept
 * as its text), any other reply as text, and a body written only under a JSON content type. Its limits are the
 * connection's: a connection to a test's loopback server is made at once, so `readTimeout` bounds every wait that
 * follows (for the status line, then for each piece of the body); a limit that is not a whole number in Java's int
 * is ignored, and without one the request waits as long as the service does.
 */
export class FakeCapacitorHttp implements CapacitorHttpApi {
  /** Every request as the plugin was given it. */
  readonly requests: HttpOptions[] = [];
  /** Requests still running on the phone, whether or not anybody waits for their answers. */
  running = 0;
  /** Set to make the service accept connections and never answer (no HTTP is made then). */
  silent = false;
  private idleWaiters: (() => void)[] = [];

  async request(options: HttpOptions): Promise<HttpResponse> {
    this.requests.push(options);
    this.running++;
    try {
      return this.silent ? await silentService(options) : await overHttp(options);
    } finally {
      this.running--;
      if (this.running === 0) for (const done of this.idleWaiters.splice(0)) done();
    }
  }

  /** Settles once no request runs on the phone any more. */
  idle(): Promise<void> {
    return this.running === 0 ? Promise.resolve() : new Promise((resolve) => this.idleWaiters.push(resolve));
  }
}

/** The connection's own limit in ms, or null where HttpURLConnection gets none. */
function javaLimit(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 && value <= 2 ** 31 - 1
    ? value
    : null;
}

function silentService(options: HttpOptions): Promise<never> {
  const limit = javaLimit(options.readTimeout);
  return new Promise<never>((_resolve, reject) => {
    if (limit !== null) setTimeout(() => reject(new Error('Read timed out')), limit);
  });
}

async function overHttp(options: HttpOptions): Promise<HttpResponse> {
  const headers = new Headers(options.headers);
  const body = headers.get('content-type')?.includes('application/json')
    ? writtenBody(options.data)
    : undefined;
  const abort = new AbortController();
  const limit = javaLimit(options.readTimeout);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waitForMore = () => {
    clearTimeout(timer);
    if (limit !== null) timer = setTimeout(() => abort.abort(new Error('Read timed out')), limit);
  };
  waitForMore();
  try {
    const response = await fetch(options.url, {
      method: options.method ?? 'GET',
      headers,
      body,
      signal: abort.signal,
    });
    const reader = response.body?.getReader();
    const decoder = new TextDecoder();
    let text = '';
    for (;;) {
      waitForMore();
      const part = await reader?.read();
      if (!part || part.done) break;
      text += decoder.decode(part.value, { stream: true });
    }
    text += decoder.decode();
    const replyHeaders: Record<string, string> = {};
    response.headers.forEach((value, name) => (replyHeaders[name] = value));
    const type = response.headers.get('content-type') ?? '';
    return {
      status: response.status,
      headers: replyHeaders,
      url: response.url,
      data: type.includes('application/json') ? decodedAsJava(text) : text,
    };
  } catch (e) {
    throw abort.signal.aborted ? (abort.signal.reason as Error) : e;
  } finally {
    clearTimeout(timer);
  }
}

/** A text goes out as it is; anything else as org.json encodes it, which keeps no member order (sorted here). */
function writtenBody(data: unknown): string {
  if (typeof data === 'string') return data;
  return JSON.stringify(data, (_key, value: unknown) =>
    value && typeof value === 'object' && !Array.isArray(value)
      ? Object.fromEntries(Object.entries(value).sort(([a], [b]) => (a < b ? -1 : 1)))
      : value,
  );
}

/** HttpRequestHandler.parseJSON: a few literals by hand, then an object or a list, else the text itself. */
function decodedAsJava(input: string): unknown {
  const t = input.trim();
  if (t === 'null') return null;
  if (t === 'true' || t === 'false') return t === 'true';
  if (t === '') return '';
  if (/^".*"$/.test(t)) return t.slice(1, -1);
  if (/^-?\d+(\.\d+)?$/.test(t)) return Number(t);
  try {
    const value: unknown = JSON.parse(t);
    if (typeof value === 'object') return value;
  } catch {
    // Falls through: the plugin hands the text over undecoded.
  }
  return input;
}
