import { makeObservable, observable, reaction, runInAction } from 'mobx';
import { perPlatform, platform } from '../../platform/index.ts';
import type { QuickPreferences } from '../../platform/ports.ts';

// The key, the class and the query as start-up's contrast_start.ts names them (a test holds the two together).
// Not imported from there: a module of the first screen's that a later one imports too makes the bundler split the
// first screen's code into shared files, which costs it more than these few words.
const HIGH_CONTRAST_KEY = 'high_contrast';
export const HIGH_CONTRAST_CLASS = 'high-contrast';
export const PHONE_CONTRAST_QUERY = '(prefers-contrast: more)';

function phoneAsksForContrast(): boolean {
  return typeof matchMedia === 'function' && matchMedia(PHONE_CONTRAST_QUERY).matches;
}

/**
 * Whether the high-contrast palette is in force: the phone asks for more contrast (`prefers-contrast: more`), or
 * the household turned it on in the app. The app's choice belongs to the phone, not to a household, and is read
 * without waiting, so start-up applies it before the first paint (`applyStartContrast`); a change here moves the
 * class on <html> at once.
 */
export class ContrastChoice {
  /** The app's own switch. */
  chosen: boolean;
  /** The phone's setting, followed as it changes. */
  phoneAsks: boolean;
  private readonly prefs: QuickPreferences;
  private readonly root: Element | null;

  constructor(
    prefs: QuickPreferences,
    phoneAsks: () => boolean = phoneAsksForContrast,
    root: Element | null = typeof document === 'undefined' ? null : document.documentElement,
  ) {
    this.prefs = prefs;
    this.root = root;
    this.chosen = prefs.get(HIGH_CONTRAST_KEY) === 'on';
    this.phoneAsks = phoneAsks();
    makeObservable(this, { chosen: observable, phoneAsks: observable });
    // Lives as long as the app: one listener for the one choice of the installed platform.
    if (typeof matchMedia === 'function') {
      matchMedia(PHONE_CONTRAST_QUERY).addEventListener('change', () =>
        runInAction(() => (this.phoneAsks = phoneAsks())),
      );
    }
  }

  get inForce(): boolean {
    return this.chosen || this.phoneAsks;
  }

  /** Turns the app's own high contrast on or off at once; false (nothing changes) when it could not be kept. */
  choose(on: boolean): boolean {
    if (!this.prefs.set(HIGH_CONTRAST_KEY, on ? 'on' : null)) return false;
    runInAction(() => (this.chosen = on));
    this.root?.classList.toggle(HIGH_CONTRAST_CLASS, this.inForce);
    return true;
  }

  /** Calls `listener` whenever `inForce` changes; returns the stop. */
  subscribe(listener: () => void): () => void {
    return reaction(() => this.inForce, listener);
  }
}

/** The installed platform's choice. */
export const contrastChoice = perPlatform(() => new ContrastChoice(platform().quickPreferences));
