import type { EndpointName } from './api.ts';

export const faultKinds = [
  'status',
  'list',
  'html',
  'invalid-json',
  'delay',
  'silence',
  'drop',
  'lost-reply',
  'refuse',
] as const;
export type FaultKind = (typeof faultKinds)[number];

export interface FaultSpec {
  kind: FaultKind;
  /** kind "status": the status code (default 500) and its reason phrase. */
  status?: number;
  reason?: string;
  /** kind "delay": how long to wait before the normal reply (default 3000). */
  delayMs?: number;
  /** kind "refuse": the message of the error envelope. */
  message?: string;
}

interface Pending {
  endpoint: EndpointName;
  faultSpec: FaultSpec;
  remaining: number;
}

/** Faults waiting for the next calls of an endpoint, first queued first served. */
export class FaultBook {
  private pending: Pending[] = [];

  add(endpoint: EndpointName, faultSpec: FaultSpec, count: number): void {
    this.pending.push({ endpoint, faultSpec, remaining: count });
  }

  /** The fault for this call of the endpoint, if one waits; uses it up. */
  take(endpoint: EndpointName): FaultSpec | null {
    const next = this.pending.find((p) => p.endpoint === endpoint);
    if (!next) return null;
    next.remaining--;
    if (next.remaining <= 0) this.pending = this.pending.filter((p) => p !== next);
    return next.faultSpec;
  }

  /** Forgets the faults still waiting, of one endpoint or of all. */
  clear(endpoint?: EndpointName): void {
    this.pending = endpoint ? this.pending.filter((p) => p.endpoint !== endpoint) : [];
  }

  list(): { endpoint: EndpointName; kind: FaultKind; remaining: number }[] {
    return this.pending.map((p) => ({
      endpoint: p.endpoint,
      kind: p.faultSpec.kind,
      remaining: p.remaining,
    }));
  }
}
