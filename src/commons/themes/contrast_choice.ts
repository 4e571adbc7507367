import { makeObservable, observable, reaction, runInAction } from 'mobx';
import { perPlatform, platform } from '../../platform/index.ts';
import type { QuickPreferences } from '../../platform/ports.ts';

const HIGH_CONTRAST_KEY = 'high_contrast';

/**
 * The phone's request for more contrast. Asked here rather than through the high-contrast palette's module, whose
 * tables the first screen's code does without (the stylesheet the build writes carries them).
 */
export const PHONE_CONTRAST_QUERY = '(prefers-contrast: more)';

function phoneAsksForContrast(): boolean {
  return typeof matchMedia === 'function' && matchMedia(PHONE_CONTRAST_QUERY).matches;
}

function watchPhoneContrast(onChange: () => void): void {
  if (typeof matchMedia === 'function') matchMedia(PHONE_CONTRAST_QUERY).addEventListener('change', onChange);
}

/** The class on <html> while the high-contrast palette is in force: the style sheets' more-contrast rules hang on it. */
export const HIGH_CONTRAST_CLASS = 'high-contrast';

/**
 * Whether the high-contrast palette is in force: the phone asks for more contrast (`prefers-contrast: more`), or
 * the household turned it on in the app. The app's choice belongs to the phone, not to a household, and is read
 * without waiting, so start-up applies it before the first paint.
 */
export class ContrastChoice {
  /** The app's own switch. */
  chosen: boolean;
  /** The phone's setting, followed as it changes. */
  phoneAsks: boolean;
  private readonly prefs: QuickPreferences;

  constructor(prefs: QuickPreferences, phoneAsks: () => boolean = phoneAsksForContrast) {
    this.prefs = prefs;
    this.chosen = prefs.get(HIGH_CONTRAST_KEY) === 'on';
    this.phoneAsks = phoneAsks();
    makeObservable(this, { chosen: observable, phoneAsks: observable });
    // Lives as long as the app: one listener for the one choice of the installed platform.
    watchPhoneContrast(() => runInAction(() => (this.phoneAsks = phoneAsks())));
  }

  get inForce(): boolean {
    return this.chosen || this.phoneAsks;
  }

  /** Turns the app's own high contrast on or off at once; false (nothing changes) when it could not be kept. */
  choose(on: boolean): boolean {
    if (!this.prefs.set(HIGH_CONTRAST_KEY, on ? 'on' : null)) return false;
    runInAction(() => (this.chosen = on));
    return true;
  }

  /** Calls `listener` whenever `inForce` changes; returns the stop. */
  subscribe(listener: () => void): () => void {
    return reaction(() => this.inForce, listener);
  }
}

/** The installed platform's choice. */
export const contrastChoice = perPlatform(() => new ContrastChoice(platform().quickPreferences));

/** Keeps the class on `root` in step with the palette in force, from now on; returns the stop. */
export function applyContrastClass(
  choice: ContrastChoice,
  root: Element = document.documentElement,
): () => void {
  const apply = () => root.classList.toggle(HIGH_CONTRAST_CLASS, choice.inForce);
  apply();
  return choice.subscribe(apply);
}
