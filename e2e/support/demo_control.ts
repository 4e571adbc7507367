import type { APIRequest, APIRequestContext } from '@playwright/test';
import { demoServiceUrl } from './ports.ts';

export { demoServiceUrl } from './ports.ts';

export type FaultKind =
  'status' | 'list' | 'html' | 'invalid-json' | 'delay' | 'silence' | 'drop' | 'lost-reply' | 'refuse';

export interface FaultSpec {
  kind: FaultKind;
  /** How many of the next calls of the endpoint get it (default 1). */
  count?: number;
  status?: number;
  reason?: string;
  delayMs?: number;
  message?: string;
}

export interface PushMessage {
  data?: Record<string, string>;
  notification?: { title: string; body: string };
}

export interface EventOptions {
  open: boolean;
  /** Open it as already answered (the first window taken). */
  answered?: boolean;
  /** Also send the household the push invitation ("go_to": "/ask_participant"). */
  notify?: boolean;
}

/** How the household's device follows commands and reports (`POST /demo/device`); absent fields are off. */
export interface DeviceBehaviour {
  /** Commands are carried out this long after the service took them. */
  delayMs?: number;
  /** Commands are taken and never carried out. */
  stuck?: boolean;
  /** The reading stops changing while the service answers. */
  frozen?: boolean;
}

/** The service's snapshot; see README "Demo energy service". */
export interface DemoState {
  households: {
    email: string;
    houseType: 'ac' | 'geyser';
    firstLogin: boolean;
    device: Record<string, unknown>;
    deviceBehaviour: Required<DeviceBehaviour> & { following: { type: string; due: string }[] };
    schedules: { change_time: string; status_type: string; status: boolean; id: number }[];
    /**
     * Null means no event at all; an event that is present may still be closed, so check both.
     */
    event: { id: number; closed: boolean; answer: unknown } | null;
    pushTokens: number;
  }[];
  sessions: { email: string; issuedAt: string }[];
  triggers: { email: string; type: string; event: boolean | string; status: string; at: string }[];
  answers: { email: string; eventId: number; answer: Record<string, unknown>; at: string }[];
  pushes: { messageId: string; email: string; delivered: boolean; at: string }[];
  listeningPhones: number;
  faults: { endpoint: string; kind: FaultKind; remaining: number }[];
}

/** The demo service's control routes, for tests. */
export class DemoControl {
  private readonly api: APIRequestContext;

  /**
   * Private because creating the request context is asynchronous, which a constructor cannot
   * await; connect() does it first.
   */
  private constructor(api: APIRequestContext) {
    this.api = api;
  }

  static async connect(request: APIRequest, baseURL = demoServiceUrl): Promise<DemoControl> {
    // A new context shares no cookies with the page under test, and it is this object's to
    // dispose.
    return new DemoControl(await request.newContext({ baseURL }));
  }

  async reset(): Promise<void> {
    await this.post('reset', {});
  }

  async state(): Promise<DemoState> {
    const res = await this.api.get('/demo/state');
    if (!res.ok()) throw new Error(`GET /demo/state answered ${res.status()}`);
    // The cast is not checked at run time: keep DemoState in step with what the service sends.
    return (await res.json()) as DemoState;
  }

  async push(
    email: string,
    message: PushMessage,
  ): Promise<{ messageId: string; delivered: number; queued: boolean }> {
    return (await this.post('push', { email, ...message })) as {
      messageId: string;
      delivered: number;
      queued: boolean;
    };
  }

  async event(email: string, options: EventOptions): Promise<void> {
    await this.post('event', { email, ...options });
  }

  /** Ends the household's sessions: its next call is answered "auth_token is incorrect!". */
  async expireSession(email: string): Promise<number> {
    return ((await this.post('expire-session', { email })) as { expired: number }).expired;
  }

  /** Makes the household's device slow, stuck or frozen; `{}` makes it follow and report at once again. */
  async device(email: string, behaviour: DeviceBehaviour): Promise<void> {
    await this.post('device', { email, ...behaviour });
  }

  async fault(endpoint: string, faultSpec: FaultSpec): Promise<void> {
    // The fields travel flat beside the endpoint: fault('login', { kind: 'drop', count: 20 })
    // posts endpoint, kind and count in one object. Fields left undefined are dropped from the
    // JSON.
    await this.post('fault', { endpoint, ...faultSpec });
  }

  /** Forgets the faults still waiting, of one endpoint or of all. */
  async clearFaults(endpoint?: string): Promise<void> {
    // Leaving the argument out sends an empty object, which stands for all endpoints.
    await this.post('clear-faults', endpoint === undefined ? {} : { endpoint });
  }

  dispose(): Promise<void> {
    return this.api.dispose();
  }

  private async post(route: string, body: Record<string, unknown>): Promise<unknown> {
    const res = await this.api.post(`/demo/${route}`, { data: body });
    // A body that is not JSON becomes null instead of throwing here, so the status check still
    // runs and the error can read "POST /demo/reset answered 500: null".
    const reply: unknown = await res.json().catch(() => null);
    if (!res.ok()) throw new Error(`POST /demo/${route} answered ${res.status()}: ${JSON.stringify(reply)}`);
    return reply;
  }
}
