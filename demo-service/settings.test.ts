/*
 * Checks how settings are read from a plain environment object: the fallbacks for an empty one,
 * the values it can override and the port strings it must refuse. The cases pass their own
 * objects, so the process environment plays no part.
 */
import { describe, expect, it } from 'vitest';
import { defaultHasToken, demoAccounts, readSettings } from './settings.ts';

describe('readSettings', () => {
  it('falls back to the documented defaults', () => {
    expect(readSettings({})).toEqual({
      port: 8787,
      hasToken: defaultHasToken,
      passwords: { ac: 'gridmoor-ac', geyser: 'gridmoor-geyser', first: 'gridmoor-first' },
    });
    // The comparison above uses the same constant on both sides, so this line pins the token's
    // form: exactly 50 letters or digits.
    expect(defaultHasToken).toMatch(/^[A-Za-z0-9]{50}$/);
  });

  it('takes the port, the client token and the passwords from the environment', () => {
    const env = { DEMO_PORT: '9001', DEMO_HAS_TOKEN: 'T'.repeat(50), DEMO_PASSWORD_AC: 'other-ac' };
    expect(readSettings(env)).toMatchObject({
      port: 9001,
      hasToken: 'T'.repeat(50),
      passwords: { ac: 'other-ac' },
    });
    expect(demoAccounts(env).ac).toEqual({ email: 'ac.home@gridmoor.demo', password: 'other-ac' });
  });

  // `Number` would read "1e3" as 1000 and "0x50" as 80, both valid ports; the digits-only pattern
  // is what refuses them. "70000" passes that pattern and fails on the range.
  it.each(['eighty', '70000', '-1', '80.5', '1e3', '0x50'])('refuses the port "%s"', (port) => {
    expect(() => readSettings({ DEMO_PORT: port })).toThrow(/DEMO_PORT must be a port number/);
  });
});
