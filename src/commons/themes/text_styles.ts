import type { CSSProperties } from 'react';
import { cssColor, Palette } from './palette.ts';

/** A colour as an ARGB number (Palette) or, where a screen already has one, a CSS colour text. */
export type StyleColor = number | string;

type Weight = CSSProperties['fontWeight'];

const FAMILY = "'Poppins', system-ui, sans-serif";

function colorOf(color: StyleColor): string {
  return typeof color === 'number' ? cssColor(color) : color;
}

/** A size given in px at the default 16 px root, in rem: the phone's own text size setting scales it. */
export function rem(px: number): string {
  return `${px / 16}rem`;
}

function base(size: number, fontWeight: Weight, color: StyleColor): CSSProperties {
  return { fontFamily: FAMILY, fontStyle: 'normal', fontSize: rem(size), fontWeight, color: colorOf(color) };
}

/** The app's seven text styles; each call returns a new style object. */
export const TextStyles = {
  normal({
    color = Palette.black,
    fontWeight = 400,
    textDecoration = 'none',
  }: {
    color?: StyleColor;
    fontWeight?: Weight;
    textDecoration?: CSSProperties['textDecoration'];
  } = {}): CSSProperties {
    return { ...base(16, fontWeight, color), textDecoration };
  },

  normalMedium({
    color = Palette.black,
    fontWeight = 400,
  }: { color?: StyleColor; fontWeight?: Weight } = {}): CSSProperties {
    return base(14, fontWeight, color);
  },

  normalSmall({
    color = Palette.black,
    fontWeight = 400,
  }: { color?: StyleColor; fontWeight?: Weight } = {}): CSSProperties {
    return base(12, fontWeight, color);
  },

  title({ color = Palette.black, size = 22 }: { color?: StyleColor; size?: number } = {}): CSSProperties {
    return base(size, 700, color);
  },

  titleMedium({
    color = Palette.black,
    fontWeight = 700,
    size = 18,
  }: { color?: StyleColor; fontWeight?: Weight; size?: number } = {}): CSSProperties {
    return base(size, fontWeight, color);
  },

  button({ color = Palette.white }: { color?: StyleColor } = {}): CSSProperties {
    return base(14, 700, color);
  },

  textStyleButtonSecondary(): CSSProperties {
    return base(17, 400, Palette.black);
  },
} as const;
