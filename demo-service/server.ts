import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { fileURLToPath } from 'node:url';
import { ControlRoutes } from './control_routes.ts';
import { FaultBook } from './faults.ts';
import { DemoWorld, type Household } from './household.ts';
import { ServiceProtocol } from './protocol.ts';
import { PushHub } from './push.ts';
import { readSettings, type DemoSettings } from './settings.ts';
import { serveStatic } from './static_files.ts';
import { envelope, refusal, sendJson } from './wire.ts';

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

/** What answers each kind of address: the service's endpoints, the control routes, the built app. */
export interface ServiceParts {
  protocol: Pick<ServiceProtocol, 'answer'>;
  control: Pick<ControlRoutes, 'answer'>;
  appDir?: string;
}

/**
 * Hands each request to the part that answers its address: /api/<endpoint> to the protocol, /demo/<route> to the
 * control routes, anything else outside /api and /demo to the built app when there is one. A part that fails is
 * answered with a 500 envelope, or its connection is closed when it had begun its reply.
 */
export function serviceRequestListener(
  parts: ServiceParts,
): (req: IncomingMessage, res: ServerResponse) => void {
  const route = async (req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> => {
    const api = /^\/api\/([^/]+)$/.exec(url.pathname);
    if (api) return parts.protocol.answer(api[1], req, res);
    const demo = /^\/demo\/([^/]+)$/.exec(url.pathname);
    if (demo) return parts.control.answer(demo[1], url, req, res);
    const serviceRoute = /^\/(api|demo)(\/|$)/.test(url.pathname);
    if (parts.appDir && !serviceRoute) return serveStatic(parts.appDir, req, res, url);
    sendJson(res, 404, { error: 'not found' });
  };
  return (req, res) => {
    const method = req.method ?? 'GET';
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://127.0.0.1');
    } catch {
      return sendJson(res, 400, { error: 'bad request target' });
    }
    route(req, res, url).catch((e: unknown) => {
      console.error(`demo service: ${method} ${url.pathname} failed:`, e instanceof Error ? e.message : e);
      if (!res.headersSent)
        sendJson(res, 500, envelope(null, refusal('The demo service failed on this request.')));
      else res.destroy();
    });
  };
}

export async function startDemoService(options: DemoServiceOptions = {}): Promise<DemoService> {
  const settings: DemoSettings = { ...readSettings(), ...options.settings };
  const world = new DemoWorld(settings, options.now);
  const faults = new FaultBook();
  const push = new PushHub();
  const protocol = new ServiceProtocol({
    world,
    faults,
    hasToken: settings.hasToken,
    onPushToken: (token: string, h: Household) => push.phoneSeen(token, h.email),
  });
  const control = new ControlRoutes({ world, faults, push });
  const sockets = new Set<Socket>();

  const server: Server = createServer(serviceRequestListener({ protocol, control, appDir: options.appDir }));
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  server.on('clientError', (_e, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    world,
    close: () =>
      new Promise<void>((resolve) => {
        push.close();
        protocol.close();
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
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
