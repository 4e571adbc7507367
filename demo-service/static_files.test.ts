/*
 * Starts the demo service once over a small build in a temporary folder and checks over real HTTP
 * how it answers for files, app routes, odd paths and its own API routes. The hooks fill the
 * shared `top` and `service` before the first case runs. `get` reads `service.url` at call time,
 * so it can be used only after that start. No case changes the files, which lets them share one
 * folder and one service.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoService, type DemoService } from './server.ts';
import { testSettings } from './test_support.ts';

// A small build: the page, a hashed bundle, the worker, the manifest and a picture under a fixed name; and,
// beside the folder, a file that must never be served.
let top: string;
let service: DemoService;
/**
 * Replies are compared with this text as a whole, so a page altered on its way out, policy tag
 * included, would fail.
 */
const INDEX =
  '<!doctype html><meta http-equiv="Content-Security-Policy" content="default-src \'self\'"><title>app</title>';

beforeAll(async () => {
  top = mkdtempSync(join(tmpdir(), 'demo-static-'));
  // The build sits one level below `top`, so a single ".." from it reaches the file that must stay
  // out of reach.
  const dist = join(top, 'dist');
  mkdirSync(join(dist, 'assets', 'images'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), INDEX);
  // The eight characters after the hyphen match the hashed-name pattern, which earns the year-long
  // cache; "login_logo.png" below has no hyphen and stays at no-cache.
  writeFileSync(join(dist, 'assets', 'index-B5fmegmF.js'), 'console.log(1)');
  // The content type is taken from the extension, so a few bytes are enough to stand for a
  // picture.
  writeFileSync(join(dist, 'assets', 'images', 'login_logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  writeFileSync(join(dist, 'sw.js'), 'self.skipWaiting()');
  writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"app"}');
  writeFileSync(join(top, 'secret.txt'), 'not for the web');
  service = await startDemoService({ settings: testSettings, appDir: dist });
});
afterAll(async () => {
  // The service is closed first, so that it no longer answers from the folder while that is being
  // removed.
  await service.close();
  rmSync(top, { recursive: true, force: true });
});

/** A raw request, so that paths reach the service exactly as written (fetch would tidy "/../"). */
function get(
  path: string,
  options: { method?: string; headers?: Record<string, string> } = {},
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      `${service.url}${path}`,
      { method: options.method ?? 'GET', headers: options.headers },
      (res) => {
        let body = '';
        // Decoding in the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (c: string) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    req.on('error', reject);
    // Nothing is complete for the server until the request is ended, even though it has no body.
    req.end();
  });
}

/**
 * This header decides the fallback: a path with no file behind it gets index.html when HTML is
 * accepted, and 404 otherwise.
 */
const HTML = { accept: 'text/html,application/xhtml+xml' };

describe('the built app beside the service', () => {
  // The two climbs end differently. URL parsing folds "/../secret.txt" into "/secret.txt", which
  // names no file in the build, so the page is sent. "%2f" is not a separator to that parsing, so
  // the path keeps its ".." until `serveStatic` decodes it, finds the target outside the folder
  // and answers 404. Broken encoding fails earlier, in the decoding itself, hence 400.
  it.each([
    {
      path: '/',
      headers: HTML,
      status: 200,
      type: 'text/html; charset=utf-8',
      cache: 'no-cache',
      body: INDEX,
    },
    {
      label: 'a route of the app',
      path: '/dashboard',
      headers: HTML,
      status: 200,
      type: 'text/html; charset=utf-8',
      cache: 'no-cache',
      body: INDEX,
    },
    {
      path: '/assets/index-B5fmegmF.js',
      headers: {},
      status: 200,
      type: 'text/javascript; charset=utf-8',
      cache: 'public, max-age=31536000, immutable',
      body: 'console.log(1)',
    },
    {
      label: 'a picture under a fixed name',
      path: '/assets/images/login_logo.png',
      headers: {},
      status: 200,
      type: 'image/png',
      cache: 'no-cache',
    },
    {
      path: '/sw.js',
      headers: {},
      status: 200,
      type: 'text/javascript; charset=utf-8',
      cache: 'no-cache',
      body: 'self.skipWaiting()',
    },
    {
      path: '/manifest.webmanifest',
      headers: {},
      status: 200,
      type: 'application/manifest+json; charset=utf-8',
      cache: 'no-cache',
    },
    {
      label: 'a missing script',
      path: '/assets/gone-AAAAAAAA.js',
      headers: {},
      status: 404,
      type: 'text/plain; charset=utf-8',
      cache: 'no-store',
    },
    {
      label: 'a climb out of the folder',
      path: '/../secret.txt',
      headers: HTML,
      status: 200,
      type: 'text/html; charset=utf-8',
      cache: 'no-cache',
      body: INDEX,
    },
    {
      label: 'an encoded climb',
      path: '/..%2fsecret.txt',
      headers: HTML,
      status: 404,
      type: 'text/plain; charset=utf-8',
      cache: 'no-store',
    },
    {
      label: 'a NUL in the path',
      path: '/index.html%00.js',
      headers: HTML,
      status: 404,
      type: 'text/plain; charset=utf-8',
      cache: 'no-store',
    },
    {
      label: 'broken percent-encoding',
      path: '/%E0%A4%A',
      headers: HTML,
      status: 400,
      type: 'text/plain; charset=utf-8',
      cache: 'no-store',
    },
  ])('GET $path ($label): $status', async ({ path, headers, status, type, cache, body }) => {
    const res = await get(path, { headers });
    expect([res.status, res.headers['content-type'], res.headers['cache-control']]).toEqual([
      status,
      type,
      cache,
    ]);
    // Rows without a `body`, such as the picture and the error replies, are checked by status and
    // headers alone.
    if (body !== undefined) expect(res.body).toBe(body);
    expect(res.body).not.toContain('not for the web');
  });

  it.each(['/', '/dashboard', '/sw.js'])(
    'sends %s with the headers a page cannot set itself',
    async (path) => {
      const res = await get(path, { headers: HTML });
      expect([res.headers['content-security-policy'], res.headers['x-frame-options']]).toEqual([
        "frame-ancestors 'none'",
        'DENY',
      ]);
    },
  );

  it('answers HEAD without a body and a known ETag with 304', async () => {
    const head = await get('/sw.js', { method: 'HEAD' });
    expect([head.status, head.headers['content-length'], head.body]).toEqual([200, '18', '']);
    // The tag is built from size and modification time, so it stays the same while the file does;
    // for these 18 bytes it begins with "12", the size in hexadecimal.
    const again = await get('/sw.js', { headers: { 'if-none-match': String(head.headers.etag) } });
    expect([again.status, again.body]).toEqual([304, '']);
  });

  it('refuses other methods on files', async () => {
    // The method is refused before the path is looked up, so the file's existence makes no
    // difference.
    const res = await get('/index.html', { method: 'PUT' });
    expect([res.status, res.headers.allow]).toEqual([405, 'GET, HEAD']);
  });

  it.each([
    { path: '/api/login/extra', status: 404 },
    { path: '/demo', status: 404 },
    { path: '/api/login', status: 405 },
  ])(
    'keeps the service routes its own: GET $path is $status JSON, never the page',
    async ({ path, status }) => {
      // Accepting HTML is the hard case here: the static fallback would answer an unknown path
      // with the page, so a JSON type shows that these paths never got that far.
      const res = await get(path, { headers: HTML });
      expect(res.status).toBe(status);
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    },
  );
});
