import { perPlatform } from '../../platform/index.ts';

// The session under way on this phone; the next one is ready as soon as one ends. The one record of whether a
// session has ended: the phone's sign-out (`AppPref`) ends it, and whatever is to end with it listens here.
const sessions = perPlatform(() => ({ current: new AbortController() }));

/**
 * The session under way, as a signal that ends when the household signs out or the service ends the session. Work
 * done for a household keeps the signal it began under and drops its outcome once that has ended.
 */
export function currentSession(): AbortSignal {
  return sessions().current.signal;
}

/**
 * Runs `end` once, when the session under way ends (at the next sign-out), with whatever else listens to it, in
 * the order they were taken; the function returned takes it back.
 */
export function atSignOut(end: () => void): () => void {
  const session = currentSession();
  const listener = (): void => end();
  session.addEventListener('abort', listener, { once: true });
  return () => session.removeEventListener('abort', listener);
}

/** Ends the session under way: its signal aborts and its listeners run; the next session starts at once. */
export function endCurrentSession(): void {
  const state = sessions();
  const ended = state.current;
  state.current = new AbortController();
  ended.abort();
}
