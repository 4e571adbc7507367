/*
 * Sends a POST through `fetch` and leaves the reply's body unread until the caller takes it as
 * text or discards it.
 */
import type { HttpPost, HttpReply, HttpTransport } from '../ports.ts';

/** The browser's `fetch`, ended by the caller's abort signal. */
export class FetchHttpTransport implements HttpTransport {
  async post({ url, headers, body, signal }: HttpPost): Promise<HttpReply> {
    const response = await fetch(url, { method: 'POST', headers, body, signal });
    return {
      status: response.status,
      reasonPhrase: response.statusText === '' ? null : response.statusText,
      text: () => response.text(),
      discard: async () => {
        // cancel() rejects on a locked or failed body; the catch keeps discard() from failing for
        // that.
        await response.body?.cancel().catch(() => undefined);
      },
    };
  }
}
