import type { HttpPost, HttpReply, HttpTransport } from '../ports.ts';
import { FetchHttpTransport } from '../web/http_transport.ts';

/**
 * Tests drive a real HTTP server of their own, so the memory platform posts through `fetch` as a browser does.
 * It keeps every request it was handed, and a test may put another stack in its place (an Android one, say).
 */
export class MemoryHttpTransport implements HttpTransport {
  readonly posts: HttpPost[] = [];
  through: HttpTransport = new FetchHttpTransport();

  post(request: HttpPost): Promise<HttpReply> {
    this.posts.push(request);
    return this.through.post(request);
  }
}
