import { useEffect, useState } from 'react';
import { showLog } from '../constants/log.ts';

/**
 * What `load` gives (a module's part the first screen does not need), or null until it has arrived. `known` is the
 * value when it has arrived already. A load that fails (offline before the offline worker kept the code) is tried
 * again when the connection is back.
 */
export function useLaterCode<T>(load: () => Promise<T>, known: T | null, what: string): T | null {
  const [value, setValue] = useState<{ loaded: T } | null>(() => (known === null ? null : { loaded: known }));
  useEffect(() => {
    if (value) return;
    let live = true;
    const retry = () => void attempt();
    const attempt = () =>
      load().then(
        (loaded) => live && setValue({ loaded }),
        (e: unknown) => {
          showLog(e, `${what} unavailable`);
          if (live) window.addEventListener('online', retry, { once: true });
        },
      );
    retry();
    return () => {
      live = false;
      window.removeEventListener('online', retry);
    };
    // The loader is fixed for the life of the component.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [value]);
  return value?.loaded ?? null;
}
