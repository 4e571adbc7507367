import { createElement } from 'react';
import { SplashBinding } from '../../modules/splash/bindings/splash_binding.ts';
import { SplashScreen } from '../../modules/splash/view/splash_screen.tsx';
import type { RouteDefinition, RouteParts } from '../routing/route_code.ts';
import { lazyRoute } from './lazy_route.ts';

/**
 * The const assertion keeps every path a literal type and read-only to the compiler. The table
 * takes its names from here, so changing a path here changes the route as well.
 */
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

/** The routes whose loaders come with the later screens' code (later_routes.ts). */
export type LaterRoute = Exclude<
  (typeof Routes)[keyof typeof Routes],
  typeof Routes.splash | typeof Routes.login
>;

/**
 * Null until the first read of AppPages.routes, so importing this module alone creates no
 * SplashBinding.
 */
let table: readonly RouteDefinition[] | null = null;

/**
 * The loader of a route after the first screens: it fetches the later routes' loaders (later_routes.ts), once, and
 * then the route's own code, so the first screen's code carries only their names and titles.
 */
function laterRoute(name: LaterRoute): () => Promise<RouteParts> {
  return () => import('./later_routes.ts').then((m) => m.laterRouteLoaders[name]());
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
      { name: Routes.dashboard, title: 'Dashboard', load: laterRoute(Routes.dashboard) },
      { name: Routes.dashboardGraph, title: 'Energy graph', load: laterRoute(Routes.dashboardGraph) },
      { name: Routes.addSchedule, title: 'Add Schedule', form: true, load: laterRoute(Routes.addSchedule) },
      {
        name: Routes.updatePassword,
        title: 'Update Password',
        form: true,
        load: laterRoute(Routes.updatePassword),
      },
      { name: Routes.participant, title: 'Participate', load: laterRoute(Routes.participant) },
      {
        name: Routes.forgotPassword,
        title: 'Reset Password',
        form: true,
        load: laterRoute(Routes.forgotPassword),
      },
      { name: Routes.helpline, title: 'Helpline', load: laterRoute(Routes.helpline) },
    ]);
    return table;
  },
};
