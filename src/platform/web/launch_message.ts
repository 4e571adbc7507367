import { showLog } from '../../commons/constants/log.ts';
import type { PushMessage } from '../ports.ts';

/** Query key that carries a tapped notification's payload into an app the tap had to open. */
export const LAUNCH_QUERY_KEY = 'notification';

/**
 * The payload a tapped notification opened the app with, read once: it is taken out of the address so that a
 * reload does not deliver it again. A payload that is not a JSON object is dropped.
 */
export function takeLaunchMessage(win: Window = window): PushMessage | null {
  const url = new URL(win.location.href);
  const payload = url.searchParams.get(LAUNCH_QUERY_KEY);
  if (payload === null) return null;
  url.searchParams.delete(LAUNCH_QUERY_KEY);
  win.history.replaceState(win.history.state, '', `${url.pathname}${url.search}${url.hash}`);
  try {
    const data: unknown = JSON.parse(payload);
    if (typeof data === 'object' && data !== null && !Array.isArray(data))
      return { data: data as Record<string, unknown> };
    throw new Error('not a JSON object');
  } catch (e) {
    showLog(e, 'Launch payload ignored');
    return null;
  }
}
