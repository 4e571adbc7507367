/**
 * The service's endpoints over HTTP: POST /api/<endpoint> with a JSON body holding "params", answered with the
 * reply envelope, or with the fault a test queued for that endpoint.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { callEndpoint, isEndpoint, type CallContext, type EndpointName } from './api.ts';
import type { FaultBook, FaultSpec } from './faults.ts';
import { defaultReason, envelope, isObject, readBody, refusal, sendJson } from './wire.ts';

export interface ProtocolOptions extends CallContext {
  /** The faults queued for the next calls of each endpoint. */
  faults: FaultBook;
}

export class ServiceProtocol {
  private readonly context: CallContext;
  private readonly faults: FaultBook;
  /** Replies held back by a "delay" fault; closing ends their wait. */
  private readonly delays = new Set<NodeJS.Timeout>();

  constructor({ faults, ...context }: ProtocolOptions) {
    this.context = context;
    this.faults = faults;
  }

  /** Answers a request for /api/<name>, whatever its method and name. */
  async answer(name: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method !== 'POST') {
      res.setHeader('Allow', 'POST');
      return sendJson(res, 405, envelope(null, refusal('Use POST.')));
    }
    if (!isEndpoint(name)) {
      return sendJson(res, 404, envelope(null, refusal(`Unknown endpoint "${name.slice(0, 40)}".`)));
    }
    const body = await readBody(req, res);
    if (body === null) return;
    return this.call(name, body, req, res);
  }

  /** Stops the replies still held back by a delay; they are never sent. */
  close(): void {
    for (const t of this.delays) clearTimeout(t);
    this.delays.clear();
  }

  private async call(
    endpoint: EndpointName,
    body: Buffer,
    req: IncomingMessage,
    res: ServerResponse,
  ): Promise<void> {
    const fault = this.faults.take(endpoint);
    if (fault) {
      if (fault.kind === 'delay') await this.delay(fault.delayMs ?? 3000);
      else if (fault.kind !== 'lost-reply') return injectFault(fault, req, res);
    }
    let request: unknown;
    try {
      request = JSON.parse(body.toString('utf8'));
    } catch {
      return sendJson(res, 400, envelope(null, refusal('The request body is not JSON.')), 'Invalid JSON');
    }
    const id = isObject(request) ? scalarId(request.id) : null;
    if (!isObject(request) || !isObject(request.params)) {
      return sendJson(
        res,
        200,
        envelope(id, refusal('The request must be a JSON object with a "params" object.')),
      );
    }
    const outcome = callEndpoint(this.context, endpoint, request.params);
    // The work is done; only the reply is lost, as when a connection breaks on its way back.
    if (fault?.kind === 'lost-reply') return void req.socket.destroy();
    sendJson(res, 200, envelope(id, outcome));
  }

  private delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const t = setTimeout(() => {
        this.delays.delete(t);
        resolve();
      }, ms);
      this.delays.add(t);
    });
  }
}

function injectFault(fault: FaultSpec, req: IncomingMessage, res: ServerResponse): void {
  switch (fault.kind) {
    case 'status': {
      const status = fault.status ?? 500;
      res.writeHead(status, fault.reason ?? defaultReason(status), {
        'Content-Type': 'text/plain; charset=utf-8',
      });
      return void res.end(`${status} ${fault.reason ?? ''}`.trim());
    }
    case 'list':
      return sendJson(res, 200, [{ result: 'success' }]);
    case 'html':
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      return void res.end(
        '<!doctype html><html><body><h1>502 Bad Gateway</h1><p>The upstream service did not answer.</p></body></html>',
      );
    case 'invalid-json':
      res.writeHead(200, { 'Content-Type': 'application/json' });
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
      throw new Error(`a ${fault.kind} fault is not answered on its own`);
  }
}

function scalarId(id: unknown): unknown {
  return typeof id === 'string' || typeof id === 'number' ? id : null;
}
