import { appNavigator } from './commons/navigation/navigator.ts';
import { main } from './main.tsx';
import { createWebPlatform } from './platform/web/index.ts';

// The Android package's bridge defines window.Capacitor before any script runs; reading that global rather
// than importing @capacitor/core keeps Capacitor and its adapters out of the web app's first chunk.
const native =
  (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() ===
  true;

const createPlatform = native
  ? () => import('./platform/capacitor/index.ts').then((m) => m.createCapacitorPlatform())
  : createWebPlatform;

const container = document.getElementById('root');
if (container) void main({ createPlatform, container });

// Android's back button walks the app's own route stack (the WebView's history holds no routes).
if (native) void import('./platform/capacitor/index.ts').then((m) => m.installAndroidBack(appNavigator));

if (!native && import.meta.env.PROD) {
  // After the page has loaded, so the worker's install never competes with the first screen; independent of
  // start-up, so a push set-up that hangs cannot cost the offline start.
  window.addEventListener(
    'load',
    () => {
      void import('./platform/web/service_worker.ts').then((m) => m.registerServiceWorker());
    },
    { once: true },
  );
}
