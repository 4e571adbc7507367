/** ARGB 0xAARRGGBB as a plain CSS colour text (for a canvas, or wherever a custom property cannot reach). */
export function rgbText(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 1 ? `rgb(${r} ${g} ${b})` : `rgb(${r} ${g} ${b} / ${Math.round(a * 1000) / 10}%)`;
}

/** The colours that recur across the app (ARGB). */
export const Palette = {
  success: 0xff15cf74,
  primary: 0xffec8c46,
  failure: 0xffe80f0f,
  slateText: 0xff1e293b,
  slateGrey: 0xff94a3b8,
  background: 0xffeff1ff,
  unselected: 0xffd1d1d1,
  teal: 0xff1096b7,
  greyTrack: 0xffababab,
  titleBar: 0xfff1f1f1,
  sessionText: 0xff295271,
  white: 0xffffffff,
  black: 0xff000000,
} as const;

/** Colours single screens give by value; named here so the high-contrast palette can replace them too. */
export const ScreenColors = {
  addSchedulePurple: 0xff71639e,
  deleteRed: 0xffdc3445,
  exportGreen: 0xff27a745,
  chartBlue: 0xff2196f3,
  scrollBar: 0xff1e88e5,
  fieldError: 0xffb3261e,
  /** The "To" between a window's start and end: a grey that reads on the white tiles (4.95:1). */
  toGrey: 0xff707070,
} as const;

export type ColorRole = keyof typeof Palette | keyof typeof ScreenColors | 'splashTint';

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

/** The primary orange at 60 % over white: the splash screen's background. */
const SPLASH_TINT = 0x99ec8c46;

const defaults: Readonly<Record<ColorRole, number>> = Object.freeze({
  ...Palette,
  ...ScreenColors,
  splashTint: SPLASH_TINT,
});

const roles = Object.keys(defaults) as ColorRole[];
const roleOfValue = new Map<number, ColorRole>();
for (const role of roles) if (!roleOfValue.has(defaults[role])) roleOfValue.set(defaults[role], role);

function propertyOf(role: ColorRole): string {
  return `--palette-${role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}

/**
 * ARGB as a CSS colour. A palette colour comes as its custom property (falling back to its own value), so the
 * high-contrast palette reaches every inline style that names it; any other colour is written as it is.
 */
export function cssColor(argb: number): string {
  const role = roleOfValue.get(argb >>> 0);
  return role ? `var(${propertyOf(role)}, ${rgbText(argb)})` : rgbText(argb);
}

/** The value of every palette custom property, default or high contrast; the root sets them. */
export function paletteVariables(highContrast: boolean): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const role of roles) {
    vars[propertyOf(role)] = rgbText(
      (highContrast ? HighContrastPalette[role] : undefined) ?? defaults[role],
    );
  }
  return vars;
}

/** The colour a role has in the palette in force, as ARGB (for drawing on a canvas). */
export function colorOf(role: ColorRole, highContrast: boolean): number {
  return (highContrast ? HighContrastPalette[role] : undefined) ?? defaults[role];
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
