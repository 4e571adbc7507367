import type { TrustedScriptURL, TrustedTypePolicyFactory } from 'trusted-types/lib';
import { Workbox } from 'workbox-window';
import { showLog } from '../../commons/constants/log.ts';
import {
  createAppPolicy,
  trustedTypePolicyNames,
  type PolicyOutcome,
} from '../../commons/utils/trusted_types.ts';

export interface ServiceWorkerOptions {
  /** Where the worker is served; the build writes it next to index.html. */
  url?: string;
  /** Reloads the page; a test passes its own. */
  reload?: () => void;
  /** The Trusted Types policy factory; a test passes its own, the page's is used otherwise. */
  trustedTypes?: TrustedTypePolicyFactory | null;
}

const WORKER_URL = `${import.meta.env.BASE_URL}sw.js`;

/** A page may create its policy once. */
let pagePolicy: PolicyOutcome | null = null;

/**
 * The worker's address as a page that enforces Trusted Types takes it (registering a worker loads a script), through
 * a policy that trusts the app's own worker and no other address. Null when such a page refused the policy.
 */
function workerScriptUrl(
  url: string,
  factory?: TrustedTypePolicyFactory | null,
): string | TrustedScriptURL | null {
  const make = () =>
    createAppPolicy(
      trustedTypePolicyNames.worker,
      {
        createScriptURL: (address: string) => {
          if (address !== WORKER_URL)
            throw new TypeError(`${trustedTypePolicyNames.worker} trusts ${WORKER_URL} only`);
          return address;
        },
      },
      factory,
    );
  const outcome = factory === undefined ? (pagePolicy ??= make()) : make();
  if (outcome.kind === 'none') return url;
  if (outcome.kind === 'refused') {
    showLog(outcome.reason, 'Service worker policy refused');
    return null;
  }
  return outcome.policy.createScriptURL(url);
}

/**
 * Registers the service worker that keeps the app usable offline. An update found while the app is open waits;
 * at the next opening the waiting worker is told to take over and the page reloads once, quietly, before the
 * household has started anything.
 */
export async function registerServiceWorker(options: ServiceWorkerOptions = {}): Promise<Workbox | null> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
  let scriptUrl: string | TrustedScriptURL | null;
  try {
    scriptUrl = workerScriptUrl(options.url ?? WORKER_URL, options.trustedTypes);
  } catch (e) {
    scriptUrl = null;
    showLog(e, 'Service worker address refused');
  }
  // Without the worker the app still runs online; only the offline start is lost.
  if (scriptUrl === null) return null;
  const wb = new Workbox(scriptUrl, { scope: import.meta.env.BASE_URL });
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
