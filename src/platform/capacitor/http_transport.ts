import type { HttpOptions, HttpResponse } from '@capacitor/core';
import type { HttpPost, HttpReply, HttpTransport } from '../ports.ts';

/** The part of CapacitorHttp this adapter uses. */
export interface CapacitorHttpApi {
  request(options: HttpOptions): Promise<HttpResponse>;
}

/** Java's `int`: the plugin ignores a limit that is not a whole number in it, and 0 would mean no limit at all. */
const LIMIT_MAX = 2 ** 31 - 1;

/**
 * The service's requests made by Android itself (CapacitorHttp), with the client's time-out as the connection's
 * connect and read limits. The client stops waiting at its time-out on its own, but the native request cannot be
 * aborted from here: without limits of its own it would live on and might still reach the service later.
 */
export class CapacitorHttpTransport implements HttpTransport {
  private readonly plugin: CapacitorHttpApi;

  constructor(plugin: CapacitorHttpApi) {
    this.plugin = plugin;
  }

  async post({ url, headers, body, timeoutMs, signal }: HttpPost): Promise<HttpReply> {
    // Once the caller has gone, nothing should go out at all.
    signal.throwIfAborted();
    const limit = nativeLimit(timeoutMs);
    const reply = await this.plugin.request({
      url,
      method: 'POST',
      headers,
      // Text, not an object: the plugin writes a text as it is, an object re-encoded without its members' order.
      data: body,
      responseType: 'text',
      connectTimeout: limit,
      readTimeout: limit,
    });
    const text = bodyText(reply);
    return {
      status: reply.status,
      // The plugin hands over the status code alone.
      reasonPhrase: null,
      text: () => Promise.resolve(text),
      discard: () => Promise.resolve(),
    };
  }
}

function nativeLimit(ms: number): number {
  if (!Number.isFinite(ms)) return LIMIT_MAX;
  return Math.min(Math.max(Math.ceil(ms), 1), LIMIT_MAX);
}

/**
 * The body as text again. Android decodes a reply whose type is JSON itself (a body it cannot decode comes as its
 * text); encoding that data once more, as the bridge's own `fetch` does, keeps a broken or non-object body from
 * reading as an object. Every other reply arrives as its text.
 */
function bodyText(reply: HttpResponse): string {
  const data: unknown = reply.data;
  if (typeof data === 'string' && !isJsonType(reply.headers)) return data;
  return JSON.stringify(data) ?? '';
}

function isJsonType(headers: Record<string, string> | undefined): boolean {
  for (const [name, value] of Object.entries(headers ?? {})) {
    if (name.toLowerCase() === 'content-type') return value.includes('application/json');
  }
  return false;
}
