/*
 * Checks that a value obtained through perPlatform belongs to the installed platform object:
 * repeated calls reuse it, and installing another platform makes a new one.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from './memory/index.ts';
import { installPlatform, perPlatform, platform } from './index.ts';

describe('perPlatform', () => {
  it('gives each installed platform its own instance, kept for as long as that platform is', () => {
    let made = 0;
    const counter = perPlatform(() => ({ serial: ++made }));
    const first = platform();
    expect(counter()).toBe(counter());
    expect(counter().serial).toBe(1);

    installPlatform(createMemoryPlatform());
    expect(counter().serial).toBe(2);

    // Reinstalling the first platform finds serial 1 again, so made stays at 2.
    installPlatform(first);
    expect(counter().serial).toBe(1);
    expect(made).toBe(2);
  });
});
