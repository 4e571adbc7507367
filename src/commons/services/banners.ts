import { Palette } from '../themes/palette.ts';
import { bannerStore, type BannerOptions } from './banner_store.ts';

export { BANNER_MS, BannerStore, bannerStore, type Banner, type BannerOptions } from './banner_store.ts';

/**
 * The coloured message banner for 3 seconds, in place of any showing: red for failures, green for successes. It
 * goes when its screen is left, unless it announces the navigation that follows (`survivesNavigation`).
 */
export function showCenterFlash(message: string, color: number, options?: BannerOptions): void {
  bannerStore.show(message, color, options);
}

export const flashColors = {
  failure: Palette.failure,
  success: Palette.success,
  notice: Palette.sessionText,
} as const;

/** How long a notice stays: it is longer than a failure's text and says what to look at next. */
const NOTICE_MS = 6000;

/** A red banner with a failure's text; an empty text says "Something Went Wrong" rather than an empty box. */
export function showFailureFlash(message: string, options?: BannerOptions): void {
  showCenterFlash(message || 'Something Went Wrong', flashColors.failure, options);
}

/** A green banner with the service's text; an empty text shows nothing. */
export function showSuccessFlash(message: string, options?: BannerOptions): void {
  if (message) showCenterFlash(message, flashColors.success, options);
}

/** A dark-blue banner with the app's own word on something neither failed nor succeeded, shown a little longer. */
export function showNoticeFlash(message: string, options?: BannerOptions): void {
  bannerStore.show(message, flashColors.notice, { durationMs: NOTICE_MS, ...options });
}
