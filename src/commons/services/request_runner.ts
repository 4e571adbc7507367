import { observable, runInAction } from 'mobx';
import { callUnderWay } from '../../network/api/calls_under_way.ts';
import type { ResultModel } from '../../network/model/result_model.ts';
import { showFailureFlash } from './banners.ts';
import { showLog, textOf } from '../constants/log.ts';
import { checkNetwork } from './reachability.ts';
import { appNavigator } from '../routing/navigator.ts';
import { endSession, isSessionExpired, tellService, unAuthorizedDialog } from './session.ts';
import { currentSession } from '../utils/signed_in_session.ts';

export const NO_INTERNET = 'No Internet Connection';
export const SOMETHING_WENT_WRONG = 'Something Went Wrong';

/**
 * How a service operation failed: no connection (nothing sent), no reply (`transport`: sent, but the connection
 * closed or the time ran out, so the service may have carried it out), refused by the service, session expired,
 * or broken.
 */
export type FailureKind = 'noInternet' | 'transport' | 'refused' | 'sessionExpired' | 'exception';

/** What one service operation does at each point of the road; everything else the runner does the same way. */
export interface ServiceOperation {
  /** The operation is under way (its busy flag is set): typically the loading state. */
  onStart?(): void;
  /** The request; `signal` ends when the controller closes or the operation is cut short. */
  call(signal: AbortSignal): Promise<ResultModel>;
  /** The reply's use. A throw counts as a broken reply (`exception`). */
  onSuccess(result: ResultModel): void | Promise<void>;
  /** The failure state (message and state): every kind of failure passes here, the expired session too. */
  onFailure(message: string, kind: FailureKind): void;
  /**
   * What the household sees of a failure other than an expired session: a red banner unless told otherwise
   * ("silent" for the background poll, a function for a screen that answers a refusal its own way).
   */
  report?: 'banner' | 'silent' | ((message: string, kind: FailureKind) => void);
  /**
   * The operation is a signed-in user's and recognises an expired session: the phone signs out at once, the
   * dialog opens and the service is told, not waited for; all of this once per session, however many operations
   * of it learn of the expiry. `onExpired` runs first, every time (the dashboard stops its poll there).
   */
  session?: boolean | { onExpired(): void };
  /** The message a broken reply leaves: its own text unless the screen fixes one. */
  exceptionText?(e: unknown): string;
  /** The operation has ended, whatever came of it; not after the controller has closed or cut it short. */
  onEnd?(): void;
}

function ownText(e: unknown): string {
  return e instanceof Error ? e.message : textOf(e);
}

/**
 * The road every service operation of a controller takes: refused once the controller has closed or while the
 * same operation runs; then the reachability check, the call with the controller's abort signal, the expired
 * session, the banners. Each operation has its own busy flag, cleared in `finally`, so no reply of one clears
 * another's lock; nothing of a reply is applied after close or after the operation was cut short.
 */
export class RequestRunner<Op extends string = string> {
  private readonly busy = observable.set<Op>();
  private readonly inFlight = new Map<Op, AbortController>();
  private readonly lifetime = new AbortController();
  /** The session the controller was opened in: an expiry its operations learn of can end only that one. */
  private readonly session = currentSession();

  get closed(): boolean {
    return this.lifetime.signal.aborted;
  }

  /** Observable: a screen that reads it redraws when the operation starts and ends. */
  isRunning(op: Op): boolean {
    return this.busy.has(op);
  }

  /** Ends every operation's request and refuses all later ones; their outcomes are dropped. */
  close(): void {
    this.lifetime.abort();
  }

  /** Cuts the operation under way short: its request is abandoned and its outcome never applied. */
  abort(op: Op): void {
    this.inFlight.get(op)?.abort();
  }

  /**
   * Runs `task` as the operation `op`, unless the controller has closed, `op` is running already or one of
   * `blockedBy` is. Resolves to false when refused. The signal ends on close and on `abort(op)`.
   */
  async track(
    op: Op,
    task: (signal: AbortSignal) => Promise<void>,
    blockedBy: readonly Op[] = [],
  ): Promise<boolean> {
    if (this.closed || this.busy.has(op) || blockedBy.some((other) => this.busy.has(other))) return false;
    const abort = new AbortController();
    const end = () => abort.abort();
    this.lifetime.signal.addEventListener('abort', end, { once: true });
    this.inFlight.set(op, abort);
    runInAction(() => this.busy.add(op));
    try {
      await task(abort.signal);
    } finally {
      this.lifetime.signal.removeEventListener('abort', end);
      if (this.inFlight.get(op) === abort) this.inFlight.delete(op);
      runInAction(() => this.busy.delete(op));
    }
    return true;
  }

  /** One service operation on the common road; resolves to false when it was refused before it began. */
  run(op: Op, operation: ServiceOperation, blockedBy: readonly Op[] = []): Promise<boolean> {
    return this.track(op, (signal) => this.road(operation, signal), blockedBy);
  }

  private async road(operation: ServiceOperation, signal: AbortSignal): Promise<void> {
    // Its failure is told on the screen it began on, and not on one opened since.
    const screen = appNavigator.current?.id;
    runInAction(() => operation.onStart?.());
    // All of it, the storing and the navigation after the call included, is work the background waits for.
    const underWay = callUnderWay();
    try {
      if ((await checkNetwork()) !== 0) {
        this.failed(operation, signal, NO_INTERNET, 'noInternet', screen);
        return;
      }
      if (signal.aborted) return;
      const result = await operation.call(signal);
      if (signal.aborted) return;
      if (result.success) {
        await runInAction(() => operation.onSuccess(result));
      } else if (operation.session && isSessionExpired(result)) {
        this.expired(operation, result.message ?? '');
      } else {
        this.failed(
          operation,
          signal,
          result.message ?? '',
          result.transport ? 'transport' : 'refused',
          screen,
        );
      }
    } catch (e) {
      showLog(e, 'Request failed');
      this.failed(operation, signal, operation.exceptionText?.(e) ?? ownText(e), 'exception', screen);
    } finally {
      underWay();
      if (!signal.aborted) runInAction(() => operation.onEnd?.());
    }
  }

  private expired(operation: ServiceOperation, message: string): void {
    runInAction(() => {
      if (typeof operation.session === 'object') operation.session.onExpired();
    });
    const user = endSession(this.session);
    if (user) {
      unAuthorizedDialog();
      void tellService(user);
    }
    runInAction(() => operation.onFailure(message, 'sessionExpired'));
  }

  private failed(
    operation: ServiceOperation,
    signal: AbortSignal,
    message: string,
    kind: FailureKind,
    screen: number | undefined,
  ): void {
    if (signal.aborted) return;
    runInAction(() => operation.onFailure(message, kind));
    const report = operation.report ?? 'banner';
    if (report === 'banner') showFailureFlash(message, { screen });
    else if (typeof report === 'function') report(message, kind);
  }
}
