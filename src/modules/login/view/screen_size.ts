import { useSyncExternalStore } from 'react';

// The app is drawn in a column at most this wide (a desktop browser shows a phone-width column).
const COLUMN_MAX_WIDTH = 480;

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/**
 * The width last read, until the window changes size. Reading the window's width lays the page out first, and a
 * screen reads it while it is drawn and again once it is on the page: on a freshly entered screen that was a whole
 * layout inside React's commit, a long task on a slow phone.
 */
let known: number | null = null;
let watching = false;

function width(): number {
  if (!watching) {
    watching = true;
    // Registered before any screen's own listener, so it runs first and they read the new width.
    window.addEventListener('resize', () => {
      known = null;
    });
  }
  known ??= Math.min(window.innerWidth, COLUMN_MAX_WIDTH);
  return known;
}

/** The width the screen gives the app, redrawn when the window changes size. */
export function useScreenWidth(): number {
  return useSyncExternalStore(subscribe, width, width);
}
