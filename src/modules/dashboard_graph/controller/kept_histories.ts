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
 * Registered for the dashboard's route (the graph's binding does it), it lives as long as the signed-in dashboard: a
 * sign-out or an expired session replaces the route stack, which closes it and forgets everything. Held in memory
 * only, never stored.
 */
export class KeptHistories {
  readonly #entries = new Map<string, KeptHistory>();
  /** The household whose histories these are: one session's, so one household's. */
  #owner: string | null = null;

  /** The household the kept histories belong to; null while none is kept. */
  get owner(): string | null {
    return this.#owner;
  }

  /** The household's history of the frame and quantity, when one was received; never another household's. */
  get(owner: string | null, filter: string, field: string): KeptHistory | null {
    if (owner === null || owner !== this.#owner) return null;
    return this.#entries.get(key(filter, field)) ?? null;
  }

  /**
   * A household without an e-mail address cannot be told from another: nothing is kept for it. Another household's
   * history (which a session never sees) replaces everything kept.
   */
  put(owner: string | null, filter: string, field: string, kept: KeptHistory): void {
    if (owner === null) return;
    if (owner !== this.#owner) this.clear();
    this.#owner = owner;
    this.#entries.set(key(filter, field), kept);
  }

  clear(): void {
    this.#entries.clear();
    this.#owner = null;
  }

  onClose(): void {
    this.clear();
  }
}

function key(filter: string, field: string): string {
  return JSON.stringify([filter, field]);
}
