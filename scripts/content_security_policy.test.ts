/*
 * Checks the policy text built from the settings and where it lands in the page. The policy is
 * split back into a map from directive name to values, so a test can compare one directive without
 * depending on the order of the others. Each test builds its own settings or page, and no state is
 * shared.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, withPolicy } from './content_security_policy.ts';

function settings(overrides: Record<string, string | undefined> = {}): Record<string, string | undefined> {
  // Overrides are spread last and win. The default base address is relative, so by itself it adds
  // no origin to connect-src.
  return { VITE_API_BASE_URL: '/api', VITE_PUSH_PROVIDER: 'demo', ...overrides };
}

function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split(';').map((d) => {
      // The directives are joined with "; ", so without the trim every name after the first would
      // come out empty.
      const [name = '', ...values] = d.trim().split(/\s+/);
      return [name, values];
    }),
  );
}

describe('contentSecurityPolicy', () => {
  // The values are compared in order: 'self', then the service, then the push endpoints. Only the
  // service's origin is kept, so port 8443 stays and the path /api is dropped.
  it.each([
    { label: 'relative base address', env: settings(), connect: ["'self'"] },
    {
      label: 'absolute service address, demo push',
      env: settings({ VITE_API_BASE_URL: 'https://energy.example.org:8443/api' }),
      connect: ["'self'", 'https://energy.example.org:8443'],
    },
    {
      label: 'firebase push',
      env: settings({ VITE_API_BASE_URL: 'https://energy.example.org/api', VITE_PUSH_PROVIDER: 'firebase' }),
      connect: [
        "'self'",
        'https://energy.example.org',
        'https://firebaseinstallations.googleapis.com',
        'https://fcmregistrations.googleapis.com',
        'https://fcm.googleapis.com',
      ],
    },
  ])('connect-src for $label', ({ env, connect }) => {
    expect(directives(contentSecurityPolicy(env)).get('connect-src')).toEqual(connect);
  });

  it('allows scripts, styles and everything else from the app itself only', () => {
    const d = directives(contentSecurityPolicy(settings()));
    // Directives not named here, such as font-src, may be present, but each list that is named
    // must match in full: one more source in script-src would fail.
    expect(Object.fromEntries(d)).toMatchObject({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'"],
      'img-src': ["'self'", 'data:', 'blob:'],
      'object-src': ["'none'"],
      'base-uri': ["'none'"],
      'form-action': ["'none'"],
      'require-trusted-types-for': ["'script'"],
      'trusted-types': ['gridmoor-helpline', 'gridmoor-worker', 'gridmoor-export-worker'],
    });
    expect([...d.values()].flat()).not.toContain("'unsafe-inline'");
  });
});

describe('withPolicy', () => {
  const page = (head: string) =>
    `<!doctype html><html><head>${head}<script type="module" src="/a.js"></script></head></html>`;

  it.each([
    {
      label: 'after the charset declaration',
      html: page('<meta charset="UTF-8" />'),
      follows: '<meta charset',
    },
    { label: 'first in head without one', html: page(''), follows: '<head>' },
  ])('puts the policy ahead of every script: $label', ({ html, follows }) => {
    const out = withPolicy(html, "default-src 'self'");
    // The policy keeps its single quotes as they are; only double quotes are escaped for the
    // attribute.
    const meta = out.indexOf(`<meta http-equiv="Content-Security-Policy" content="default-src 'self'" />`);
    // A missing tag gives -1, which would pass the next comparison, so its presence is checked
    // first.
    expect(meta).toBeGreaterThan(-1);
    expect(meta).toBeLessThan(out.indexOf('<script'));
    expect(out.indexOf(follows)).toBeLessThan(meta);
  });

  it('refuses a page without a head rather than shipping no policy', () => {
    // There is neither a charset declaration nor a head here, so both places for the tag are ruled
    // out before the throw.
    expect(() => withPolicy('<html><body></body></html>', "default-src 'self'")).toThrow(/no <head>/);
  });
});
