// The app's visibility across the adapters: the page's own state, the Android app state, and the test fake.
import { describe, expect, it } from 'vitest';
import { CapacitorVisibility } from '../capacitor/visibility.ts';
import { MemoryVisibility } from '../memory/visibility.ts';
import type { AppVisibility } from '../ports.ts';
import { WebVisibility } from '../web/visibility.ts';
import { FakeApp } from './plugin_fakes.ts';

/**
 * Pairs an adapter with a way to play its platform's event, so the same tests can drive all three.
 */
interface VisibilityHarness {
  visibility: AppVisibility;
  set(visible: boolean): void;
}

/** A document whose visibility the test sets, firing "visibilitychange" as a browser does on every change. */
function fakeDocument(initial: DocumentVisibilityState = 'visible') {
  // A bare event target is enough for an adapter that only listens for the event and reads
  // `visibilityState`; the cast hides that the rest of Document is absent.
  const target = new EventTarget() as Document;
  let state = initial;
  // A getter, so each read gives the current state and not the one at creation.
  Object.defineProperty(target, 'visibilityState', { get: () => state });
  return {
    doc: target,
    set(next: DocumentVisibilityState) {
      // The state changes before the event goes out, because dispatch runs the listeners at once
      // and they read the new state from the document.
      state = next;
      target.dispatchEvent(new Event('visibilitychange'));
    },
  };
}

/** Lets the plugin's promises (listener registration, getState) settle. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe.each<{ name: string; harness: () => Promise<VisibilityHarness> }>([
  {
    name: 'web',
    harness: () => {
      const page = fakeDocument();
      return Promise.resolve({
        visibility: new WebVisibility(page.doc),
        set: (v) => page.set(v ? 'visible' : 'hidden'),
      });
    },
  },
  {
    name: 'memory',
    harness: () => {
      const visibility = new MemoryVisibility();
      return Promise.resolve({ visibility, set: (v) => (v ? visibility.show() : visibility.hide()) });
    },
  },
  {
    name: 'capacitor',
    harness: async () => {
      const app = new FakeApp();
      const visibility = new CapacitorVisibility(app);
      // Lets the adapter's start-up promises finish, so the first `set` in a test is not lost or
      // overtaken.
      await settled();
      return { visibility, set: (v) => app.setActive(v) };
    },
  },
])('AppVisibility: $name', ({ harness }) => {
  it('starts visible and reports each change, and only real changes, to every listener', async () => {
    const h = await harness();
    const first: boolean[] = [];
    const second: boolean[] = [];
    h.visibility.onChange((v) => first.push(v));
    h.visibility.onChange((v) => second.push(v));
    expect(h.visibility.isVisible()).toBe(true);
    // From visible, the first false is a change, the second repeats it, the first true is a
    // change, the second repeats it, and the last false is a change: three reports from five
    // events.
    for (const v of [false, false, true, true, false]) h.set(v);
    expect(first).toEqual([false, true, false]);
    expect(second).toEqual(first);
    expect(h.visibility.isVisible()).toBe(false);
  });

  it('tells a cancelled listener nothing more; cancelling twice is harmless', async () => {
    const h = await harness();
    const heard: boolean[] = [];
    const listener = (v: boolean) => heard.push(v);
    const cancel = h.visibility.onChange(listener);
    // The same function is subscribed a second time on purpose: the two subscriptions must count
    // separately, and cancelling the first twice must leave this one working.
    const kept = h.visibility.onChange(listener);
    h.set(false);
    cancel();
    cancel();
    h.set(true);
    kept();
    h.set(false);
    // The first false is heard through both subscriptions, the true only through the kept one, and
    // the last false through neither.
    expect(heard).toEqual([false, false, true]);
  });
});

describe('WebVisibility', () => {
  it('starts hidden in a page opened in the background', () => {
    expect(new WebVisibility(fakeDocument('hidden').doc).isVisible()).toBe(false);
  });
});

describe('CapacitorVisibility', () => {
  it.each([
    {
      label: 'the app is in the background when asked',
      // Runs before the adapter is constructed, so the adapter's first question already meets this
      // state.
      setUp: (app: FakeApp) => (app.isActive = false),
      visible: false,
    },
    {
      label: 'the plugin cannot say',
      // When the state cannot be read, the adapter counts as visible.
      setUp: (app: FakeApp) => (app.stateError = new Error('App plugin is not implemented')),
      visible: true,
    },
  ])('takes the app state it finds at start: $label', async ({ setUp, visible }) => {
    const app = new FakeApp();
    setUp(app);
    const visibility = new CapacitorVisibility(app);
    await settled();
    expect(visibility.isVisible()).toBe(visible);
  });

  it('lets a change that came before the first answer win over that answer', async () => {
    const app = new FakeApp();
    // Holds back the answer to the start-up question until `answerState`, so the change to
    // inactive arrives first and the late answer must not overwrite it.
    app.holdState = true;
    const visibility = new CapacitorVisibility(app);
    await settled();
    app.setActive(false);
    app.answerState();
    await settled();
    expect(visibility.isVisible()).toBe(false);
  });
});
