import type { Plugin } from 'vite';
import { HIGH_CONTRAST_QUERY, paletteVariables } from '../src/commons/themes/high_contrast_palette.ts';
import { AppTheme, themeVariables } from '../src/commons/themes/theme.ts';

/** What start-up imports for the theme's stylesheet (src/main.tsx). */
export const THEME_STYLESHEET_ID = 'virtual:theme.css';
const RESOLVED_ID = `\0${THEME_STYLESHEET_ID}`;

/** The root's column (main.css): every screen, dialog and banner is drawn inside it. */
const ROOT = '.app-column';

function rule(selector: string, vars: Readonly<Record<string, string>>, indent = ''): string {
  const lines = Object.entries(vars).map(([name, value]) => `${indent}  ${name}: ${value};`);
  return `${indent}${selector} {\n${lines.join('\n')}\n${indent}}\n`;
}

/**
 * The palette and the theme as the root's custom properties: the fixed palette and the theme's settings, then,
 * under `prefers-contrast: more`, the colours the high-contrast palette replaces. All of it is known when the app
 * is built, so start-up computes none of it and the browser switches palettes by itself when the phone asks.
 */
export function themeStylesheet(): string {
  const fixed = paletteVariables(false);
  const more = Object.fromEntries(Object.entries(paletteVariables(true)).filter(([k, v]) => fixed[k] !== v));
  const theme = themeVariables(AppTheme.androidTheme()) as Record<string, string>;
  return `${rule(ROOT, { ...fixed, ...theme })}@media ${HIGH_CONTRAST_QUERY} {\n${rule(ROOT, more, '  ')}}\n`;
}

/** Serves `themeStylesheet()` as the stylesheet `THEME_STYLESHEET_ID`, bundled with the page's own. */
export function themeStylesheetPlugin(): Plugin {
  return {
    name: 'gridmoor-theme-stylesheet',
    resolveId: (id) => (id === THEME_STYLESHEET_ID ? RESOLVED_ID : null),
    load: (id) => (id === RESOLVED_ID ? themeStylesheet() : null),
  };
}
