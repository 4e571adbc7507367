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

export type * from './ports.ts';
export { SocketError } from './ports.ts';
