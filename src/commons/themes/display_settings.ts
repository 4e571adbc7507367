/** What the phone asks of the app's look: the text size and the contrast, for the screens to follow. */
import { useSyncExternalStore } from 'react';
import { prefersHighContrast, watchHighContrast } from './palette.ts';

/**
 * How much larger than the default 16 px the root text is (the phone's text size setting, the browser's own, or a
 * page zoom of text): 1 at the default, 2 at 200 %. Never below 1.
 */
export function textScale(): number {
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return 1;
  const px = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(px) && px > 16 ? px / 16 : 1;
}

/**
 * A line limit fixed for the default text size, for the text size in force. A limit is there to cut an overlong
 * text, and a text twice as large takes twice the lines: at 200 % the same text gets twice the lines before it is
 * cut, so a larger text size never hides what the default one shows.
 */
export function scaledLineLimit(lines: number, scale: number): number {
  return Math.ceil(lines * Math.max(1, scale));
}

let probe: HTMLElement | null = null;
const listeners = new Set<() => void>();
let observer: ResizeObserver | null = null;

function subscribe(onChange: () => void): () => void {
  listeners.add(onChange);
  if (!observer && typeof ResizeObserver === 'function' && typeof document !== 'undefined') {
    // A box 1rem wide changes size exactly when the root text size does.
    probe = document.createElement('div');
    probe.setAttribute('aria-hidden', 'true');
    probe.style.cssText = 'position:absolute;visibility:hidden;pointer-events:none;width:1rem;height:0;top:0;left:0';
    document.body.append(probe);
    observer = new ResizeObserver(() => {
      for (const listener of [...listeners]) listener();
    });
    observer.observe(probe);
  }
  return () => {
    listeners.delete(onChange);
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

/** Whether the phone asks for more contrast, redrawing the caller when that changes. */
export function useHighContrast(): boolean {
  return useSyncExternalStore(watchHighContrast, prefersHighContrast, () => false);
}
