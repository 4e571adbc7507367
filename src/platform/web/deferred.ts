/** Runs `load` on the first call and keeps its promise; a rejected one is dropped, so the next call tries again. */
export function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () =>
    (loading ??= load().catch((e: unknown) => {
      loading = null;
      throw e;
    }));
}

/** The names of the methods of `T` that return a promise. */
export type AsyncMethodOf<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? K : never;
}[keyof T];

/**
 * A port whose adapter's code arrives apart from the first screen's: each listed method waits for `load` (run once,
 * see `once`) and then calls the adapter. A load that fails rejects that call as the adapter's own failure would.
 */
export function deferredAdapter<T, K extends AsyncMethodOf<T>>(
  load: () => Promise<T>,
  methods: readonly K[],
): Pick<T, K> {
  const adapter = once(load);
  const forwarding: Partial<Pick<T, K>> = {};
  for (const name of methods) {
    const call = async (...args: unknown[]): Promise<unknown> => {
      const loaded = await adapter();
      return (loaded[name] as (...a: unknown[]) => Promise<unknown>).apply(loaded, args);
    };
    forwarding[name] = call as T[K];
  }
  return forwarding as Pick<T, K>;
}
