/*
 * Runs the browser's host resolver and device information on jsdom's globals, with an in-memory
 * preference store holding the id. Sharing one store between two WebDeviceInfo instances plays a
 * restart, while a fresh store plays a new installation. Navigator and crypto are replaced only
 * inside the case that needs it and put back afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SocketError } from '../ports.ts';
import { MemoryKeyValueStore } from '../memory/key_value_store.ts';
import { WebDeviceInfo } from './device_info.ts';
import { WebHostResolver } from './host_resolver.ts';

afterEach(() => {
  // Two calls because spies (navigator.onLine) and stubbed globals (crypto) are tracked
  // separately; neither call undoes the other's kind.
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('WebHostResolver', () => {
  it.each([
    { label: 'online', onLine: true, reachable: true },
    { label: 'offline', onLine: false, reachable: false },
  ])('$label: reachable $reachable', async ({ onLine, reachable }) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(onLine);
    const lookup = new WebHostResolver().lookup('example.org');
    if (reachable) {
      const [first] = await lookup;
      expect(first.rawBytes.length).toBeGreaterThan(0);
    } else {
      await expect(lookup).rejects.toBeInstanceOf(SocketError);
    }
  });
});

describe('WebDeviceInfo', () => {
  const UUID = /^WEB\.[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  it('generates one random id, keeps it, and gives it again after a restart', async () => {
    const prefs = new MemoryKeyValueStore();
    const first = new WebDeviceInfo(prefs);
    // Both calls start before an id is stored, so generating one per call would give two different
    // ids here.
    const [a, b] = await Promise.all([first.buildId(), first.buildId()]);
    expect(a).toMatch(UUID);
    expect(b).toBe(a);
    await expect(new WebDeviceInfo(prefs).buildId()).resolves.toBe(a);
    await expect(new WebDeviceInfo(new MemoryKeyValueStore()).buildId()).resolves.not.toBe(a);
  });

  it('works without randomUUID (pages outside a secure context)', async () => {
    // Bound because getRandomValues throws when called on an object other than the real crypto.
    vi.stubGlobal('crypto', { getRandomValues: crypto.getRandomValues.bind(crypto) });
    await expect(new WebDeviceInfo(new MemoryKeyValueStore()).buildId()).resolves.toMatch(UUID);
  });

  it('passes a storage failure on and tries again next time', async () => {
    const prefs = new MemoryKeyValueStore();
    prefs.failNextWrite();
    const info = new WebDeviceInfo(prefs);
    await expect(info.buildId()).rejects.toThrow('Preference store is full');
    // Same instance on purpose: a remembered rejected promise would fail this second call.
    const id = await info.buildId();
    expect(id).toMatch(UUID);
    await expect(prefs.get('installation_id')).resolves.toBe(id);
  });

  it('reports no SDK level', async () => {
    await expect(new WebDeviceInfo(new MemoryKeyValueStore()).sdkLevel()).resolves.toBeNull();
  });
});
