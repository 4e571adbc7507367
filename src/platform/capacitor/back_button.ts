import type { AppPlugin } from '@capacitor/app';

export type AppApi = Pick<AppPlugin, 'addListener' | 'minimizeApp'>;

/** What the back button steps through: false when there is nothing left to go back to. */
export interface BackStack {
  back(): boolean;
}

/**
 * Android's back button steps the app's own stack (the top dialog, else the top route); with nothing left the
 * app goes to the background, as Android's own apps do. While this listener exists Capacitor no longer walks
 * the WebView's history, which holds no routes.
 */
export async function installBackButton(app: AppApi, stack: BackStack): Promise<() => Promise<void>> {
  const handle = await app.addListener('backButton', () => {
    if (!stack.back()) void app.minimizeApp();
  });
  return () => handle.remove();
}
