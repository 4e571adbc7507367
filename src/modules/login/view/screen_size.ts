import { useSyncExternalStore } from 'react';

// The app is drawn in a column at most this wide (a desktop browser shows a phone-width column).
const COLUMN_MAX_WIDTH = 480;

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

const width = () => Math.min(window.innerWidth, COLUMN_MAX_WIDTH);

/** The width the screen gives the app, redrawn when the window changes size. */
export function useScreenWidth(): number {
  return useSyncExternalStore(subscribe, width, width);
}
