import { paletteDefaults, paletteRoles, propertyOf, rgbText, type ColorRole } from './palette.ts';

// Apart from the fixed palette: the stylesheet the build writes carries both (scripts/theme_stylesheet.ts), so the
// first screen's code needs only the fixed colours; what draws on a canvas asks for the one in force here.

/**
 * The palette under `prefers-contrast: more`: the same hues, darkened until white text on them and they as text
 * on white reach 4.5:1 with a margin (5.3:1), so they also keep 3:1 as borders, tracks and rings on the light
 * page. The colours already past 4.5:1 stay. Ratios per pair are pinned in palette.test.ts.
 */
export const HighContrastPalette: Readonly<Partial<Record<ColorRole, number>>> = Object.freeze({
  primary: 0xffab5212,
  teal: 0xff0c758f,
  success: 0xff0c7b45,
  failure: 0xffd70e0e,
  slateGrey: 0xff596c87,
  greyTrack: 0xff6b6b6b,
  unselected: 0xff6b6b6b,
  deleteRed: 0xffcf2435,
  exportGreen: 0xff1d7b33,
  chartBlue: 0xff0a6dbc,
  scrollBar: 0xff166dba,
  toGrey: 0xff6b6b6b,
  // The splash's wash of orange, light enough for the darker orange title on it.
  splashTint: 0xfffcece0,
});

/** The colour a role has in the palette in force, as ARGB (for drawing on a canvas). */
export function colorOf(role: ColorRole, highContrast: boolean): number {
  return (highContrast ? HighContrastPalette[role] : undefined) ?? paletteDefaults[role];
}

/** The value of every palette custom property, default or high contrast. */
export function paletteVariables(highContrast: boolean): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const role of paletteRoles) vars[propertyOf(role)] = rgbText(colorOf(role, highContrast));
  return vars;
}

export const HIGH_CONTRAST_QUERY = '(prefers-contrast: more)';

/** Whether the phone asks for more contrast right now. */
export function prefersHighContrast(): boolean {
  return typeof matchMedia === 'function' && matchMedia(HIGH_CONTRAST_QUERY).matches;
}

/** Calls `onChange` whenever the contrast preference changes; returns the unsubscribe. */
export function watchHighContrast(onChange: () => void): () => void {
  if (typeof matchMedia !== 'function') return () => undefined;
  const query = matchMedia(HIGH_CONTRAST_QUERY);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}
