/*
 * Checks the look of the app as plain values: the shades computed from the primary colour, the
 * text styles, the custom properties built from the theme, and the pictures of the asset folder.
 * The expected shades are literals, not results of the same formula, so a change in rounding or
 * channel order shows up. Only the picture table renders into the DOM; the other cases call a
 * builder and compare what it returns.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ImageAssets } from './assets.ts';
import { cssColor, Palette } from './palette.ts';
import { TextStyles } from './text_styles.ts';
import { AppTheme, buildMaterialColor, themeVariables } from './theme.ts';

describe('buildMaterialColor', () => {
  // One swatch serves the whole group, which is fine as long as the tests only read it.
  const swatch = buildMaterialColor();

  it('has exactly the ten keys 50, 100, ..., 900 and the base as its value', () => {
    // Object keys are strings, hence the Number mapping. Integer-like keys are listed in ascending
    // order whatever the order of insertion, so this proves which keys exist, not the order in
    // which they were added.
    expect(Object.keys(swatch.shades).map(Number)).toEqual([50, 100, 200, 300, 400, 500, 600, 700, 800, 900]);
    expect(swatch.value).toBe(0xffec8c46);
  });

  // Key 50 has strength 0.05, so each channel moves 0.45 of its way to 255: red 236 + 8.55 gives
  // 245 (f5), green 140 + 51.75 gives 192 (c0), blue 70 + 83.25 gives 153 (99).
  it.each([
    { key: 50, argb: 0xfff5c099 },
    { key: 100, argb: 0xfff4ba90 },
    { key: 200, argb: 0xfff2af7e }, // green and blue are exact halves (34.5, 55.5) that go up
    { key: 300, argb: 0xfff0a36b },
    { key: 400, argb: 0xffee9758 }, // green 11.499999999999998 and blue 18.499999999999996 round down: double precision
    { key: 500, argb: 0xffec8c46 },
    { key: 600, argb: 0xffd47e3f },
    { key: 700, argb: 0xffbd7038 },
    { key: 800, argb: 0xffa56231 },
    { key: 900, argb: 0xff8e542a },
  ])('key $key', ({ key, argb }) => {
    // Compared as hex text so that a failure shows the channels. A shade left as a signed number
    // would print with a minus sign and fail here too.
    expect(swatch.shades[key as keyof typeof swatch.shades].toString(16)).toBe(argb.toString(16));
  });
});

describe('TextStyles', () => {
  it.each([
    { label: 'title()', style: TextStyles.title(), size: 22, weight: 700, color: Palette.black },
    {
      label: 'title(24, orange)',
      style: TextStyles.title({ size: 24, color: 0xffec8c46 }),
      size: 24,
      weight: 700,
      color: Palette.primary,
    },
    { label: 'normal()', style: TextStyles.normal(), size: 16, weight: 400, color: Palette.black },
    {
      label: 'normalMedium(600)',
      style: TextStyles.normalMedium({ fontWeight: 600 }),
      size: 14,
      weight: 600,
      color: Palette.black,
    },
    { label: 'normalSmall()', style: TextStyles.normalSmall(), size: 12, weight: 400, color: Palette.black },
    { label: 'titleMedium()', style: TextStyles.titleMedium(), size: 18, weight: 700, color: Palette.black },
    { label: 'button()', style: TextStyles.button(), size: 14, weight: 700, color: Palette.white },
    {
      label: 'textStyleButtonSecondary()',
      style: TextStyles.textStyleButtonSecondary(),
      size: 17,
      weight: 400,
      color: Palette.black,
    },
  ])('$label: Poppins $size, $weight, upright', ({ style, size, weight, color }) => {
    // In rem, so the phone's text size scales it: the size in px at the default 16 px root.
    expect(style).toMatchObject({
      fontSize: `${size / 16}rem`,
      fontWeight: weight,
      color: cssColor(color),
      fontStyle: 'normal',
    });
    // Only the start is pinned, so the fallback fonts after Poppins can change freely.
    expect(String(style.fontFamily)).toMatch(/^'Poppins'/);
  });

  it('normal() carries no decoration unless one is passed', () => {
    expect(TextStyles.normal().textDecoration).toBe('none');
    expect(TextStyles.normal({ textDecoration: 'underline' }).textDecoration).toBe('underline');
  });

  it('returns a new style object each call', () => {
    const first = TextStyles.button();
    // Changes the first result on purpose: if the styles were one shared object, the next call
    // would come back red.
    first.color = 'red';
    expect(TextStyles.button().color).toBe(cssColor(Palette.white));
  });
});

describe('AppTheme', () => {
  it('carries the theme table into the custom properties the global rules read', () => {
    // The cast allows lookup by names starting with two dashes, which CSSProperties does not
    // declare.
    const vars = themeVariables(AppTheme.androidTheme()) as Record<string, string>;
    // Palette colours go through the palette's own properties (so the high-contrast palette reaches them),
    // with the theme's value as the fallback.
    expect(vars).toMatchObject({
      '--color-primary': 'var(--palette-primary, rgb(236 140 70))',
      '--color-background': 'var(--palette-background, rgb(239 241 255))',
      '--color-unselected': 'var(--palette-unselected, rgb(209 209 209))',
      '--color-disabled': 'var(--palette-slate-grey, rgb(148 163 184))',
      '--button-min-height': '48px',
      '--button-radius': '4px',
      '--card-radius': '4px',
      '--color-primary-50': 'rgb(245 192 153)',
      '--label-large-size': '1.0625rem',
    });
  });
});

describe('ImageAssets', () => {
  it.each([
    {
      label: 'login logo',
      // A function rather than a ready element, so each picture is created inside its own test.
      element: () => ImageAssets.loginLogo(160),
      src: '/assets/images/login_logo.png',
      alt: 'Gridmoor',
      width: '160',
    },
    {
      label: 'Ostra logo',
      element: () => ImageAssets.ostraLogoImage(),
      src: '/assets/images/ostra_logo.png',
      alt: 'Ostra',
      width: '35',
    },
    {
      label: 'Velka logo',
      element: () => ImageAssets.velkaLogoImage(),
      src: '/assets/images/velka_logo.png',
      alt: 'Velka',
      width: '50',
    },
    {
      label: 'no data',
      element: () => ImageAssets.noData(),
      src: '/assets/images/no_data.png',
      alt: /empty box/,
      width: '280',
    },
    {
      label: 'error',
      element: () => ImageAssets.errorView(),
      src: '/assets/images/error_view.png',
      alt: /robot/,
      width: '280',
    },
    {
      label: 'no internet',
      element: () => ImageAssets.noInternet(),
      src: '/assets/images/no_internet.png',
      alt: /cloud/,
      width: '280',
    },
  ])('$label: a named picture from the asset folder', ({ element, src, alt, width }) => {
    render(element());
    // A string name must match the whole accessible name, while a pattern may match part of it;
    // getByRole throws when no image or more than one fits.
    const img = screen.getByRole('img', { name: alt });
    expect(img).toHaveAttribute('src', src);
    expect(img).toHaveAttribute('width', width);
  });

  it('gives the login logo a free height unless one is passed, and a new element each call', () => {
    // Reads the props straight from the React element, so nothing has to be rendered.
    expect(ImageAssets.loginLogo(100).props).toMatchObject({ style: { width: 100, height: 'auto' } });
    expect(ImageAssets.loginLogo(100, 100).props).toMatchObject({ style: { width: 100, height: 100 } });
    expect(ImageAssets.noData()).not.toBe(ImageAssets.noData());
  });
});
