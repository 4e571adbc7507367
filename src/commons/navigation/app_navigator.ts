import { createElement } from 'react';
import { SplashBinding } from '../../modules/splash/bindings/splash_binding.ts';
import { SplashScreen } from '../../modules/splash/view/splash_screen.tsx';
import type { RouteDefinition } from '../routing/route_code.ts';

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
        load: async () => {
          const [{ LoginBinding }, { LoginScreen }] = await Promise.all([
            import('../../modules/login/bindings/login_binding.ts'),
            import('../../modules/login/view/login_screen.tsx'),
          ]);
          return { page: () => createElement(LoginScreen), binding: new LoginBinding() };
        },
      },
      {
        name: Routes.dashboard,
        title: 'Dashboard',
        load: async () => {
          const [{ DashboardBinding }, { DashboardScreen }] = await Promise.all([
            import('../../modules/dashboard/bindings/dashboard_binding.ts'),
            import('../../modules/dashboard/view/dashboard_screen.tsx'),
          ]);
          return { page: () => createElement(DashboardScreen), binding: new DashboardBinding() };
        },
      },
      {
        name: Routes.dashboardGraph,
        title: 'Energy graph',
        load: async () => {
          const [{ DashboardGraphBinding }, { DashboardGraphScreen }] = await Promise.all([
            import('../../modules/dashboard_graph/bindings/dashboard_graph_binding.ts'),
            import('../../modules/dashboard_graph/view/dashboard_graph_screen.tsx'),
          ]);
          return { page: () => createElement(DashboardGraphScreen), binding: new DashboardGraphBinding() };
        },
      },
      {
        name: Routes.addSchedule,
        title: 'Add Schedule',
        load: async () => {
          const [{ AddScheduleBinding }, { AddScheduleScreen }] = await Promise.all([
            import('../../modules/add_schedule/bindings/add_schedule_binding.ts'),
            import('../../modules/add_schedule/view/add_schedule_screen.tsx'),
          ]);
          return { page: () => createElement(AddScheduleScreen), binding: new AddScheduleBinding() };
        },
      },
      {
        name: Routes.updatePassword,
        title: 'Update Password',
        load: async () => {
          const [{ UpdatePasswordBinding }, { UpdatePasswordScreen }] = await Promise.all([
            import('../../modules/update_password/bindings/update_password_binding.ts'),
            import('../../modules/update_password/view/update_password_screen.tsx'),
          ]);
          return { page: () => createElement(UpdatePasswordScreen), binding: new UpdatePasswordBinding() };
        },
      },
      {
        name: Routes.participant,
        title: 'Participate',
        load: async () => {
          const [{ ParticipantBinding }, { ParticipantScreen }] = await Promise.all([
            import('../../modules/participant/bindings/participant_binding.ts'),
            import('../../modules/participant/view/participant_screen.tsx'),
          ]);
          return { page: () => createElement(ParticipantScreen), binding: new ParticipantBinding() };
        },
      },
      {
        name: Routes.forgotPassword,
        title: 'Reset Password',
        load: async () => {
          const [{ ForgotPasswordBinding }, { ForgotPasswordScreen }] = await Promise.all([
            import('../../modules/forgot_password/bindings/forgot_password_binding.ts'),
            import('../../modules/forgot_password/view/forgot_password_screen.tsx'),
          ]);
          return { page: () => createElement(ForgotPasswordScreen), binding: new ForgotPasswordBinding() };
        },
      },
      {
        name: Routes.helpline,
        title: 'Helpline',
        load: async () => {
          const [{ HelplineBinding }, { HelplineScreen }] = await Promise.all([
            import('../../modules/helpline/bindings/helpline_binding.ts'),
            import('../../modules/helpline/view/helpline_screen.tsx'),
          ]);
          return { page: () => createElement(HelplineScreen), binding: new HelplineBinding() };
        },
      },
    ]);
    return table;
  },
};
