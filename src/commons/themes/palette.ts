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

/** The primary orange at 60 % over white: the splash screen's background. */
const SPLASH_TINT = 0x99ec8c46;

/** Every role's colour in the fixed palette. */
export const paletteDefaults: Readonly<Record<ColorRole, number>> = Object.freeze({
  ...Palette,
  ...ScreenColors,
  splashTint: SPLASH_TINT,
});

export const paletteRoles = Object.keys(paletteDefaults) as readonly ColorRole[];
const roleOfValue = new Map<number, ColorRole>();
for (const role of paletteRoles)
  if (!roleOfValue.has(paletteDefaults[role])) roleOfValue.set(paletteDefaults[role], role);

/** The custom property that carries a role's colour ("--palette-grey-track"). */
export function propertyOf(role: ColorRole): string {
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
