/*
 * Computes the theme and turns it into CSS. The primary colour is expanded into a swatch of ten
 * shades, the swatch joins the palette colours, sizes and text style in one theme record, and that
 * record is flattened into custom properties. Colours stay unsigned ARGB numbers until the last
 * step, where they become CSS text. Each call builds new objects, so callers share no state.
 */
import type { CSSProperties } from 'react';
import { cssColor, Palette } from './palette.ts';
import { rem, TextStyles } from './text_styles.ts';

/**
 * The literal tuple gives both the SwatchKey union and the loop that names the shade properties,
 * so the two cannot drift apart.
 */
export const swatchKeys = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900] as const;
export type SwatchKey = (typeof swatchKeys)[number];

/** A primary colour and its ten shades (ARGB). */
export interface MaterialColor {
  value: number;
  shades: Record<SwatchKey, number>;
}

// Nearest whole number, an exact half going away from zero (Math.round would take -0.5 to 0).
function roundHalfAway(x: number): number {
  // For -2.5 this gives -3, where Math.round alone gives -2; darkening therefore rounds by the
  // same rule as lightening.
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** The primary swatch: each shade moves every channel of the base towards white (light keys) or black (dark keys). */
export function buildMaterialColor(base: number = Palette.primary): MaterialColor {
  const strengths = [0.05];
  // Strengths run 0.05, 0.1, 0.2 up to 0.9, one for each swatch key.
  for (let i = 1; i < 10; i++) strengths.push(0.1 * i);
  // The masks drop the alpha byte, so the shades are opaque whatever alpha the base has.
  const channels = [(base >>> 16) & 0xff, (base >>> 8) & 0xff, base & 0xff];
  const shades = {} as Record<SwatchKey, number>;
  for (const s of strengths) {
    // Positive lightens, negative darkens, and strength 0.5 gives 0, so key 500 is the base colour
    // itself.
    const d = 0.5 - s;
    // Since d stays between -0.4 and 0.45, a channel cannot leave 0 to 255 and spill into its
    // neighbour. For key 900, red 236 becomes 236 - 94 = 142.
    const [r, g, b] = channels.map((c) => c + roundHalfAway(d < 0 ? c * d : (255 - c) * d));
    // Rounding the key matters: 0.1 * 3 * 1000 is slightly above 300 in floating point and would
    // miss the key. The final shift makes the result unsigned, as bitwise OR yields a negative
    // number once the top bit is set.
    shades[roundHalfAway(s * 1000) as SwatchKey] = (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
  }
  return { value: base >>> 0, shades };
}

/** The settings the root applies to every screen. */
export interface ThemeData {
  brightness: 'light';
  primaryColor: number;
  secondaryHeaderColor: number;
  indicatorColor: number;
  primarySwatch: MaterialColor;
  fontFamily: string;
  scaffoldBackgroundColor: number;
  unselectedWidgetColor: number;
  disabledColor: number;
  labelLarge: CSSProperties;
  button: { minHeight: number; fill: number; radius: number; textColor: number };
  card: { color: number; elevation: number; radius: number };
  switches: {
    primaryColor: number;
    primaryContrastingColor: number;
    textColor: number;
    pickerTextSize: number;
    pickerTextColor: number;
    barBackgroundColor: number;
    scaffoldBackgroundColor: number;
  };
}

export const AppTheme = {
  androidTheme(): ThemeData {
    return {
      brightness: 'light',
      primaryColor: Palette.primary,
      secondaryHeaderColor: Palette.primary,
      indicatorColor: Palette.primary,
      primarySwatch: buildMaterialColor(),
      fontFamily: 'Poppins',
      scaffoldBackgroundColor: Palette.background,
      unselectedWidgetColor: Palette.unselected,
      disabledColor: Palette.slateGrey,
      labelLarge: TextStyles.textStyleButtonSecondary(),
      button: { minHeight: 48, fill: Palette.primary, radius: 4, textColor: Palette.white },
      card: { color: Palette.white, elevation: 1, radius: 4 },
      switches: {
        primaryColor: Palette.primary,
        primaryContrastingColor: Palette.primary,
        textColor: Palette.slateText,
        pickerTextSize: 23,
        pickerTextColor: Palette.slateText,
        barBackgroundColor: Palette.slateGrey,
        scaffoldBackgroundColor: Palette.slateGrey,
      },
    };
  },
} as const;

/** The theme as CSS custom properties; main.css turns them into the few global rules. */
export function themeVariables(theme: ThemeData): CSSProperties {
  const vars: Record<string, string> = {
    '--color-primary': cssColor(theme.primaryColor),
    '--color-secondary-header': cssColor(theme.secondaryHeaderColor),
    '--color-indicator': cssColor(theme.indicatorColor),
    '--color-background': cssColor(theme.scaffoldBackgroundColor),
    '--color-unselected': cssColor(theme.unselectedWidgetColor),
    '--color-disabled': cssColor(theme.disabledColor),
    '--font-family': `'${theme.fontFamily}', system-ui, sans-serif`,
    '--button-min-height': `${theme.button.minHeight}px`,
    '--button-fill': cssColor(theme.button.fill),
    '--button-radius': `${theme.button.radius}px`,
    '--button-text': cssColor(theme.button.textColor),
    '--card-color': cssColor(theme.card.color),
    '--card-radius': `${theme.card.radius}px`,
    '--card-shadow':
      theme.card.elevation > 0 ? '0 1px 3px rgb(0 0 0 / 20%), 0 1px 1px rgb(0 0 0 / 14%)' : 'none',
    '--switch-on': cssColor(theme.switches.primaryColor),
    '--switch-text': cssColor(theme.switches.textColor),
    '--picker-text-size': rem(theme.switches.pickerTextSize),
    '--picker-text': cssColor(theme.switches.pickerTextColor),
    '--label-large-size': String(theme.labelLarge.fontSize),
  };
  // Key 50 becomes --color-primary-50, and so on for the other keys.
  for (const key of swatchKeys) vars[`--color-primary-${key}`] = cssColor(theme.primarySwatch.shades[key]);
  return vars;
}
