/*
 * Calls the settings check with hand-built settings objects and expects either no throw or an
 * error whose message matches, so the results don't depend on the environment the tests run in.
 */
import { describe, expect, it } from 'vitest';
import { checkBuildSettings } from './build_settings.ts';

const token = 'x'.repeat(50);

describe('checkBuildSettings', () => {
  it.each([
    { mode: 'production', base: 'https://energy.example.org/api', ok: true },
    { mode: 'production', base: 'http://energy.example.org/api', ok: false },
    { mode: 'production', base: '/api', ok: false },
    { mode: 'demo', base: '/api', ok: true },
    { mode: 'demo', base: '', ok: false },
  ])('$mode with "$base" -> ok $ok', ({ mode, base, ok }) => {
    // Wrapped in a function so that expect makes the call itself and can catch the throw.
    const run = () => checkBuildSettings(mode, { VITE_API_BASE_URL: base, VITE_HAS_TOKEN: token });
    if (ok) expect(run).not.toThrow();
    else expect(run).toThrow(/Build settings refused/);
  });

  it('refuses a missing client token', () => {
    expect(() => checkBuildSettings('demo', { VITE_API_BASE_URL: '/api' })).toThrow(/VITE_HAS_TOKEN/);
  });

  it.each(['VITE_REQUEST_TIMEOUT_MS', 'VITE_COMMAND_TIMEOUT_MS'])('refuses a bad %s', (name) => {
    // Both required settings are valid here, so a refusal can only come from the timeout under
    // test: "soon" converts to NaN, "-1" to a negative number.
    const settings = { VITE_API_BASE_URL: '/api', VITE_HAS_TOKEN: token };
    expect(() => checkBuildSettings('demo', { ...settings, [name]: 'soon' })).toThrow(new RegExp(name));
    expect(() => checkBuildSettings('demo', { ...settings, [name]: '-1' })).toThrow(new RegExp(name));
    expect(() => checkBuildSettings('demo', { ...settings, [name]: '15000' })).not.toThrow();
  });
});
