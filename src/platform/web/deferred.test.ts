/*
 * Checks that `deferredAdapter` and `once` put off loading, share one load and recover from a
 * failed one. The tests pass in a loader that yields a `Sealer`, call the forwarding port as its
 * users would, and compare the results with the adapter's own log of calls and the loader's call
 * count.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ProtectedKey } from '../ports.ts';
import { deferredAdapter, once } from './deferred.ts';

/** A sealing adapter that remembers which instance each call reached. */
class Sealer implements ProtectedKey {
  readonly calls: string[] = [];
  seal(plain: string): Promise<string> {
    this.calls.push(`seal ${plain}`);
    return Promise.resolve(`sealed:${plain}`);
  }
  open(sealed: string): Promise<string> {
    this.calls.push(`open ${sealed}`);
    // `slice(7)` drops the seven characters of "sealed:", so "sealed:token" opens to "token". Text
    // without that prefix gives a rejected promise, which is how the port's failure path is
    // reached.
    return sealed.startsWith('sealed:')
      ? Promise.resolve(sealed.slice(7))
      : Promise.reject(new Error('tampered'));
  }
}

describe('a port whose adapter arrives on first use', () => {
  it('loads nothing until called, then loads once and calls the adapter with its arguments', async () => {
    const sealer = new Sealer();
    const load = vi.fn(() => Promise.resolve(sealer));
    const key: ProtectedKey = deferredAdapter(load, ['seal', 'open']);
    expect(load).not.toHaveBeenCalled();
    // Both calls are made before the load settles, so they have to share its pending promise. A
    // loader run per call would make the count below two.
    const [sealed, again] = await Promise.all([key.seal('token'), key.seal('other')]);
    expect(await key.open(sealed)).toBe('token');
    expect(again).toBe('sealed:other');
    expect(load).toHaveBeenCalledTimes(1);
    expect(sealer.calls).toEqual(['seal token', 'seal other', 'open sealed:token']);
  });

  it("passes the adapter's own failures on", async () => {
    const key: ProtectedKey = deferredAdapter(() => Promise.resolve(new Sealer()), ['seal', 'open']);
    await expect(key.open('garbled')).rejects.toThrow('tampered');
  });

  it('rejects the calls of a load that failed, and loads again on the next call', async () => {
    const sealer = new Sealer();
    // Only the first load rejects. `once` forgets a rejected promise, so the second `seal` runs
    // the loader again and succeeds, giving two loads in all.
    const load = vi
      .fn<() => Promise<Sealer>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(sealer);
    const key: ProtectedKey = deferredAdapter(load, ['seal', 'open']);
    await expect(key.seal('token')).rejects.toThrow('Failed to fetch');
    expect(await key.seal('token')).toBe('sealed:token');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('keeps one loaded value for every later call of once()', async () => {
    const load = vi.fn(() => Promise.resolve({}));
    const get = once(load);
    // `toBe` compares identity and the loader builds a new object on each run, so a second load
    // would fail here.
    expect(await get()).toBe(await get());
    expect(load).toHaveBeenCalledTimes(1);
  });
});
