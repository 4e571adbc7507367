import { showSuccessFlash, type BannerOptions } from './banners.ts';
import type { ServiceOperation } from './request_runner.ts';

/** The members every controller's `ViewState` begins with, in this order. */
export const REQUEST_STATES = {
  initial: 'initial',
  loading: 'loading',
  error: 'error',
  success: 'success',
} as const;

/** The pair a screen passes through only to redraw. */
export const UPDATE_STATES = { updateLoading: 'updateLoading', updateSuccess: 'updateSuccess' } as const;

type RequestState = (typeof REQUEST_STATES)[keyof typeof REQUEST_STATES];

/** What a controller with the common states shows of an operation's outcome. */
export interface RequestScreen {
  errorMessage: string;
  _setState(state: RequestState): void;
}

/** The failure state: the text kept in `errorMessage`, the state `error`. */
export function showFailure(screen: RequestScreen, message: string): void {
  screen.errorMessage = message;
  screen._setState(REQUEST_STATES.error);
}

/**
 * A success the screen confirms: the service's text kept and shown in green (nothing when empty), `success`.
 * `options` says when the text announces the navigation that follows.
 */
export function confirmSuccess(
  screen: RequestScreen & { successMessage: string },
  message: string | null,
  options?: BannerOptions,
): void {
  screen.successMessage = message ?? '';
  screen._setState(REQUEST_STATES.success);
  showSuccessFlash(screen.successMessage, options);
}

/**
 * An operation of a screen with the common states: `loading` while it runs, `error` with the failure's text after
 * it failed (unless the operation says otherwise).
 */
export function screenRequest(
  screen: RequestScreen,
  operation: Omit<ServiceOperation, 'onStart' | 'onFailure'> & Partial<Pick<ServiceOperation, 'onFailure'>>,
): ServiceOperation {
  return {
    onStart: () => screen._setState(REQUEST_STATES.loading),
    onFailure: (message) => showFailure(screen, message),
    ...operation,
  };
}
