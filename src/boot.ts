import { Routes } from './commons/navigation/app_navigator.ts';
import { appNavigator, firstScreenShown } from './commons/routing/navigator.ts';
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
  // Once the first screen after the splash has been drawn, so the worker's install (it fetches every file of the
  // app) never competes with the screens that need their code now.
  void firstScreenShown(appNavigator, Routes.splash).then(() =>
    import('./platform/web/service_worker.ts').then((m) => m.registerServiceWorker()),
  );
}
