/** ARGB 0xAARRGGBB as a CSS colour. */
export function cssColor(argb: number): string {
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
