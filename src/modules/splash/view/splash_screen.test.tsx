/*
 * Renders the splash through the real route stack view and its binding, so that the registry,
 * controller and screen work together. StrictMode runs the mount effect twice in development,
 * which calls getSplashInit twice on the controller; its started flag lets the first call alone
 * set the timer. Fake time then carries the stack to the sign-in route.
 */
import { render, screen } from '@testing-library/react';
import { createElement, StrictMode } from 'react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { appNavigator } from '../../../commons/routing/navigator.ts';
import { RouteStackView } from '../../../commons/routing/route_stack_view.tsx';
import { SplashBinding } from '../bindings/splash_binding.ts';
import { SplashScreen } from './splash_screen.tsx';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // The sign-in page is a bare element with an empty binding, because the test needs its route
  // name and nothing from its controller.
  appNavigator.setRoutes([
    { name: '/', page: () => createElement(SplashScreen), binding: new SplashBinding() },
    { name: '/login', page: () => createElement('main', null, 'sign-in'), binding: { dependencies() {} } },
  ]);
  appNavigator.toNamed('/');
});

afterEach(() => {
  vi.useRealTimers();
});

it('shows the product, and under doubled development effects opens the sign-in screen once', async () => {
  render(
    <StrictMode>
      <RouteStackView />
    </StrictMode>,
  );
  expect(screen.getByRole('heading', { name: 'Gridmoor' })).toBeInTheDocument();
  expect(screen.getByText('Welcome to Gridmoor')).toBeInTheDocument();

  await vi.advanceTimersByTimeAsync(10_000);
  expect(appNavigator.stack.map((r) => r.name)).toEqual(['/login']);
});
