import { platform } from '../platform/index.ts';
import type { MemoryPlatform } from '../platform/memory/index.ts';

/** The memory platform the test set-up installed for this test. */
export function fakes(): MemoryPlatform {
  return platform() as MemoryPlatform;
}
