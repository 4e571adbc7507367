import { StrictMode, useEffect, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { AppPages, Routes } from './commons/navigation/app_navigator.ts';
import { installBrowserBack } from './commons/navigation/browser_back.ts';
import { appNavigator, firstScreenShown } from './commons/navigation/navigator.ts';
import { RouteStackView } from './commons/navigation/route_stack_view.tsx';
import { BannerHost } from './commons/widget/components/banner_host.tsx';
import { notificationHandler } from './commons/push_notification/notification_handler.ts';
import { showLog } from './commons/constants/log.ts';
import { installPlatform, platform, type Platform } from './platform/index.ts';
import { AppTheme, themeVariables } from './commons/themes/theme.ts';
import { paletteVariables } from './commons/themes/palette.ts';
import { useHighContrast } from './commons/themes/display_settings.ts';
import '@fontsource/poppins/latin-400.css';
import '@fontsource/poppins/latin-500.css';
import '@fontsource/poppins/latin-600.css';
import '@fontsource/poppins/latin-700.css';
import './main.css';

export interface StartOptions {
  /** The adapters to install; start-up chooses them for the platform it runs on. */
  createPlatform: () => Platform | Promise<Platform>;
  /** Where the root goes. */
  container: HTMLElement;
}

/** Start-up, strictly in order: platform services, messaging client, notification set-up, then the root. */
export async function main({ createPlatform, container }: StartOptions): Promise<void> {
  installPlatform(await createPlatform());
  try {
    await platform().push.initialize();
    await notificationHandler().initNotification();
  } catch (e) {
    // Push is a convenience: without it the household can still sign in and steer its device.
    showLog(e, 'Notification set-up failed');
  }
  appNavigator.setRoutes(AppPages.routes);
  if (appNavigator.stack.length === 0) appNavigator.toNamed(Routes.splash);
  createRoot(container).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

/** The root: language, portrait, palette, the route stack starting at "/" (which titles each screen). */
export function MyApp() {
  const started = useRef(false);
  useEffect(() => {
    // Once per process, even when a development re-mount runs effects twice.
    if (started.current) return;
    started.current = true;
    void notificationHandler()
      .catchNotification()
      .catch((e: unknown) => showLog(e, 'Notification handling failed'));
  }, []);
  useEffect(() => {
    document.documentElement.lang = 'en-US';
    void platform().orientation.lockPortrait();
    if (appNavigator.stack.length === 0) appNavigator.toNamed(Routes.splash);
    // The splash fetches the next screen's code itself; the others' arrives in idle time once that screen shows.
    void firstScreenShown(appNavigator, Routes.splash).then(() => appNavigator.prefetchInIdle());
    return installBrowserBack(appNavigator);
  }, []);
  const highContrast = useHighContrast();
  return (
    <div
      className="app-column"
      style={{ ...paletteVariables(highContrast), ...themeVariables(AppTheme.androidTheme()) }}
    >
      <RouteStackView />
      <BannerHost />
    </div>
  );
}
