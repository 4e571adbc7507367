// What a test reads back of the app's shell: banners, routes, dialogs; and waits that let real replies land.
import { bannerStore } from '../commons/services/banners.ts';
import { appNavigator } from '../commons/routing/navigator.ts';

export function banners(): { message: string; color: number }[] {
  return bannerStore.banners.map(({ message, color }) => ({ message, color }));
}

export function routeNames(): string[] {
  return appNavigator.stack.map((r) => r.name);
}

export function dialogLabels(): string[] {
  return appNavigator.dialogs.map((d) => d.label);
}

/** One turn of the event loop: replies from the test server and their continuations get to run. */
export function turn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** Lets every pending reply and continuation run without moving a fake clock. */
export async function settle(turns = 20): Promise<void> {
  for (let i = 0; i < turns; i++) await turn();
}

/** Waits in real time (a fake clock stands still) until the check holds. */
export async function until(
  check: () => boolean,
  what = 'condition',
  step: () => Promise<void> = turn,
): Promise<void> {
  const start = performance.now();
  while (!check()) {
    // Generous: a passing wait never reaches it, and a loaded machine must not turn a slow reply into a failure.
    if (performance.now() - start > 20_000) throw new Error(`Timed out waiting for ${what}`);
    await step();
  }
}
