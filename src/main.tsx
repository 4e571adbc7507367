import { StrictMode, useEffect, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { AppPages, Routes } from './commons/navigation/app_navigator.ts';
import { installBrowserBack } from './commons/routing/browser_back.ts';
import { appNavigator, firstScreenShown } from './commons/routing/navigator.ts';
import { afterIdle } from './commons/routing/route_code.ts';
import { useLaterCode } from './commons/routing/later_code.tsx';
import {
  installDialogViews,
  preloadDialogViews,
  RouteStackView,
} from './commons/routing/route_stack_view.tsx';
import type { NotificationHandler } from './commons/push_notification/notification_handler.ts';
import { showLog } from './commons/constants/log.ts';
import { installPlatform, platform, type Platform } from './platform/index.ts';
import { applyStartContrast } from './commons/themes/contrast_start.ts';
import '@fontsource/poppins/latin-400.css';
import '@fontsource/poppins/latin-500.css';
import '@fontsource/poppins/latin-600.css';
import '@fontsource/poppins/latin-700.css';
import './main.css';
// The palette (the high-contrast one under `prefers-contrast: more`) and the theme, as the column's custom properties.
import 'virtual:theme.css';

export interface StartOptions {
  /** The adapters to install; start-up chooses them for the platform it runs on. */
  createPlatform: () => Platform | Promise<Platform>;
  /** Where the root goes. */
  container: HTMLElement;
}

/**
 * Start-up: platform services, then the root. The messaging client and the notification set-up start at the same
 * moment and run beside the first screen rather than before it: their code is not part of the first screen's, and
 * what they hand on (the launch message, the token) waits for the screens that read it.
 */
export async function main({ createPlatform, container }: StartOptions): Promise<void> {
  installPlatform(await createPlatform());
  // Before the first paint: the household's contrast choice, read from the phone without waiting.
  applyStartContrast(platform().quickPreferences);
  installDialogViews(loadDialogViews);
  notificationSetUp = setUpNotifications();
  appNavigator.setRoutes(AppPages.routes);
  if (appNavigator.stack.length === 0) appNavigator.toNamed(Routes.splash);
  createRoot(container).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

/** The handler once the messaging client and the notification set-up have run; null when its code never came. */
let notificationSetUp: Promise<NotificationHandler | null> = Promise.resolve(null);

/** Messaging client, then notification set-up, strictly in that order. */
async function setUpNotifications(): Promise<NotificationHandler | null> {
  let handler: NotificationHandler | null = null;
  try {
    const [{ notificationHandler }, { push }] = await Promise.all([
      import('./commons/push_notification/notification_handler.ts'),
      platform().notifications(),
    ]);
    handler = notificationHandler();
    await push.initialize();
    await handler.initNotification();
  } catch (e) {
    // Push is a convenience: without it the household can still sign in and steer its device.
    showLog(e, 'Notification set-up failed');
  }
  return handler;
}

/** The root: language, portrait, palette, the route stack starting at "/" (which titles each screen). */
export function MyApp() {
  const started = useRef(false);
  useEffect(() => {
    // Once per process, even when a development re-mount runs effects twice.
    if (started.current) return;
    started.current = true;
    void notificationSetUp
      .then((handler) => handler?.catchNotification())
      .catch((e: unknown) => showLog(e, 'Notification handling failed'));
  }, []);
  useEffect(() => {
    document.documentElement.lang = 'en-US';
    void platform().orientation.lockPortrait();
    if (appNavigator.stack.length === 0) appNavigator.toNamed(Routes.splash);
    // The dialogs' code comes while the splash shows (the sign-in screen opens one), as does the next screen's,
    // which the splash fetches itself; the other screens' arrives in idle time once that screen shows.
    preloadDialogViews().catch((e: unknown) => showLog(e, 'Dialog code unavailable'));
    // Never beside a service call: on a slow line it would hold the household's reply back.
    void firstScreenShown(appNavigator, Routes.splash).then(() =>
      appNavigator.routes.prefetchInIdle(1, afterIdleWithNoCall),
    );
    return installBrowserBack(appNavigator);
  }, []);
  return (
    <div className="app-column">
      <RouteStackView />
      <Banners />
    </div>
  );
}

/**
 * The banners and the pop-up menu. Their code is not part of the first screen's: it is fetched as soon as the root
 * is drawn, and a banner posted before it arrives waits in the banner store until then.
 */
function Banners() {
  const draw = useLaterCode(loadBanners, null, 'Banner code').loaded;
  return draw ? draw() : null;
}

const loadDialogViews = () =>
  import('./commons/widget/components/dialog_views.tsx').then((m) => m.renderDialog);

const loadBanners = () =>
  import('./commons/widget/components/banner_host.tsx').then((m) => () => <m.BannerHost />);

/**
 * Idle time with no service call under way, for the later screens' code. The calls are counted by code the first
 * screen does not carry; until it has arrived no call can have been made, and idle time alone decides.
 */
function afterIdleWithNoCall(task: () => void): void {
  import('./network/api/calls_under_way.ts').then(
    (m) => m.afterIdleAndQuiet(task, afterIdle),
    () => afterIdle(task),
  );
}
