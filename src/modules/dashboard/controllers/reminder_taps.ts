import { EventBusUtils, type BusSubscription } from '../../../commons/constants/event_bus_utils.ts';
import type { AppNavigator } from '../../../commons/routing/navigator.ts';
import { isJsonObject } from '../../../network/model/json.ts';

const DASHBOARD_ROUTE = '/dashboard';

/** True for the payload of an event reminder ("go_to": "/dashboard"). */
export function opensDashboard(payload: unknown): boolean {
  return isJsonObject(payload) && payload.go_to === DASHBOARD_ROUTE;
}

/**
 * A tapped event reminder brings the dashboard to the front: the screens pushed over it close. A dialog on
 * screen (a question the household is answering) stays, and so does the screen under it: a tap is no answer.
 */
export function listenForReminderTaps(navigator: AppNavigator, inert: () => boolean): BusSubscription {
  return EventBusUtils.getInstance().on((event) => {
    if (inert() || !opensDashboard(event) || navigator.dialogs.length > 0) return;
    if (!navigator.stack.some((entry) => entry.name === DASHBOARD_ROUTE)) return;
    while (navigator.current?.name !== DASHBOARD_ROUTE && navigator.back());
  });
}
