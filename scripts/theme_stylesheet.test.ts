/*
 * Parses the generated stylesheet with the DOM's own CSS parser and compares its custom properties
 * with the palette and theme values it is built from. The parsed rules are collected once, into a
 * map keyed by media text, and both tests read that map.
 */
import { describe, expect, it } from 'vitest';
import { HIGH_CONTRAST_QUERY, paletteVariables } from '../src/commons/themes/high_contrast_palette.ts';
import { AppTheme, themeVariables } from '../src/commons/themes/theme.ts';
import { themeStylesheet } from './theme_stylesheet.ts';

/** The custom properties each `.app-column` rule of the sheet declares, keyed by the media it applies under. */
function declared(css: string): Map<string, Record<string, string>> {
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(css);
  const found = new Map<string, Record<string, string>>();
  const visit = (rules: CSSRuleList, media: string) => {
    for (const rule of rules) {
      if (rule instanceof CSSMediaRule) visit(rule.cssRules, rule.media.mediaText);
      else if (rule instanceof CSSStyleRule && rule.selectorText === '.app-column') {
        const vars: Record<string, string> = {};
        for (const name of rule.style) vars[name] = rule.style.getPropertyValue(name).trim();
        // A second `.app-column` rule under the same media would replace the first one here, not
        // merge with it.
        found.set(media, vars);
      }
    }
  };
  visit(sheet.cssRules, 'all');
  return found;
}

describe('themeStylesheet', () => {
  const rules = declared(themeStylesheet());

  it('gives the column the fixed palette and the theme by default', () => {
    expect(rules.get('all')).toEqual({
      ...paletteVariables(false),
      ...(themeVariables(AppTheme.androidTheme()) as Record<string, string>),
    });
  });

  it('turns the whole palette into the high-contrast one when the phone asks for more contrast', () => {
    // Found only if the parser gives the media text back exactly as the constant spells it.
    const more = rules.get(HIGH_CONTRAST_QUERY);
    expect(more, 'a rule under the contrast query').toBeDefined();
    // Only what differs is declared again, yet the two together are the high-contrast palette, value for value.
    expect(Object.keys(more ?? {}).length).toBeLessThan(Object.keys(paletteVariables(true)).length);
    // The default rule carries the theme's variables too, which would fail the exact comparison
    // below.
    const fixedPalette = Object.fromEntries(
      Object.entries(rules.get('all') ?? {}).filter(([name]) => name.startsWith('--palette-')),
    );
    // `more` is spread last, as in the cascade: its value wins over the default of the same name.
    expect({ ...fixedPalette, ...more }).toEqual(paletteVariables(true));
  });
});
