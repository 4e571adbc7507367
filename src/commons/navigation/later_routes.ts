import type { RouteParts } from '../routing/route_code.ts';
import type { LaterRoute } from './app_navigator.ts';
import { lazyRoute } from './lazy_route.ts';

/**
 * The loaders of the routes after the first screens, apart from the route table so that the first screen's code
 * carries only their names and titles; each names its modules by an import() of its own, which is where the
 * bundler splits their code. Keyed by the route names as texts rather than through `Routes`: an import of the table
 * back from here makes the bundler cut the first screen's code into several files.
 */
export const laterRouteLoaders: Readonly<Record<LaterRoute, () => Promise<RouteParts>>> = {
  '/dashboard': lazyRoute(
    () => import('../../modules/dashboard/bindings/dashboard_binding.ts').then((m) => m.DashboardBinding),
    () => import('../../modules/dashboard/view/dashboard_screen.tsx').then((m) => m.DashboardScreen),
  ),
  '/dashboard_graph': lazyRoute(
    () =>
      import('../../modules/dashboard_graph/bindings/dashboard_graph_binding.ts').then(
        (m) => m.DashboardGraphBinding,
      ),
    () =>
      import('../../modules/dashboard_graph/view/dashboard_graph_screen.tsx').then(
        (m) => m.DashboardGraphScreen,
      ),
  ),
  '/add_schedule': lazyRoute(
    () =>
      import('../../modules/add_schedule/bindings/add_schedule_binding.ts').then((m) => m.AddScheduleBinding),
    () => import('../../modules/add_schedule/view/add_schedule_screen.tsx').then((m) => m.AddScheduleScreen),
  ),
  '/update_password': lazyRoute(
    () =>
      import('../../modules/update_password/bindings/update_password_binding.ts').then(
        (m) => m.UpdatePasswordBinding,
      ),
    () =>
      import('../../modules/update_password/view/update_password_screen.tsx').then(
        (m) => m.UpdatePasswordScreen,
      ),
  ),
  '/participant': lazyRoute(
    () =>
      import('../../modules/participant/bindings/participant_binding.ts').then((m) => m.ParticipantBinding),
    () => import('../../modules/participant/view/participant_screen.tsx').then((m) => m.ParticipantScreen),
  ),
  '/forgot_password': lazyRoute(
    () =>
      import('../../modules/forgot_password/bindings/forgot_password_binding.ts').then(
        (m) => m.ForgotPasswordBinding,
      ),
    () =>
      import('../../modules/forgot_password/view/forgot_password_screen.tsx').then(
        (m) => m.ForgotPasswordScreen,
      ),
  ),
  '/helpline': lazyRoute(
    () => import('../../modules/helpline/bindings/helpline_binding.ts').then((m) => m.HelplineBinding),
    () => import('../../modules/helpline/view/helpline_screen.tsx').then((m) => m.HelplineScreen),
  ),
};
