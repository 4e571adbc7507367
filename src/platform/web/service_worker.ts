import { Workbox } from 'workbox-window';
import { showLog } from '../../commons/constants/log.ts';

export interface ServiceWorkerOptions {
  /** Where the worker is served; the build writes it next to index.html. */
  url?: string;
  /** Reloads the page; a test passes its own. */
  reload?: () => void;
}

/**
 * Registers the service worker that keeps the app usable offline. An update found while the app is open waits;
 * at the next opening the waiting worker is told to take over and the page reloads once, quietly, before the
 * household has started anything.
 */
export async function registerServiceWorker(options: ServiceWorkerOptions = {}): Promise<Workbox | null> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
  const wb = new Workbox(options.url ?? `${import.meta.env.BASE_URL}sw.js`, {
    scope: import.meta.env.BASE_URL,
  });
  const reload = options.reload ?? (() => window.location.reload());
  wb.addEventListener('waiting', (event) => {
    // Installed during an earlier visit: this is the next opening.
    if (!event.wasWaitingBeforeRegister) return;
    wb.addEventListener('controlling', () => reload());
    wb.messageSkipWaiting();
  });
  try {
    await wb.register();
    return wb;
  } catch (e) {
    // Without the worker the app still runs online; only the offline start is lost.
    showLog(e, 'Service worker registration failed');
    return null;
  }
}
