import type { GraphHistory } from '../../../network/model/dashboard_graph_model.ts';

/** A history the graph received earlier in this session, and when (on the monotonic clock). */
export interface KeptHistory {
  readonly history: GraphHistory;
  readonly receivedAt: number;
}

/**
 * The graph histories received while a household is signed in, read once each, by household, time frame and
 * quantity: reopening the graph, or a frame seen before, shows one at once while the fresh reply is on its way.
 *
 * Registered by the dashboard's binding, it lives as long as the signed-in dashboard: a sign-out or an expired
 * session replaces the route stack, which closes it and forgets everything. Held in memory only, never stored.
 */
export class KeptHistories {
  readonly #entries = new Map<string, KeptHistory>();

  /** The household's history of the frame and quantity, when one was received; never another household's. */
  get(owner: string | null, filter: string, field: string): KeptHistory | null {
    if (owner === null) return null;
    return this.#entries.get(key(owner, filter, field)) ?? null;
  }

  /** A household without an e-mail address cannot be told from another: nothing is kept for it. */
  put(owner: string | null, filter: string, field: string, kept: KeptHistory): void {
    if (owner === null) return;
    this.#entries.set(key(owner, filter, field), kept);
  }

  clear(): void {
    this.#entries.clear();
  }

  onClose(): void {
    this.clear();
  }
}

function key(owner: string, filter: string, field: string): string {
  return JSON.stringify([owner, filter, field]);
}
