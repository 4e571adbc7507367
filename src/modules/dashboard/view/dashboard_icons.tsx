/*
 * Holds the dashboard's icons as functions that return an SVG element, each passing its path and a
 * size to one shared helper.
 */
import type { ReactElement } from 'react';

/**
 * Paths are drawn on a 24 by 24 grid, and `size` scales that grid to CSS pixels. The icon is
 * hidden from assistive technology, so the control around it has to carry the accessible name.
 */
function icon(path: string, size: number): ReactElement {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d={path} fill="currentColor" />
    </svg>
  );
}

/** The dashboard's icons, drawn in the current text colour. */
export const DashboardIcons = {
  // The default size differs between icons; a caller may pass its own.
  ringingBell: (size = 26) =>
    icon(
      'M7.58 4.08 6.15 2.65A10.4 10.4 0 0 0 2.03 10.5h2a8.45 8.45 0 0 1 3.55-6.42zm12.39 6.42h2a10.4 10.4 0 0 0-4.12-7.85l-1.42 1.43a8.5 8.5 0 0 1 3.54 6.42zM18 11c0-3.07-1.64-5.64-4.5-6.32V4a1.5 1.5 0 0 0-3 0v.68C7.63 5.36 6 7.92 6 11v5l-2 2v1h16v-1l-2-2v-5zm-6 11a2 2 0 0 0 2-2h-4a2 2 0 0 0 2 2z',
      size,
    ),
  signOut: (size = 26) =>
    icon(
      'M17 7l-1.41 1.41L18.17 11H8v2h10.17l-2.58 2.58L17 17l5-5-5-5zM4 5h8V3H4a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h8v-2H4V5z',
      size,
    ),
  headset: (size = 28) =>
    icon(
      'M12 1a9 9 0 0 0-9 9v7a3 3 0 0 0 3 3h3v-8H5v-2a7 7 0 0 1 14 0v2h-4v8h4v1h-7v2h6a3 3 0 0 0 3-3V10a9 9 0 0 0-9-9z',
      size,
    ),
  bin: (size = 22) =>
    icon('M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z', size),
  download: (size = 22) => icon('M19 9h-4V3H9v6H5l7 7 7-7zM5 18v2h14v-2H5z', size),
};
