/*
 * Runs the contrast switch and the start-up code over the same in-memory store and stubbed phone,
 * and reads the outcome back as the class on <html>. A test that moves the phone's setting stubs
 * it first, because a choice and `applyStartContrast` register their listeners as they start. The
 * root element is shared by the tests, so the class comes off after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryQuickPreferences } from '../../platform/memory/quick_preferences.ts';
import { ContrastChoice, HIGH_CONTRAST_CLASS, PHONE_CONTRAST_QUERY } from './contrast_choice.ts';
import * as start from './contrast_start.ts';
import { applyStartContrast, highContrastShown, watchHighContrastShown } from './contrast_start.ts';
import { HIGH_CONTRAST_QUERY, paletteVariables } from './high_contrast_palette.ts';

/** A phone whose contrast setting the test changes, as `matchMedia` reports it. */
function phone(asks = false) {
  const listeners = new Set<() => void>();
  const query = {
    // A getter, so a listener that reads `matches` again sees the value of the moment; a plain
    // property would keep the first one.
    get matches() {
      return asks;
    },
    addEventListener: (_: string, l: () => void) => listeners.add(l),
    removeEventListener: (_: string, l: () => void) => listeners.delete(l),
  };
  vi.stubGlobal('matchMedia', (q: string) => {
    if (q !== HIGH_CONTRAST_QUERY) throw new Error(`unexpected query ${q}`);
    return query;
  });
  return {
    set(next: boolean) {
      // The value moves before the listeners run, because they read `matches` again and are handed
      // no event.
      asks = next;
      for (const l of listeners) l();
    },
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
  document.documentElement.classList.remove(HIGH_CONTRAST_CLASS);
});

const hasClass = () => document.documentElement.classList.contains(HIGH_CONTRAST_CLASS);

describe('ContrastChoice', () => {
  it('asks the phone what the stylesheet’s query asks, and names what start-up names', () => {
    expect([PHONE_CONTRAST_QUERY, start.PHONE_CONTRAST_QUERY]).toEqual([
      HIGH_CONTRAST_QUERY,
      HIGH_CONTRAST_QUERY,
    ]);
    expect(start.HIGH_CONTRAST_CLASS).toBe(HIGH_CONTRAST_CLASS);
    // The switch writes what start-up reads.
    const prefs = new MemoryQuickPreferences();
    new ContrastChoice(prefs, () => false).choose(true);
    expect(prefs.get(start.HIGH_CONTRAST_KEY)).toBe('on');
  });

  it('the switch applies the high-contrast palette at once, and off again', () => {
    phone(false);
    const prefs = new MemoryQuickPreferences();
    applyStartContrast(prefs);
    const choice = new ContrastChoice(prefs);
    expect([choice.inForce, hasClass()]).toEqual([false, false]);
    expect(choice.choose(true)).toBe(true);
    expect([choice.inForce, hasClass()]).toEqual([true, true]);
    expect(paletteVariables(choice.inForce)['--palette-primary']).toBe('rgb(171 82 18)');
    choice.choose(false);
    expect([choice.inForce, hasClass()]).toEqual([false, false]);
  });

  it('is kept across a restart, and applied before anything is drawn', () => {
    phone(false);
    const prefs = new MemoryQuickPreferences();
    new ContrastChoice(prefs).choose(true);
    // `choose` has just put the class on this same document; left there, the check below would
    // pass even if start-up did nothing.
    document.documentElement.classList.remove(HIGH_CONTRAST_CLASS);
    // A new start: the class is on before anything is drawn, and a new choice over the same store reads it.
    applyStartContrast(prefs);
    expect(hasClass()).toBe(true);
    expect(new ContrastChoice(prefs).chosen).toBe(true);
  });

  it('the phone’s own setting still turns it on, whatever the switch says', () => {
    const setting = phone(false);
    const prefs = new MemoryQuickPreferences();
    applyStartContrast(prefs);
    const choice = new ContrastChoice(prefs);
    setting.set(true);
    // The class comes from start-up's listener here: the choice's own listener updates `phoneAsks`
    // and leaves <html> alone.
    expect([choice.inForce, choice.chosen, choice.phoneAsks, hasClass()]).toEqual([true, false, true, true]);
    // Turning the app's switch off takes nothing from the phone's.
    choice.choose(false);
    // `choose(false)` toggles the class by `inForce`, not by its argument, so the phone's request
    // keeps it on.
    expect(hasClass()).toBe(true);
    setting.set(false);
    expect(hasClass()).toBe(false);
  });

  it('a store that keeps nothing leaves the palette as it was and says so', () => {
    phone(false);
    const prefs = new MemoryQuickPreferences();
    prefs.refuse = true;
    const choice = new ContrastChoice(prefs);
    expect(choice.choose(true)).toBe(false);
    expect(choice.inForce).toBe(false);
  });

  it('without matchMedia (an old WebView) the switch alone decides', () => {
    vi.stubGlobal('matchMedia', undefined);
    const choice = new ContrastChoice(new MemoryQuickPreferences());
    expect(choice.inForce).toBe(false);
    choice.choose(true);
    expect(choice.inForce).toBe(true);
  });

  it('what a canvas draws with follows the class on <html>, once per change', async () => {
    phone(false);
    const choice = new ContrastChoice(new MemoryQuickPreferences());
    const changes: boolean[] = [];
    const stop = watchHighContrastShown(() => changes.push(highContrastShown()));
    choice.choose(true);
    // The observer's callback runs as a microtask, so each step waits for it. Switched on and off
    // without a wait, the class would look unchanged to the callback and nothing would be
    // reported.
    await Promise.resolve();
    choice.choose(true);
    await Promise.resolve();
    choice.choose(false);
    await Promise.resolve();
    stop();
    choice.choose(true);
    await Promise.resolve();
    // The second `choose(true)` leaves the class as it is, and the last one comes after `stop`, so
    // neither adds an entry.
    expect(changes).toEqual([true, false]);
  });
});
