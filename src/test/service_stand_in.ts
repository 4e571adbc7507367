// A stand-in for the energy service over real HTTP: answers by endpoint, and can hold replies back to release
// them in any order.
import type { ServerResponse } from 'node:http';
import { envelope, sendJson, startTestServer, type Handler, type TestServer } from './http_server.ts';

export type Answer = () => unknown;

export interface ServiceStandIn {
  server: TestServer;
  /** What each endpoint answers; an endpoint without an entry answers an empty success. */
  answers: Record<string, Answer>;
  /** Endpoints whose replies are held back until released. */
  holding: Set<string>;
  /** The replies held back, oldest first. */
  held: { endpoint: string; res: ServerResponse }[];
  /** The "params" of every request to the endpoint, in the order received. */
  sent(endpoint: string): Record<string, unknown>[];
  /** Answers the oldest held reply of the endpoint (or the one at `index`) with `body`. */
  release(endpoint: string, body: unknown, index?: number): void;
  /** The handler that answers as above; a test that replaces `server.handle` can hand requests back to it. */
  readonly standard: Handler;
  close(): Promise<void>;
}

export const ok = (data: unknown = {}, message = 'Done') => envelope('success', message, data);
export const refused = (message: string) => envelope('error', message);

export function endpointOf(path: string): string {
  return path.replace(/^\/api\//, '');
}

export async function startServiceStandIn(answers: Record<string, Answer> = {}): Promise<ServiceStandIn> {
  const server = await startTestServer();
  const stand: ServiceStandIn = {
    server,
    answers,
    holding: new Set(),
    held: [],
    sent: (endpoint) =>
      server.requests
        .filter((r) => endpointOf(r.path) === endpoint)
        .map((r) => (JSON.parse(r.body) as { params: Record<string, unknown> }).params),
    release(endpoint, body, index = 0) {
      const entry = stand.held.filter((h) => h.endpoint === endpoint)[index];
      stand.held.splice(stand.held.indexOf(entry), 1);
      sendJson(entry.res, body);
    },
    standard: (req, res) => {
      const endpoint = endpointOf(req.path);
      if (stand.holding.has(endpoint)) {
        stand.held.push({ endpoint, res });
        return;
      }
      sendJson(res, (stand.answers[endpoint] ?? (() => ok()))());
    },
    async close() {
      for (const h of stand.held) h.res.destroy();
      await server.close();
    },
  };
  server.handle = stand.standard;
  return stand;
}
