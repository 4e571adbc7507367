import type { QuickPreferences } from '../../platform/ports.ts';

// What start-up needs of the contrast choice, and no more: the first screen's code carries this and nothing of the
// switch itself (contrast_choice.ts, loaded with the dashboard).

/** The quick preference that keeps the app's own high-contrast switch ("on", or absent). */
export const HIGH_CONTRAST_KEY = 'high_contrast';

/** The class on <html> while the high-contrast palette is in force: the stylesheets' more-contrast rules hang on it. */
export const HIGH_CONTRAST_CLASS = 'high-contrast';

/** The phone's request for more contrast (the built stylesheet asks the same). */
export const PHONE_CONTRAST_QUERY = '(prefers-contrast: more)';

export function phoneAsksForContrast(): boolean {
  return typeof matchMedia === 'function' && matchMedia(PHONE_CONTRAST_QUERY).matches;
}

/** Calls `onChange` whenever the phone's setting changes, for as long as the app runs. */
export function watchPhoneContrast(onChange: () => void): void {
  if (typeof matchMedia === 'function') matchMedia(PHONE_CONTRAST_QUERY).addEventListener('change', onChange);
}

/** Puts the class on <html> (or takes it off) as the stored choice and the phone's setting say now. */
export function showContrast(prefs: QuickPreferences, root: Element = document.documentElement): void {
  root.classList.toggle(HIGH_CONTRAST_CLASS, prefs.get(HIGH_CONTRAST_KEY) === 'on' || phoneAsksForContrast());
}

/** Start-up, before the first paint: the palette in force from the first frame, and as the phone's setting changes. */
export function applyStartContrast(prefs: QuickPreferences, root: Element = document.documentElement): void {
  showContrast(prefs, root);
  watchPhoneContrast(() => showContrast(prefs, root));
}

/** Whether the high-contrast palette is in force now, as the class on <html> says (for drawing on a canvas). */
export function highContrastShown(root: Element = document.documentElement): boolean {
  return root.classList.contains(HIGH_CONTRAST_CLASS);
}

/** Calls `onChange` whenever the palette in force changes (the class on <html> comes or goes); returns the stop. */
export function watchHighContrastShown(
  onChange: () => void,
  root: Element = document.documentElement,
): () => void {
  if (typeof MutationObserver !== 'function') return () => undefined;
  let shown = highContrastShown(root);
  const observer = new MutationObserver(() => {
    if (highContrastShown(root) === shown) return;
    shown = !shown;
    onChange();
  });
  observer.observe(root, { attributes: true, attributeFilter: ['class'] });
  return () => observer.disconnect();
}
