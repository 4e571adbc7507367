import type { Page } from '@playwright/test';

/**
 * Waits until the app's service worker has installed (shell cached) and controls the page, so the app can start
 * again offline and show notifications through its registration; gives the worker's script address.
 */
export async function controlledByWorker(page: Page): Promise<string | null> {
  return page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
    return navigator.serviceWorker.controller?.scriptURL ?? null;
  });
}
