/*
 * Checks the route table against a hand-written copy: names, titles and order in one comparison,
 * then, row by row, that a route's parts lead to the expected screen and controller. Screens and
 * controllers are imported directly, so a row compares them by identity with what the table
 * delivers. The rows share one registry, and a row expects its controller to be absent until its
 * own binding runs.
 */
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { AddScheduleController } from '../../modules/add_schedule/controllers/add_schedule_controller.ts';
import { AddScheduleScreen } from '../../modules/add_schedule/view/add_schedule_screen.tsx';
import { DashboardController } from '../../modules/dashboard/controllers/dashboard_controller.ts';
import { DashboardScreen } from '../../modules/dashboard/view/dashboard_screen.tsx';
import { DashboardGraphController } from '../../modules/dashboard_graph/controller/dashboard_graph_controller.ts';
import { DashboardGraphScreen } from '../../modules/dashboard_graph/view/dashboard_graph_screen.tsx';
import { ForgotPasswordController } from '../../modules/forgot_password/controllers/forgot_password_controller.ts';
import { ForgotPasswordScreen } from '../../modules/forgot_password/view/forgot_password_screen.tsx';
import { HelplineController } from '../../modules/helpline/controllers/helpline_controller.ts';
import { HelplineScreen } from '../../modules/helpline/view/helpline_screen.tsx';
import { LoginController } from '../../modules/login/controllers/login_controller.ts';
import { LoginScreen } from '../../modules/login/view/login_screen.tsx';
import { ParticipantController } from '../../modules/participant/controllers/participant_controller.ts';
import { ParticipantScreen } from '../../modules/participant/view/participant_screen.tsx';
import { SplashController } from '../../modules/splash/controllers/splash_controller.ts';
import { SplashScreen } from '../../modules/splash/view/splash_screen.tsx';
import { UpdatePasswordController } from '../../modules/update_password/controllers/update_password_controller.ts';
import { UpdatePasswordScreen } from '../../modules/update_password/view/update_password_screen.tsx';
import { registry } from '../routing/controller_registry.ts';
import { AppPages } from './app_navigator.ts';

/**
 * Paths are spelled out rather than taken from the table's own constants, so a changed path or
 * title fails here. Row order matters to the first test; the splash has no title, hence undefined.
 */
const table = [
  { name: '/', title: undefined, screen: SplashScreen, controller: SplashController },
  { name: '/login', title: 'Sign in', screen: LoginScreen, controller: LoginController },
  { name: '/dashboard', title: 'Dashboard', screen: DashboardScreen, controller: DashboardController },
  {
    name: '/dashboard_graph',
    title: 'Energy graph',
    screen: DashboardGraphScreen,
    controller: DashboardGraphController,
  },
  {
    name: '/add_schedule',
    title: 'Add Schedule',
    screen: AddScheduleScreen,
    controller: AddScheduleController,
  },
  {
    name: '/update_password',
    title: 'Update Password',
    screen: UpdatePasswordScreen,
    controller: UpdatePasswordController,
  },
  {
    name: '/participant',
    title: 'Participate',
    screen: ParticipantScreen,
    controller: ParticipantController,
  },
  {
    name: '/forgot_password',
    title: 'Reset Password',
    screen: ForgotPasswordScreen,
    controller: ForgotPasswordController,
  },
  { name: '/helpline', title: 'Helpline', screen: HelplineScreen, controller: HelplineController },
];

describe('the route table', () => {
  it('holds the nine routes in order, each with its title', () => {
    // Comparing whole lists also catches an extra or moved route, which the lookup by name below
    // would not notice.
    expect(AppPages.routes.map((r) => [r.name, r.title])).toEqual(table.map((r) => [r.name, r.title]));
  });

  it.each(table)(
    '$name draws its screen and registers its controller',
    async ({ name, screen, controller }) => {
      const route = AppPages.routes.find((r) => r.name === name);
      if (!route) throw new Error(`no route ${name}`);
      // Only the splash has its page and binding at hand; for the others load() runs the real
      // dynamic imports, so a wrong module path rejects here.
      const parts = 'load' in route ? await route.load() : route;
      // page() only creates the element and renders nothing, so its type is the component itself.
      expect((parts.page() as ReactElement).type).toBe(screen);
      // Asserted before the binding runs, so the true below can only come from dependencies(), not
      // from an earlier row.
      expect(registry.isRegistered(controller)).toBe(false);
      parts.binding.dependencies();
      expect(registry.isRegistered(controller)).toBe(true);
    },
  );
});
