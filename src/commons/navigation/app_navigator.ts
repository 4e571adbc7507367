import { createElement, type FunctionComponent } from 'react';
import { SplashBinding } from '../../modules/splash/bindings/splash_binding.ts';
import { SplashScreen } from '../../modules/splash/view/splash_screen.tsx';
import type { Bindings } from '../routing/controller_registry.ts';
import type { RouteDefinition, RouteParts } from '../routing/route_code.ts';

export const Routes = {
  splash: '/',
  login: '/login',
  dashboard: '/dashboard',
  dashboardGraph: '/dashboard_graph',
  addSchedule: '/add_schedule',
  updatePassword: '/update_password',
  participant: '/participant',
  forgotPassword: '/forgot_password',
  helpline: '/helpline',
} as const;

let table: readonly RouteDefinition[] | null = null;

/**
 * The loader of a route whose code arrives on first entry: its registration class and its screen, fetched together.
 * Each is named by an import() of its own module in the table, which is where the bundler splits the code.
 */
function lazyRoute(
  binding: () => Promise<new () => Bindings>,
  screen: () => Promise<FunctionComponent>,
): () => Promise<RouteParts> {
  return async () => {
    const [Binding, Screen] = await Promise.all([binding(), screen()]);
    return { page: () => createElement(Screen), binding: new Binding() };
  };
}

// Only the splash ships with the first screen; every other route's code arrives on demand (and is fetched
// in the background right after start-up), which keeps the first screen's JavaScript small.
export const AppPages = {
  /** The nine routes, in order; built on first use and kept for the life of the process. */
  get routes(): readonly RouteDefinition[] {
    table ??= Object.freeze<RouteDefinition[]>([
      { name: Routes.splash, page: () => createElement(SplashScreen), binding: new SplashBinding() },
      {
        name: Routes.login,
        title: 'Sign in',
        form: true,
        load: lazyRoute(
          () => import('../../modules/login/bindings/login_binding.ts').then((m) => m.LoginBinding),
          () => import('../../modules/login/view/login_screen.tsx').then((m) => m.LoginScreen),
        ),
      },
      {
        name: Routes.dashboard,
        title: 'Dashboard',
        load: lazyRoute(
          () =>
            import('../../modules/dashboard/bindings/dashboard_binding.ts').then((m) => m.DashboardBinding),
          () => import('../../modules/dashboard/view/dashboard_screen.tsx').then((m) => m.DashboardScreen),
        ),
      },
      {
        name: Routes.dashboardGraph,
        title: 'Energy graph',
        load: lazyRoute(
          () =>
            import('../../modules/dashboard_graph/bindings/dashboard_graph_binding.ts').then(
              (m) => m.DashboardGraphBinding,
            ),
          () =>
            import('../../modules/dashboard_graph/view/dashboard_graph_screen.tsx').then(
              (m) => m.DashboardGraphScreen,
            ),
        ),
      },
      {
        name: Routes.addSchedule,
        title: 'Add Schedule',
        form: true,
        load: lazyRoute(
          () =>
            import('../../modules/add_schedule/bindings/add_schedule_binding.ts').then(
              (m) => m.AddScheduleBinding,
            ),
          () =>
            import('../../modules/add_schedule/view/add_schedule_screen.tsx').then(
              (m) => m.AddScheduleScreen,
            ),
        ),
      },
      {
        name: Routes.updatePassword,
        title: 'Update Password',
        form: true,
        load: lazyRoute(
          () =>
            import('../../modules/update_password/bindings/update_password_binding.ts').then(
              (m) => m.UpdatePasswordBinding,
            ),
          () =>
            import('../../modules/update_password/view/update_password_screen.tsx').then(
              (m) => m.UpdatePasswordScreen,
            ),
        ),
      },
      {
        name: Routes.participant,
        title: 'Participate',
        load: lazyRoute(
          () =>
            import('../../modules/participant/bindings/participant_binding.ts').then(
              (m) => m.ParticipantBinding,
            ),
          () =>
            import('../../modules/participant/view/participant_screen.tsx').then((m) => m.ParticipantScreen),
        ),
      },
      {
        name: Routes.forgotPassword,
        title: 'Reset Password',
        form: true,
        load: lazyRoute(
          () =>
            import('../../modules/forgot_password/bindings/forgot_password_binding.ts').then(
              (m) => m.ForgotPasswordBinding,
            ),
          () =>
            import('../../modules/forgot_password/view/forgot_password_screen.tsx').then(
              (m) => m.ForgotPasswordScreen,
            ),
        ),
      },
      {
        name: Routes.helpline,
        title: 'Helpline',
        load: lazyRoute(
          () => import('../../modules/helpline/bindings/helpline_binding.ts').then((m) => m.HelplineBinding),
          () => import('../../modules/helpline/view/helpline_screen.tsx').then((m) => m.HelplineScreen),
        ),
      },
    ]);
    return table;
  },
};
