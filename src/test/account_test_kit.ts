// Test helpers shared by the account and helpline tests.
import type { ServerResponse } from 'node:http';
import { bannerStore } from '../commons/services/banners.ts';
import { AppPages } from '../commons/navigation/app_navigator.ts';
import { appNavigator } from '../commons/routing/navigator.ts';
import { AppPref } from '../commons/utils/app_pref.ts';
import { envelope, sendJson, type Handler } from './http_server.ts';
import { fakes } from './platform.ts';

export { banners, routeNames } from './app_state.ts';

const ROUTES = ['/', '/login', '/forgot_password', '/update_password', '/dashboard'];

/**
 * Route names with nothing behind them, enough for the navigator to push and replace; and the real "/helpline"
 * route, whose page the helpline dialog shows.
 */
export function installRoutes(): void {
  const helpline = AppPages.routes.filter((r) => r.name === '/helpline');
  appNavigator.setRoutes([
    ...ROUTES.map((name) => ({ name, page: () => null, binding: { dependencies() {} } })),
    ...helpline,
  ]);
  bannerStore.clear();
}

/** How the service answers one request. */
export const reply = {
  success:
    (data: unknown, message: string = 'Done'): Handler =>
    (_req, res) =>
      sendJson(res, envelope('success', message, data)),
  refused:
    (message: string): Handler =>
    (_req, res) =>
      sendJson(res, envelope('error', message)),
  status:
    (status: number, reason: string): Handler =>
    (_req, res) =>
      sendJson(res, {}, status, reason),
  dropped: (): Handler => (_req, res: ServerResponse) => res.socket?.destroy(),
  notJson: (): Handler => (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html' });
    res.end('<html>maintenance</html>');
  },
};

/** The signed-in user as the service sends it; override what a case needs. */
export function userRecord(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    user_exist: true,
    is_first_app_login: false,
    auth_token: 'tok-4f9c2e71b8a0',
    name: 'Asha Home',
    email: 'ac.home@gridmoor.demo',
    prefix: 'ac',
    ...overrides,
  };
}

/** What the phone keeps, read back through the preferences (sealed values opened). */
export async function stored(): Promise<{ isLogin: boolean; authToken: string; record: unknown }> {
  const pref = new AppPref();
  return {
    isLogin: await pref.getIsLogIn(),
    authToken: await pref.getAuthToken(),
    record: (await pref.getLoginUserDetail())?.toJson() ?? null,
  };
}

export function storedKeys(): string[] {
  return [...fakes().preferences.entries.keys()].sort();
}
