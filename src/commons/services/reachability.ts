/*
 * Tests for a connection with one name lookup; the request runner does this before each call.
 */
import { platform, SocketError } from '../../platform/index.ts';
import { showLog, textOf } from '../constants/log.ts';

export const reachabilityHost: string = import.meta.env.VITE_REACHABILITY_HOST ?? 'localhost';

/** 0 when the fixed host resolves, 1 otherwise; never rejects for resolver failures. */
export async function checkNetwork(): Promise<number> {
  try {
    const answer = await platform().resolver.lookup(reachabilityHost);
    // An empty answer, or a first entry without bytes, counts as offline.
    if (answer.length > 0 && answer[0].rawBytes.length > 0) {
      showLog('connected');
      return 0;
    }
    return 1;
  } catch (e) {
    if (e instanceof SocketError) {
      showLog(`Internet is not Connected Socket: ${textOf(e.message)}`);
      return 1;
    }
    // Other errors reach the caller; the request runner reports them as `exception`.
    throw e;
  }
}
