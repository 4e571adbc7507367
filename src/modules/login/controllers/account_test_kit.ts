// Test helpers shared by the account and helpline controller tests.
import type { ServerResponse } from 'node:http';
import { bannerStore } from '../../../commons/constants/utility.tsx';
import { appNavigator } from '../../../commons/navigation/navigator.ts';
import { AppPref } from '../../../commons/utils/app_pref.ts';
import { envelope, sendJson, type Handler } from '../../../test/http_server.ts';
import { fakes } from '../../../test/platform.ts';

const ROUTES = ['/', '/login', '/forgot_password', '/update_password', '/dashboard', '/helpline'];

/** Route names with nothing behind them: enough for the navigator to push and replace. */
export function installRoutes(): void {
  appNavigator.setRoutes(ROUTES.map((name) => ({ name, page: () => null, binding: { dependencies() {} } })));
  bannerStore.clear();
}

export function routeNames(): string[] {
  return appNavigator.stack.map((r) => r.name);
}

export function banners(): { message: string; color: number }[] {
  return bannerStore.banners.map(({ message, color }) => ({ message, color }));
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
