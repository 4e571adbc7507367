import { useEffect, useState } from 'react';
import { showLog } from '../constants/log.ts';

/** A later part of the code: what its load gave once it has arrived, and whether the last attempt failed. */
export interface LaterCode<T> {
  loaded: T | null;
  failed: boolean;
}

/**
 * What `load` gives (a module's part the first screen does not need), null until it has arrived. `known` is the
 * value when it has arrived already. A load that fails (offline before the offline worker kept the code) is tried
 * again when the connection is back.
 */
export function useLaterCode<T>(load: () => Promise<T>, known: T | null, what: string): LaterCode<T> {
  const [state, setState] = useState<LaterCode<T>>(() => ({ loaded: known, failed: false }));
  const arrived = state.loaded !== null;
  useEffect(() => {
    if (arrived) return;
    let live = true;
    const retry = () => void attempt();
    const attempt = () =>
      load().then(
        (loaded) => live && setState({ loaded, failed: false }),
        (e: unknown) => {
          showLog(e, `${what} unavailable`);
          if (!live) return;
          setState({ loaded: null, failed: true });
          window.addEventListener('online', retry, { once: true });
        },
      );
    retry();
    return () => {
      live = false;
      window.removeEventListener('online', retry);
    };
    // The loader is fixed for the life of the component.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [arrived]);
  return state;
}
