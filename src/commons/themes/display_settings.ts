/** What the phone asks of the app's look: the text size and the contrast, for the screens to follow. */
import { useSyncExternalStore } from 'react';
import { prefersHighContrast, watchHighContrast } from './high_contrast_palette.ts';

/**
 * How much larger than the default 16 px the root text is (the phone's text size setting, the browser's own, or a
 * page zoom of text): 1 at the default, 2 at 200 %. Never below 1.
 */
export function textScale(): number {
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return 1;
  const px = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(px) && px > 16 ? px / 16 : 1;
}

/** Narrower than this many CSS pixels, a phone is zoomed in (at 200 % a 412-wide phone has 206). */
export const NARROWEST_PHONE = 360;

/**
 * A line limit set for the default view, for the view in force. A limit is there to keep an overlong text from
 * taking the screen; with a larger text or a zoomed-in screen the same text takes more lines, and cutting it then
 * would hide what the default view shows, so no limit applies (null).
 */
export function lineLimitFor(lines: number, scale: number, width: number): number | null {
  return scale > 1 || width < NARROWEST_PHONE ? null : lines;
}

let probe: HTMLElement | null = null;
const listeners = new Set<() => void>();
let observer: ResizeObserver | null = null;

function notify(): void {
  for (const listener of [...listeners]) listener();
}

function subscribe(onChange: () => void): () => void {
  listeners.add(onChange);
  if (listeners.size === 1 && typeof window !== 'undefined') window.addEventListener('resize', notify);
  if (!observer && typeof ResizeObserver === 'function' && typeof document !== 'undefined') {
    // A box 1rem wide changes size exactly when the root text size does.
    probe = document.createElement('div');
    probe.setAttribute('aria-hidden', 'true');
    probe.style.cssText =
      'position:absolute;visibility:hidden;pointer-events:none;width:1rem;height:0;top:0;left:0';
    document.body.append(probe);
    observer = new ResizeObserver(notify);
    observer.observe(probe);
  }
  return () => {
    listeners.delete(onChange);
    if (listeners.size === 0 && typeof window !== 'undefined') window.removeEventListener('resize', notify);
    if (listeners.size === 0 && observer) {
      observer.disconnect();
      observer = null;
      probe?.remove();
      probe = null;
    }
  };
}

/** The text scale, redrawing the caller when the root text size changes. */
export function useTextScale(): number {
  return useSyncExternalStore(subscribe, textScale, () => 1);
}

/** `lineLimitFor` the view in force, redrawing the caller when the text size or the screen width changes. */
export function useLineLimit(lines: number | null | undefined): number | null {
  const limit = useSyncExternalStore(
    subscribe,
    () =>
      lines
        ? lineLimitFor(
            lines,
            textScale(),
            typeof window === 'undefined' ? NARROWEST_PHONE : window.innerWidth,
          )
        : null,
    () => lines ?? null,
  );
  return lines ? limit : null;
}

/** Whether the phone asks for more contrast, redrawing the caller when that changes. */
export function useHighContrast(): boolean {
  return useSyncExternalStore(watchHighContrast, prefersHighContrast, () => false);
}
