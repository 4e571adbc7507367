/// <reference lib="webworker" />
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { installNotificationHandlers } from './sw_notifications.ts';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};

// The app shell, fonts and pictures, listed at build time. The service's replies are never cached: every
// reading must be live, and a stale one would mislead the household.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Any in-app address opens the shell offline; the service and demo routes always go to the network.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/^\/api(\/|$)/, /^\/demo(\/|$)/] }),
);

// The service's calls skip the worker entirely where the browser can route them (static routing): a poll every
// two seconds should not pay for a fetch handler that would only pass it on.
interface RouterInstallEvent extends ExtendableEvent {
  addRoutes?: (rules: { condition: { urlPattern: unknown }; source: 'network' }[]) => Promise<void>;
}
self.addEventListener('install', (event) => {
  const install = event as RouterInstallEvent;
  if (typeof install.addRoutes !== 'function' || typeof URLPattern === 'undefined') return;
  const rules = ['/api/*', '/demo/*'].map((pathname) => ({
    condition: { urlPattern: new URLPattern({ pathname }) },
    source: 'network' as const,
  }));
  install.waitUntil(install.addRoutes(rules).catch(() => undefined));
});

// A new version waits until the app opens again; the page then asks it to take over before anything is shown.
self.addEventListener('message', (event: ExtendableMessageEvent) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});

installNotificationHandlers(self);

// The first installation takes the open page at once, so it works offline without a second visit.
clientsClaim();
