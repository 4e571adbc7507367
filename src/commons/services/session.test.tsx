import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBusUtils } from '../constants/event_bus_utils.ts';
import { appNavigator } from '../routing/navigator.ts';
import type { RouteDefinition } from '../routing/route_code.ts';
import { RouteStackView } from '../routing/route_stack_view.tsx';
import { AppPref } from '../utils/app_pref.ts';
import { configureApi } from '../../network/api/api_settings.ts';
import { ResultModel } from '../../network/model/result_model.ts';
import { UserDetail } from '../../network/model/user_detail.ts';
import { envelope, lastParams, sendJson, startTestServer, type TestServer } from '../../test/http_server.ts';
import { fakes } from '../../test/platform.ts';
import { clearLoginSession, isSessionExpired, LOGOUT_WAIT_MS, unAuthorizedDialog } from './session.ts';

const routes: RouteDefinition[] = ['/', '/dashboard'].map((name) => ({
  name,
  page: () => <h1>{name}</h1>,
  binding: { dependencies: () => undefined },
}));

let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
  appNavigator.setRoutes(routes);
});

afterEach(async () => {
  await server.close();
});

async function signIn(authToken: string | null = 'tok-abcdef-123') {
  const pref = new AppPref();
  await pref.putIsLogIn();
  await pref.setLoginUserDetail(
    new UserDetail({ userExist: true, authToken, email: 'asha@example.com' }).toJson(),
  );
  await pref.putAuthToken('tok-abcdef-123');
  await pref.putFcmToken('push-token');
}

async function storedState() {
  const pref = new AppPref();
  return {
    isLogin: await pref.getIsLogIn(),
    record: await pref.getLoginUserDetail(),
    authToken: await pref.getAuthToken(),
    fcmToken: await pref.getFcmToken(),
  };
}

describe('isSessionExpired', () => {
  it.each([
    { label: 'the exact text', result: new ResultModel(false, 'auth_token is incorrect!'), expired: true },
    {
      label: 'other letter case',
      result: new ResultModel(false, 'Auth_token is incorrect!'),
      expired: false,
    },
    {
      label: 'no exclamation mark',
      result: new ResultModel(false, 'auth_token is incorrect'),
      expired: false,
    },
    {
      label: 'a success with that text',
      result: new ResultModel(true, 'auth_token is incorrect!'),
      expired: false,
    },
    { label: 'no message', result: new ResultModel(false, null), expired: false },
  ])('$label: $expired', ({ result, expired }) => {
    expect(isSessionExpired(result)).toBe(expired);
  });
});

describe('clearLoginSession', () => {
  it.each([
    { label: 'a stored record', setUp: () => signIn(), token: 'tok-abcdef-123' },
    { label: 'a record without a token', setUp: () => signIn(null), token: null },
    { label: 'no stored record', setUp: () => Promise.resolve(), token: null },
    {
      label: 'an unreadable record',
      setUp: async () => {
        await signIn();
        await fakes().preferences.set('login_user_detail', 'not sealed');
      },
      token: null,
    },
  ])('posts "logout" with the token of $label', async ({ setUp, token }) => {
    await setUp();
    await clearLoginSession();
    expect(server.requests.map((r) => r.path)).toEqual(['/api/logout']);
    const params = lastParams(server);
    expect(Object.keys(params)).toEqual(['has_token', 'auth_token']);
    expect(params.auth_token).toBe(token);
  });

  it.each([
    {
      label: 'success',
      answer: (res: Parameters<TestServer['handle']>[1]) => sendJson(res, envelope('success', 'Logged out')),
    },
    {
      label: 'a refusal',
      answer: (res: Parameters<TestServer['handle']>[1]) =>
        sendJson(res, envelope('error', 'auth_token is incorrect!')),
    },
    {
      label: 'a server error',
      answer: (res: Parameters<TestServer['handle']>[1]) => sendJson(res, {}, 500, 'Internal Server Error'),
    },
    { label: 'a broken body', answer: (res: Parameters<TestServer['handle']>[1]) => res.end('<html>') },
  ])('signs out on the phone after $label, the token gone, the push token kept', async ({ answer }) => {
    await signIn();
    server.handle = (_req, res) => answer(res);
    await clearLoginSession();
    await expect(storedState()).resolves.toEqual({
      isLogin: false,
      record: null,
      authToken: '',
      fcmToken: 'push-token',
    });
  });

  it('waits at most five seconds for a silent service, with the token gone as soon as the request left', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await signIn();
      const abandoned = new Promise<void>((resolve) => {
        server.handle = (_req, res) => res.on('close', () => resolve());
      });
      let done = false;
      const clearing = clearLoginSession().then(() => (done = true));
      while (server.requests.length === 0) await new Promise((resolve) => setImmediate(resolve));
      expect(await new AppPref().getAuthToken()).toBe('');
      expect(await new AppPref().getIsLogIn()).toBe(true);
      await vi.advanceTimersByTimeAsync(LOGOUT_WAIT_MS - 10);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(10);
      await clearing;
      await abandoned;
      await expect(storedState()).resolves.toMatchObject({ isLogin: false, record: null, authToken: '' });
    } finally {
      vi.useRealTimers();
    }
  });

  it('forgets the invitation that was waiting for the dashboard', async () => {
    await signIn();
    EventBusUtils.pendingNotificationData = { go_to: '/ask_participant' };
    await clearLoginSession();
    expect(EventBusUtils.pendingNotificationData).toBeNull();
  });

  it('signs out on the phone without a network', async () => {
    await signIn();
    const { url } = server;
    await server.close();
    const restore = configureApi({ baseUrl: url });
    await clearLoginSession();
    restore();
    server = await startTestServer();
    expect((await storedState()).isLogin).toBe(false);
  });
});

describe('unAuthorizedDialog', () => {
  function showApp() {
    render(<RouteStackView />);
    act(() => {
      appNavigator.toNamed('/');
      appNavigator.toNamed('/dashboard');
    });
  }

  it('shows the message and "Ok" replaces the stack with "/"', async () => {
    showApp();
    act(() => unAuthorizedDialog());
    const dialog = screen.getByRole('dialog');
    expect(dialog.textContent).toContain(
      'Due to unauthorized access. \nWe have logged you out. \nPlease login again to continue.',
    );
    await userEvent.click(within(dialog).getByRole('button', { name: 'Ok' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(appNavigator.stack.map((r) => r.name)).toEqual(['/']);
  });

  it.each([
    {
      label: 'Escape',
      back: () => screen.getByRole('dialog').dispatchEvent(new Event('cancel', { cancelable: true })),
    },
    { label: "the system's back action", back: () => void appNavigator.back() },
  ])('$label acts as "Ok": back to "/", never a signed-in-looking screen', async ({ back }) => {
    showApp();
    act(() => unAuthorizedDialog());
    act(() => {
      back();
    });
    await act(() => Promise.resolve());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(appNavigator.stack.map((r) => r.name)).toEqual(['/']);
  });

  it('overlapping detections share one dialog; a later detection opens a new one', () => {
    showApp();
    act(() => {
      unAuthorizedDialog();
      unAuthorizedDialog();
    });
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    act(() => {
      screen.getByRole('dialog').dispatchEvent(new Event('cancel', { cancelable: true }));
    });
    act(() => {
      appNavigator.toNamed('/dashboard');
      unAuthorizedDialog();
    });
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });
});
