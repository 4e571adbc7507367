import { createElement } from 'react';
import { SplashBinding } from '../../modules/splash/bindings/splash_binding.ts';
import { SplashScreen } from '../../modules/splash/view/splash_screen.tsx';
import { LoginBinding } from '../../modules/login/bindings/login_binding.ts';
import { LoginScreen } from '../../modules/login/view/login_screen.tsx';
import { DashboardBinding } from '../../modules/dashboard/bindings/dashboard_binding.ts';
import { DashboardScreen } from '../../modules/dashboard/view/dashboard_screen.tsx';
import { DashboardGraphBinding } from '../../modules/dashboard_graph/bindings/dashboard_graph_binding.ts';
import { DashboardGraphScreen } from '../../modules/dashboard_graph/view/dashboard_graph_screen.tsx';
import { AddScheduleBinding } from '../../modules/add_schedule/bindings/add_schedule_binding.ts';
import { AddScheduleScreen } from '../../modules/add_schedule/view/add_schedule_screen.tsx';
import { UpdatePasswordBinding } from '../../modules/update_password/bindings/update_password_binding.ts';
import { UpdatePasswordScreen } from '../../modules/update_password/view/update_password_screen.tsx';
import { ParticipantBinding } from '../../modules/participant/bindings/participant_binding.ts';
import { ParticipantScreen } from '../../modules/participant/view/participant_screen.tsx';
import { ForgotPasswordBinding } from '../../modules/forgot_password/bindings/forgot_password_binding.ts';
import { ForgotPasswordScreen } from '../../modules/forgot_password/view/forgot_password_screen.tsx';
import { HelplineBinding } from '../../modules/helpline/bindings/helpline_binding.ts';
import { HelplineScreen } from '../../modules/helpline/view/helpline_screen.tsx';
import type { RouteDefinition } from './navigator.ts';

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

export const AppPages = {
  /** The nine routes, in order; built on first use and kept for the life of the process. */
  get routes(): readonly RouteDefinition[] {
    table ??= Object.freeze([
      { name: Routes.splash, page: () => createElement(SplashScreen), binding: new SplashBinding() },
      { name: Routes.login, page: () => createElement(LoginScreen), binding: new LoginBinding() },
      { name: Routes.dashboard, page: () => createElement(DashboardScreen), binding: new DashboardBinding() },
      {
        name: Routes.dashboardGraph,
        page: () => createElement(DashboardGraphScreen),
        binding: new DashboardGraphBinding(),
      },
      { name: Routes.addSchedule, page: () => createElement(AddScheduleScreen), binding: new AddScheduleBinding() },
      {
        name: Routes.updatePassword,
        page: () => createElement(UpdatePasswordScreen),
        binding: new UpdatePasswordBinding(),
      },
      { name: Routes.participant, page: () => createElement(ParticipantScreen), binding: new ParticipantBinding() },
      {
        name: Routes.forgotPassword,
        page: () => createElement(ForgotPasswordScreen),
        binding: new ForgotPasswordBinding(),
      },
      { name: Routes.helpline, page: () => createElement(HelplineScreen), binding: new HelplineBinding() },
    ]);
    return table;
  },
};
