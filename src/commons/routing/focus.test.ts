/*
 * Runs returnFocus against a small page with a hidden lower screen, a shown screen and an open
 * dialog. closeDialog plays out one update: it focuses the dialog's button, removes the dialog,
 * applies any further change, calls returnFocus and waits for the first look. Tests then await
 * nextPaint for the second look. The counting checkVisibility stub shows when style was asked
 * about.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { returnFocus } from './focus.ts';

/** Lets the frame being prepared be painted, and the task after it run. */
function nextPaint(): Promise<void> {
  return new Promise((resolve) => {
    // Takes the same steps as afterNextPaint, a frame callback and then a message. Being called
    // after returnFocus, it queues its callback second, so the second look has run when this
    // resolves.
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  });
}

/** Lets the update that called returnFocus finish: its microtasks, queued before this one. */
const updateDone = () => new Promise<void>((resolve) => queueMicrotask(resolve));

// jsdom draws nothing; a browser's checkVisibility lays the page out and says whether style leaves the element a
// box. This one reads the computed display, and counts how often it was asked.
const styledAway = (el: Element | null): boolean =>
  el !== null && (getComputedStyle(el).display === 'none' || styledAway(el.parentElement));
const checkVisibility = vi.fn(function (this: Element) {
  return !styledAway(this);
});

beforeEach(() => {
  // Configurable, or the delete in afterEach would fail.
  Object.defineProperty(HTMLElement.prototype, 'checkVisibility', {
    value: checkVisibility,
    configurable: true,
  });
  checkVisibility.mockClear();
  // The hidden screen comes first, so picking the first data-route without looking at hidden would
  // give the wrong heading. The shown heading has no tabindex and must be given one before it can
  // take focus.
  document.body.innerHTML = `
    <style>.gone { display: none }</style>
    <div data-route="/dashboard" hidden inert><h1 tabindex="-1">Below</h1><button>Under</button></div>
    <div data-route="/participant"><h1>Participation</h1><button>Opener</button><button>Other</button></div>
    <div id="dialog"><button>Ok</button></div>`;
});
afterEach(() => {
  delete (HTMLElement.prototype as Partial<HTMLElement>).checkVisibility;
  document.body.innerHTML = '';
});

const button = (name: string) =>
  [...document.querySelectorAll('button')].find((b) => b.textContent === name)!;
const heading = () => document.querySelector<HTMLElement>('[data-route="/participant"] h1')!;

/** The dialog held the focus and goes; `change` is what else the same update did. */
async function closeDialog(opener: HTMLElement, change: () => void = () => undefined): Promise<HTMLElement> {
  button('Ok').focus();
  // Removing the focused button drops the focus to the body, which returnFocus reads as lost.
  document.getElementById('dialog')!.remove();
  change();
  returnFocus(opener);
  await updateDone();
  return document.activeElement as HTMLElement;
}

describe('returnFocus', () => {
  it.each([
    {
      label: 'the opener',
      opener: () => button('Opener'),
      change: () => undefined,
      lands: () => button('Opener'),
    },
    {
      label: 'the heading when the opener is gone',
      opener: () => button('Opener'),
      change: () => button('Opener').remove(),
      lands: heading,
    },
    {
      label: 'the heading when the opener is on a screen underneath',
      opener: () => button('Under'),
      change: () => undefined,
      lands: heading,
    },
    {
      label: 'the heading when the opener was marked hidden',
      opener: () => button('Opener'),
      change: () => (button('Opener').hidden = true),
      lands: heading,
    },
  ])('gives the focus to $label once the update is done, asking nothing of layout', async (row) => {
    // The opener is looked up before the change runs, so a removed one is passed on as a detached
    // element.
    const landed = await closeDialog(row.opener(), row.change);
    expect(landed).toBe(row.lands());
    expect(checkVisibility).not.toHaveBeenCalled();
    await nextPaint();
    expect(document.activeElement).toBe(row.lands());
  });

  it('never leaves it on a control that style alone hides, once the page has been laid out', async () => {
    // The first look ignores style and still accepts the opener; the second sees display none and
    // moves on to the heading.
    await closeDialog(button('Opener'), () => button('Opener').classList.add('gone'));
    expect(checkVisibility).not.toHaveBeenCalled();
    await nextPaint();
    expect(document.activeElement).toBe(heading());
  });

  it('takes it from a control that style hid meanwhile, back to the opener', async () => {
    await closeDialog(button('Opener'));
    button('Other').focus();
    button('Other').classList.add('gone');
    await nextPaint();
    expect(document.activeElement).toBe(button('Opener'));
  });

  it('leaves the focus where something else has put it', async () => {
    // The change runs before returnFocus, so both looks find the focus held and leave it alone.
    await closeDialog(button('Opener'), () => button('Other').focus());
    await nextPaint();
    expect(document.activeElement).toBe(button('Other'));
  });
});
