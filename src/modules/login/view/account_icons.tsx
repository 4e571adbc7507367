/*
 * Draws each icon by passing its shapes to one shared svg frame, so stroke, size and accessibility
 * settings live in a single place. The svg is hidden from assistive technology and cannot take
 * focus, so a button that shows only an icon needs its own label.
 */
import type { ReactElement } from 'react';

// Outline icons of the account screens, 24 x 24, drawn in the current text colour.

function icon(path: ReactElement, size = 24): ReactElement {
  // The viewBox stays at 24 whatever `size` is, so the shapes scale instead of being cropped.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {path}
    </svg>
  );
}

export const PersonIcon = () =>
  icon(
    <>
      <circle cx="12" cy="8" r="4" />
      <path d="M4 20c0-3.9 3.6-6.5 8-6.5s8 2.6 8 6.5" />
    </>,
  );

export const LockClosedIcon = () =>
  icon(
    <>
      <rect x="5" y="10.5" width="14" height="10" rx="2" />
      <path d="M8 10.5V7.5a4 4 0 0 1 8 0v3" />
      <path d="M12 14.5v2.5" />
    </>,
  );

/**
 * Differs from the closed lock only in the shackle: its arc stops at (15.7, 6) instead of reaching
 * x = 16 and running down to the body.
 */
export const LockOpenIcon = () =>
  icon(
    <>
      <rect x="5" y="10.5" width="14" height="10" rx="2" />
      <path d="M8 10.5V7.5a4 4 0 0 1 7.7-1.5" />
      <path d="M12 14.5v2.5" />
    </>,
  );

export const EnvelopeIcon = () =>
  icon(
    <>
      <rect x="3" y="5.5" width="18" height="13" rx="2" />
      <path d="m3.5 7 8.5 6 8.5-6" />
    </>,
  );

export const BackArrowIcon = () =>
  icon(
    <>
      <path d="M20 12H4.5" />
      <path d="m10.5 6-6 6 6 6" />
    </>,
  );

export const HeadsetIcon = () =>
  icon(
    <>
      <path d="M4 14v-2a8 8 0 0 1 16 0v2" />
      <rect x="3" y="13.5" width="4" height="6" rx="1.5" />
      <rect x="17" y="13.5" width="4" height="6" rx="1.5" />
      <path d="M19 19.5c0 1.4-1.6 2-4 2h-2" />
    </>,
  );
