import type { Platform } from './ports.ts';

let current: Platform | null = null;

/** Installs the adapters the app uses from now on (start-up: web or capacitor; tests: a memory platform). */
export function installPlatform(platform: Platform): void {
  current = platform;
}

/** The installed platform. */
export function platform(): Platform {
  if (!current) throw new Error('No platform installed');
  return current;
}

/**
 * State that lives with the installed platform, as its ports do, rather than at module level: the accessor gives
 * each installed platform an instance of its own, made on first use, so a new platform (each test's) starts afresh.
 */
export function perPlatform<T>(create: () => T): () => T {
  const instances = new WeakMap<Platform, T>();
  return () => {
    const installed = platform();
    let instance = instances.get(installed);
    if (instance === undefined) {
      instance = create();
      instances.set(installed, instance);
    }
    return instance;
  };
}

export type * from './ports.ts';
export { SocketError } from './ports.ts';
