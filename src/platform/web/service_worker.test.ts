/*
 * Tests service worker registration against a replacement for Workbox that records each instance
 * and lets a test fire its lifecycle events by hand. The hoisted workbox object is the link
 * between the two sides: the mock adds its instances there and reads from it whether registration
 * should fail. It is reset before each test, together with a stub of navigator.serviceWorker.
 */
import type { TrustedTypePolicyFactory } from 'trusted-types/lib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Listener = (event: { wasWaitingBeforeRegister?: boolean }) => void;

/**
 * vi.mock is lifted above the rest of the module, so the state its factory uses is created with
 * vi.hoisted to exist in time.
 */
const workbox = vi.hoisted(() => ({
  instances: [] as {
    url: string;
    listeners: Map<string, Listener[]>;
    skipWaiting: ReturnType<typeof vi.fn>;
    fire(name: string, event?: { wasWaitingBeforeRegister?: boolean }): void;
  }[],
  registerError: null as Error | null,
}));

vi.mock('workbox-window', () => ({
  Workbox: class {
    readonly listeners = new Map<string, Listener[]>();
    readonly skipWaiting = vi.fn();
    readonly url: string;
    constructor(url: string | { toString(): string }) {
      // Marks an address that arrived as an object instead of a string: a policy's result for
      // /sw.js is recorded as trusted:/sw.js.
      this.url = typeof url === 'string' ? url : `trusted:${url.toString()}`;
      // Recorded on construction, so an instance counts even when its registration fails
      // afterwards.
      workbox.instances.push(this);
    }
    addEventListener(name: string, l: Listener) {
      this.listeners.set(name, [...(this.listeners.get(name) ?? []), l]);
    }
    messageSkipWaiting() {
      this.skipWaiting();
    }
    register() {
      return workbox.registerError ? Promise.reject(workbox.registerError) : Promise.resolve({});
    }
    fire(name: string, event: { wasWaitingBeforeRegister?: boolean } = {}) {
      for (const l of this.listeners.get(name) ?? []) l(event);
    }
  },
}));

/**
 * Imported dynamically, after the mock is declared, so the module under test receives the
 * replacement class.
 */
const { registerServiceWorker } = await import('./service_worker.ts');

describe('registerServiceWorker', () => {
  beforeEach(() => {
    // Empties the existing array instead of assigning a new one, and clears the error so a failure
    // set by one test does not reach the next.
    workbox.instances.length = 0;
    workbox.registerError = null;
    // The code checks only that the property exists, so an empty object will do; configurable lets
    // it be deleted again.
    Object.defineProperty(navigator, 'serviceWorker', { value: {}, configurable: true });
  });
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'serviceWorker');
  });

  it('at the next opening, lets the waiting version take over and reloads once it controls the page', async () => {
    const reload = vi.fn();
    await registerServiceWorker({ reload });
    const [wb] = workbox.instances;
    wb?.fire('waiting', { wasWaitingBeforeRegister: true });
    expect(wb?.skipWaiting).toHaveBeenCalledTimes(1);
    expect(reload).not.toHaveBeenCalled();
    // The reload listener is added while the waiting event is handled, so this order matters:
    // controlling fired first would find no listener.
    wb?.fire('controlling');
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('leaves a version found while the app is open waiting, with no reload under the household', async () => {
    const reload = vi.fn();
    await registerServiceWorker({ reload });
    const [wb] = workbox.instances;
    wb?.fire('waiting', { wasWaitingBeforeRegister: false });
    // With false, the waiting handler returns before it adds a controlling listener, so this event
    // reaches nobody.
    wb?.fire('controlling');
    expect(wb?.skipWaiting).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
  });

  it('registers the worker the build writes next to index.html', async () => {
    await registerServiceWorker();
    expect(workbox.instances.map((w) => w.url)).toEqual(['/sw.js']);
  });

  it('gives null, and does not throw, when registration fails or the browser has no service workers', async () => {
    workbox.registerError = new Error('SecurityError: insecure origin');
    expect(await registerServiceWorker()).toBeNull();
    Reflect.deleteProperty(navigator, 'serviceWorker');
    expect(await registerServiceWorker()).toBeNull();
    // Without service workers nothing is even attempted.
    expect(workbox.instances.map((w) => w.url)).toEqual(['/sw.js']);
  });

  describe('under Trusted Types', () => {
    /** A factory as a page with `trusted-types <names>` has; its script addresses are marked as trusted. */
    function factory(allowed: string[]) {
      return {
        createPolicy(name: string, options: { createScriptURL?: (url: string) => string }) {
          // Throws a TypeError for a name outside the list, as a browser does when the page's
          // policy list leaves it out.
          if (!allowed.includes(name)) throw new TypeError(`Policy "${name}" disallowed.`);
          return {
            name,
            createScriptURL: (url: string) => {
              // Runs the policy's own check, so an address it rejects throws here and no object is
              // made.
              const trusted = options.createScriptURL!(url);
              return { toString: () => trusted };
            },
          };
        },
      } as unknown as TrustedTypePolicyFactory;
    }

    // The two refusals arise at different steps: /elsewhere.js gets a policy whose check throws,
    // while an empty list stops the policy from being created.
    it.each([
      {
        label: "the app's own worker through gridmoor-worker",
        url: undefined,
        allowed: ['gridmoor-worker'],
        registered: ['trusted:/sw.js'],
      },
      {
        label: 'no other script address',
        url: '/elsewhere.js',
        allowed: ['gridmoor-worker'],
        registered: [],
      },
      { label: 'nothing when the page refuses the policy', url: undefined, allowed: [], registered: [] },
    ])('registers $label', async ({ url, allowed, registered }) => {
      // An explicit factory gives each case a new policy, not the one remembered for the page; an
      // undefined url falls back to the worker's own address.
      const wb = await registerServiceWorker({ url, trustedTypes: factory(allowed) });
      expect(workbox.instances.map((w) => w.url)).toEqual(registered);
      expect(wb === null).toBe(registered.length === 0);
    });
  });
});
