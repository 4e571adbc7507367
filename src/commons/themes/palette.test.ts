/*
 * Judges the palettes as numbers, without rendering: each pair in the table must reach its
 * contrast ratio under high contrast, darkened colours must keep their hue, and default colours
 * must come out as the expected CSS texts. `ratio` rests on `luminance`, and the table's colours
 * come through `colorOf`. A new combination on a screen is checked once it has a row in `pairs`.
 */
import { describe, expect, it } from 'vitest';
import { colorOf, HighContrastPalette, paletteVariables } from './high_contrast_palette.ts';
import { cssColor, Palette, rgbText, ScreenColors, type ColorRole } from './palette.ts';

/** WCAG 2.2 relative luminance of an opaque ARGB colour, or of a translucent one laid over white. */
function luminance(argb: number): number {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  const channel = (shift: number) => {
    // Red 0xec at alpha 0x99 (0.6) becomes 236 * 0.6 + 255 * 0.4 = 243.6, or 0.955 on the 0 to 1
    // scale; an opaque colour stays as it is.
    const c = (((argb >>> shift) & 0xff) * alpha + 255 * (1 - alpha)) / 255;
    // Undoes the sRGB transfer curve, since the weights below apply to linear light.
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

function ratio(a: number, b: number): number {
  // Sorted lighter first, so the order of the arguments does not matter. White on the
  // high-contrast primary (luminance about 0.147) gives 1.05 / 0.197, about 5.3.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const TEXT = 4.5;
const NON_TEXT = 3;

// Every pair of colours the screens put together: foreground on background, with what the pair carries.
const pairs: { use: string; fg: ColorRole; bg: ColorRole; min: number }[] = [
  { use: 'button labels, avatar initials', fg: 'white', bg: 'primary', min: TEXT },
  { use: 'dialog titles, the splash title', fg: 'primary', bg: 'white', min: TEXT },
  { use: 'splash title on its wash', fg: 'primary', bg: 'splashTint', min: TEXT },
  { use: 'splash welcome line', fg: 'black', bg: 'splashTint', min: TEXT },
  { use: 'card texts and schedule rows', fg: 'white', bg: 'teal', min: TEXT },
  { use: 'unit badges, "Forgot Password?"', fg: 'teal', bg: 'white', min: TEXT },
  { use: 'green banner, "On"', fg: 'white', bg: 'success', min: TEXT },
  { use: 'red banner, "Off"', fg: 'white', bg: 'failure', min: TEXT },
  { use: 'subtitles, placeholders', fg: 'greyTrack', bg: 'white', min: TEXT },
  { use: 'error view descriptions', fg: 'slateGrey', bg: 'white', min: TEXT },
  { use: '"To" on a window tile', fg: 'toGrey', bg: 'white', min: TEXT },
  { use: '"Delete Schedule"', fg: 'white', bg: 'deleteRed', min: TEXT },
  { use: '"Add Schedule"', fg: 'white', bg: 'addSchedulePurple', min: TEXT },
  { use: 'segment labels, progress text', fg: 'slateText', bg: 'white', min: TEXT },
  { use: 'pressed segment label', fg: 'white', bg: 'primary', min: TEXT },
  { use: 'screen titles', fg: 'black', bg: 'titleBar', min: TEXT },
  { use: 'session-expired text', fg: 'sessionText', bg: 'white', min: TEXT },
  { use: 'field messages', fg: 'fieldError', bg: 'white', min: TEXT },
  { use: 'segment outlines, focused field outline', fg: 'primary', bg: 'white', min: NON_TEXT },
  { use: 'helpline button on the page', fg: 'primary', bg: 'background', min: NON_TEXT },
  { use: 'ringing bell on the top bar', fg: 'primary', bg: 'titleBar', min: NON_TEXT },
  { use: 'field and tile outlines on the page', fg: 'greyTrack', bg: 'background', min: NON_TEXT },
  { use: 'field outlines on white', fg: 'greyTrack', bg: 'white', min: NON_TEXT },
  { use: 'switch rims and focus rings on a card', fg: 'white', bg: 'teal', min: NON_TEXT },
  { use: 'the knob on an off switch', fg: 'white', bg: 'greyTrack', min: NON_TEXT },
  { use: 'the knob on an on switch', fg: 'white', bg: 'success', min: NON_TEXT },
  { use: 'the export icon', fg: 'white', bg: 'exportGreen', min: NON_TEXT },
  { use: 'graph bars', fg: 'chartBlue', bg: 'white', min: NON_TEXT },
  { use: 'graph scroll bar', fg: 'scrollBar', bg: 'white', min: NON_TEXT },
  { use: 'focus rings on the page', fg: 'slateText', bg: 'background', min: NON_TEXT },
  { use: 'the slider knob on the white track', fg: 'primary', bg: 'white', min: NON_TEXT },
];

describe('the high-contrast palette', () => {
  it.each(pairs)('$use: $fg on $bg reaches $min:1', ({ fg, bg, min }) => {
    // A role without a high-contrast entry, such as `white` or `slateText`, falls back to its
    // default colour, so these rows constrain the fixed palette too.
    expect(ratio(colorOf(fg, true), colorOf(bg, true))).toBeGreaterThanOrEqual(min);
  });

  it('keeps every hue it darkens (within 4 degrees)', () => {
    const hue = (argb: number) => {
      const [r, g, b] = [16, 8, 0].map((s) => ((argb >>> s) & 0xff) / 255);
      const max = Math.max(r, g, b);
      const d = max - Math.min(r, g, b);
      // A grey has no hue. Without this, 0 / 0 gives NaN, and `drift > 4` is false for NaN, so a
      // grey that gained a tint would pass.
      if (d === 0) return 0;
      const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
      // `%` keeps the sign in JavaScript, so a red leaning to blue comes out negative: -6 becomes
      // 354.
      return (h * 60 + 360) % 360;
    };
    // The splash wash is left out: its entry is a pale opaque tint, not a darkened colour. The
    // result lists the offenders, so a failure names the role and its drift.
    const drift = Object.entries(HighContrastPalette)
      .filter(([role]) => role !== 'splashTint')
      .map(([role, value]) => ({
        role,
        drift: Math.abs(hue(value) - hue(colorOf(role as ColorRole, false))),
      }))
      .filter(({ drift }) => drift > 4);
    expect(drift).toEqual([]);
  });
});

describe('the default palette', () => {
  it('is the fixed palette, value for value', () => {
    const vars = paletteVariables(false);
    expect(vars).toMatchObject({
      '--palette-primary': 'rgb(236 140 70)',
      '--palette-success': 'rgb(21 207 116)',
      '--palette-failure': 'rgb(232 15 15)',
      '--palette-teal': 'rgb(16 150 183)',
      '--palette-grey-track': 'rgb(171 171 171)',
      '--palette-slate-grey': 'rgb(148 163 184)',
      '--palette-background': 'rgb(239 241 255)',
      '--palette-splash-tint': 'rgb(236 140 70 / 60%)',
      '--palette-chart-blue': 'rgb(33 150 243)',
    });
    // Spells each property name without `propertyOf`, as a second opinion on it. `splashTint` is
    // in neither object; the literal above covers it (0x99 / 255 is 60 %).
    for (const [name, value] of Object.entries({ ...Palette, ...ScreenColors })) {
      const property = `--palette-${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
      expect(vars[property], name).toBe(rgbText(value));
    }
  });

  it('gives "To" a grey that reads on the white tiles', () => {
    expect(ratio(ScreenColors.toGrey, Palette.white)).toBeGreaterThanOrEqual(TEXT);
  });
});

describe('cssColor', () => {
  // The lookup goes by the whole ARGB value, alpha included. 0x80123456 matches no role, so it is
  // written out, with 128 / 255 rounded to 50.2 %.
  it.each([
    { label: 'a palette colour', argb: Palette.teal, css: 'var(--palette-teal, rgb(16 150 183))' },
    {
      label: 'a colour a screen gives by value',
      argb: ScreenColors.exportGreen,
      css: 'var(--palette-export-green, rgb(39 167 69))',
    },
    { label: 'any other colour', argb: 0x80123456, css: 'rgb(18 52 86 / 50.2%)' },
    { label: 'transparent', argb: 0x00000000, css: 'rgb(0 0 0 / 0%)' },
  ])('writes $label as $css', ({ argb, css }) => {
    expect(cssColor(argb)).toBe(css);
  });
});
