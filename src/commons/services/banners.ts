import { Palette } from '../themes/palette.ts';
import { bannerStore } from './banner_store.ts';

export { BannerStore, bannerStore, type Banner } from './banner_store.ts';

/** The coloured message banner at the top of the screen for 3 seconds: red for failures, green for successes. */
export function showCenterFlash(message: string, color: number): void {
  bannerStore.show(message, color);
}

export const flashColors = {
  failure: Palette.failure,
  success: Palette.success,
  notice: Palette.sessionText,
} as const;

/** How long a notice stays: it is longer than a failure's text and says what to look at next. */
const NOTICE_MS = 6000;

/** A red banner with a failure's text; an empty text says "Something Went Wrong" rather than an empty box. */
export function showFailureFlash(message: string): void {
  showCenterFlash(message || 'Something Went Wrong', flashColors.failure);
}

/** A green banner with the service's text; an empty text shows nothing. */
export function showSuccessFlash(message: string): void {
  if (message) showCenterFlash(message, flashColors.success);
}

/** A dark-blue banner with the app's own word on something neither failed nor succeeded, shown a little longer. */
export function showNoticeFlash(message: string): void {
  bannerStore.show(message, flashColors.notice, NOTICE_MS);
}
