import { storedUser } from '../../../commons/services/session.ts';
import { AppPref } from '../../../commons/utils/app_pref.ts';
import { atSignOut } from '../../../commons/utils/signed_in_session.ts';
import { BaseRepository, requestBody } from '../../../network/api/base_repository.ts';
import type { ResultModel } from '../../../network/model/result_model.ts';
import { systemClock, type Clock } from '../../../platform/clock.ts';
import { perPlatform } from '../../../platform/index.ts';

// The dashboard's first request, sent while the splash still shows: a signed-in start then opens the dashboard
// on a fresh reading instead of sending its first request only after the splash's three seconds. A sign-in sends
// it too, as soon as the new session is stored, while the dashboard's screen is being made. The splash and the
// sign-in load this module with import(), so the first screen's code carries none of it.

/** The poll's request: "dashboard" with the household's token and the stored push token (null for none). */
export function dashboardCall(
  pref: AppPref,
  authToken: () => string | null,
): (signal: AbortSignal) => Promise<ResultModel> {
  const repository = new BaseRepository();
  return async (signal) => {
    const fcmToken = await pref.getFcmToken();
    const fields = { auth_token: authToken(), fcm_token: fcmToken === '' ? null : fcmToken };
    return repository.baseRepositoryApiCall('dashboard', requestBody(fields), signal);
  };
}

/**
 * How long after it was sent the dashboard may still take the request over: the splash's three seconds and a slow
 * phone's opening of the dashboard. A dashboard that opens later (out of sight, its code slow to arrive) sends its
 * own first request.
 */
export const TAKE_WITHIN_MS = 10_000;

/** The request sent from the splash, for one signed-in session: its token, when it went out, its reply. */
export class FirstFetch {
  readonly authToken: string | null;
  /** When it was sent, on the monotonic clock. */
  readonly sentAt: number;
  private readonly reply: Promise<ResultModel>;
  private readonly abort = new AbortController();
  private readonly forget: () => void;

  constructor(authToken: string | null, sentAt: number) {
    this.authToken = authToken;
    this.sentAt = sentAt;
    this.reply = dashboardCall(new AppPref(), () => authToken)(this.abort.signal);
    // A reply nobody takes over (dropped, or the store failed before it was sent) must not reject unheard; the
    // dashboard that takes it gets the rejection all the same and handles it as its first poll's failure.
    this.reply.catch(() => undefined);
    // A sign-out before the dashboard took it over ends it: its reply is that session's.
    this.forget = atSignOut(() => this.drop());
  }

  /**
   * The reply, for the dashboard's first fetch, which owns the request from now on: when `signal` ends (the poll
   * paused, stopped or closed) the request is abandoned.
   */
  use(signal: AbortSignal): Promise<ResultModel> {
    this.forget();
    if (signal.aborted) this.drop();
    else signal.addEventListener('abort', () => this.drop(), { once: true });
    return this.reply;
  }

  /** Abandons the request; its reply reaches nobody. */
  drop(): void {
    this.forget();
    this.abort.abort();
    const held = slot();
    if (held.current === this) held.current = null;
  }
}

interface Slot {
  /** The request waiting to be taken over. */
  current: FirstFetch | null;
  /** When a dashboard last looked for it (monotonic): a request asked for before then is not sent any more. */
  lastTakeAt: number;
}

/** One per installed platform, so a test's fresh platform starts with none. */
const slot = perPlatform<Slot>(() => ({ current: null, lastTakeAt: -Infinity }));

/**
 * The splash, on a signed-in start: reads the stored user and sends the dashboard's first request with its token.
 * `askedAt` is when the splash asked (before this module was loaded): a dashboard that has opened since sends
 * its own, and this sends nothing.
 */
export async function sendFirstFetch(clock: Clock = systemClock, askedAt = clock.monotonic()): Promise<void> {
  let signedOut = false;
  const stopWatching = atSignOut(() => (signedOut = true));
  const user = await storedUser();
  stopWatching();
  if (!signedOut) sendFirstFetchFor(user?.authToken ?? null, clock, askedAt);
}

/**
 * A sign-in that goes on to the dashboard: sends the dashboard's first request with the new session's token while
 * the session is stored and the dashboard's screen is made, so it opens on a reply already in hand. `askedAt` as
 * for the splash's. The request sent, or null when a dashboard has opened since.
 */
export function sendFirstFetchFor(
  authToken: string | null,
  clock: Clock = systemClock,
  askedAt = clock.monotonic(),
): FirstFetch | null {
  const held = slot();
  if (held.lastTakeAt >= askedAt) return null;
  held.current?.drop();
  held.current = new FirstFetch(authToken, clock.monotonic());
  return held.current;
}

/**
 * The dashboard, as it opens: the request sent for its session (the same token, no sign-out since, recent enough),
 * or none. Whatever it finds is no longer anyone else's: one not taken is abandoned.
 */
export function takeFirstFetch(authToken: string | null, clock: Clock = systemClock): FirstFetch | null {
  const held = slot();
  held.lastTakeAt = clock.monotonic();
  const first = held.current;
  held.current = null;
  if (first === null) return null;
  if (first.authToken !== authToken || clock.monotonic() - first.sentAt > TAKE_WITHIN_MS) {
    first.drop();
    return null;
  }
  return first;
}

/**
 * The dashboard's side: its first fetch takes the splash's request over, when one was sent for its session; every
 * other fetch (and the first, when there is none) sends its own.
 */
export class FirstFetchHandOver {
  private first: FirstFetch | null = null;
  private readonly own: (signal: AbortSignal) => Promise<ResultModel>;
  private readonly isFirstFetch: () => boolean;
  private readonly clock: Clock;

  constructor(
    own: (signal: AbortSignal) => Promise<ResultModel>,
    isFirstFetch: () => boolean,
    clock: Clock = systemClock,
  ) {
    this.own = own;
    this.isFirstFetch = isFirstFetch;
    this.clock = clock;
  }

  /** The dashboard opens for `authToken`'s session. */
  take(authToken: string | null): void {
    this.first = takeFirstFetch(authToken, this.clock);
  }

  call(signal: AbortSignal): Promise<ResultModel> {
    const first = this.first;
    this.first = null;
    if (first !== null && this.isFirstFetch()) return first.use(signal);
    first?.drop();
    return this.own(signal);
  }

  /** No fetch will take it over (the dashboard closed, or opened out of sight). */
  drop(): void {
    this.first?.drop();
    this.first = null;
  }
}
