/*
 * Serves a small built app from a temporary folder through the real service and checks the status,
 * headers and bytes of what comes back. The folder and the service are set up once and shared, so
 * a test that changes a file has to put things back. The plain replies come first, then the choice
 * of coding as a table on its own, then the compressed copies over the wire, where bodies are
 * unpacked and compared with the text that was written.
 */
import { mkdirSync, mkdtempSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFolder } from '../scripts/precompress.ts';
import { startDemoService, type DemoService } from './server.ts';
import { chooseCoding } from './static_files.ts';
import { testSettings } from './test_support.ts';

// A small build: the page, a hashed bundle, the worker, the manifest and a picture under a fixed name, with the
// compressed copies the build leaves beside what compresses; and, beside the folder, a file that must never be served.
let top: string;
/**
 * The folder being served; its parent holds the two files that lie outside it.
 */
let dist: string;
let service: DemoService;
/**
 * Browsers ignore frame-ancestors in a policy set by a meta tag, so this page depends on the
 * service's headers for it.
 */
const INDEX =
  '<!doctype html><meta http-equiv="Content-Security-Policy" content="default-src \'self\'"><title>app</title>';
/**
 * Two hundred nearly equal rows compress very well, which the later check for less than half the
 * size relies on.
 */
const BUNDLE = `export const rows = [${Array.from({ length: 200 }, (_, i) => `{"id":${i},"name":"row ${i}"}`).join(',')}];`;

beforeAll(async () => {
  top = mkdtempSync(join(tmpdir(), 'demo-static-'));
  dist = join(top, 'dist');
  mkdirSync(join(dist, 'assets', 'images'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), INDEX);
  // The two scripts carry a hash-like ending in their names and are expected to be cached for
  // good; files with fixed names must be asked for again.
  writeFileSync(join(dist, 'assets', 'index-B5fmegmF.js'), 'console.log(1)');
  writeFileSync(join(dist, 'assets', 'rows-Cx1y2z3A.js'), BUNDLE);
  // Four bytes are enough, as the tests look at the picture's type and length and not at its
  // content.
  writeFileSync(join(dist, 'assets', 'images', 'login_logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  writeFileSync(join(dist, 'sw.js'), 'self.skipWaiting()');
  writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"app"}');
  writeFileSync(join(top, 'secret.txt'), 'not for the web');
  // A lookup of compressed copies could leave the folder even where the plain lookup does not, so
  // the outside file has a copy of its own to reveal that.
  writeFileSync(join(top, 'secret.txt.br'), 'not for the web either');
  // Runs after the files are written, because it works from what is in the folder and a copy older
  // than its file is not to be sent.
  await precompressFolder(dist);
  service = await startDemoService({ settings: testSettings, appDir: dist });
});
afterAll(async () => {
  // The service stops before its folder is removed.
  await service.close();
  rmSync(top, { recursive: true, force: true });
});

/** A raw request, so that paths reach the service exactly as written (fetch would tidy "/../"). */
function get(
  path: string,
  options: { method?: string; headers?: Record<string, string> } = {},
): Promise<{
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  /**
   * The body as it came over the wire, still compressed if it was sent so; the text in body is of
   * use only for plain replies.
   */
  bytes: Buffer;
}> {
  return new Promise((resolve, reject) => {
    // Node's http client adds no Accept-Encoding of its own and does not unpack replies, so a test
    // sees just the coding it asked for.
    const req = request(
      `${service.url}${path}`,
      { method: options.method ?? 'GET', headers: options.headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const bytes = Buffer.concat(chunks);
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: bytes.toString('utf8'), bytes });
        });
      },
    );
    // Without this handler a failed connection would be an unhandled error event instead of a
    // failed test.
    req.on('error', reject);
    req.end();
  });
}

/**
 * Sent by the rows that expect the page for a path with no file behind it. The missing script goes
 * without it and expects a 404.
 */
const HTML = { accept: 'text/html,application/xhtml+xml' };

describe('the built app beside the service', () => {
  // "/../secret.txt" resolves to "/secret.txt" by URL rules; the folder has no such file, so the
  // page answers. In "/..%2fsecret.txt" the slash stays encoded through URL parsing, so it is left
  // to the file lookup to refuse it. Errors are expected with no-store, so that no cache keeps
  // them.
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
    // Rows without a body, such as the picture and the errors, are checked by their headers alone.
    if (body !== undefined) expect(res.body).toBe(body);
    // Holds for every row, and the phrase occurs in both outside files, so a leak of either one
    // fails here.
    expect(res.body).not.toContain('not for the web');
  });

  // A file, the root and a path routed by the app must all carry them, so the headers cannot
  // depend on how the page was found.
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
    // The script "self.skipWaiting()" is 18 bytes long: HEAD reports the length GET would have but
    // sends none of it.
    expect([head.status, head.headers['content-length'], head.body]).toEqual([200, '18', '']);
    // The tag comes from the HEAD reply, so this also shows that HEAD and GET tag the file alike.
    const again = await get('/sw.js', { headers: { 'if-none-match': String(head.headers.etag) } });
    expect([again.status, again.body]).toEqual([304, '']);
  });

  it('refuses other methods on files', async () => {
    const res = await get('/index.html', { method: 'PUT' });
    expect([res.status, res.headers.allow]).toEqual([405, 'GET, HEAD']);
  });

  // All three ask for HTML while an app is being served, the case in which an unknown path would
  // otherwise get the page. "/api/login" does reach the protocol, which refuses GET with a 405.
  it.each([
    { path: '/api/login/extra', status: 404 },
    { path: '/demo', status: 404 },
    { path: '/api/login', status: 405 },
  ])(
    'keeps the service routes its own: GET $path is $status JSON, never the page',
    async ({ path, status }) => {
      const res = await get(path, { headers: HTML });
      expect(res.status).toBe(status);
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    },
  );
});

describe('choosing the coding by Accept-Encoding', () => {
  const both = ['br', 'gzip'] as const;
  // The highest weight wins. On a tie br goes before gzip, and both go before identity. A weight
  // of 0 rules a coding out, and "*" covers those not named: in "*;q=0.2, br;q=0" br is out and
  // gzip gets 0.2, so gzip is chosen. A weight that is no number from 0 to 1 drops its entry, so
  // "br;q=2, gzip;q=0.1" gives gzip. When nothing else is left the answer is identity, even if the
  // header forbids it.
  it.each([
    { header: undefined, available: both, coding: 'identity' },
    { header: '', available: both, coding: 'identity' },
    { header: 'gzip, deflate, br, zstd', available: both, coding: 'br' },
    { header: 'gzip, deflate, br', available: ['gzip'], coding: 'gzip' },
    { header: 'br', available: ['gzip'], coding: 'identity' },
    { header: 'gzip, deflate', available: both, coding: 'gzip' },
    { header: 'GZip;Q=0.8, X-GZIP', available: ['gzip'], coding: 'gzip' },
    { header: 'br;q=0, gzip', available: both, coding: 'gzip' },
    { header: 'gzip;q=1.0, br;q=0.8', available: both, coding: 'gzip' },
    { header: 'gzip;q=0.5, br;q=0.5', available: both, coding: 'br' },
    { header: 'identity;q=0.9, gzip;q=0.5', available: both, coding: 'identity' },
    { header: 'identity;q=0.5, gzip;q=0.5', available: both, coding: 'gzip' },
    { header: 'identity', available: both, coding: 'identity' },
    { header: '*', available: both, coding: 'br' },
    { header: '*;q=0.2, br;q=0', available: both, coding: 'gzip' },
    { header: 'br;q=0, gzip;q=0, identity;q=0', available: both, coding: 'identity' },
    { header: '*;q=0', available: both, coding: 'identity' },
    { header: 'br;q=2, gzip;q=0.1', available: both, coding: 'gzip' },
    { header: 'br;q=high, deflate', available: both, coding: 'identity' },
    { header: 'deflate, zstd', available: both, coding: 'identity' },
  ] as const)('"$header" with $available beside the file: $coding', ({ header, available, coding }) => {
    // Called directly with the list of copies, so the table needs neither files nor requests.
    expect(chooseCoding(header, available)).toBe(coding);
  });
});

describe('compressed copies over the wire', () => {
  const decode: Record<string, (b: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    // Lets the uncompressed rows pass through the same comparison as the others.
    identity: (b) => b,
  };
  const JS = '/assets/rows-Cx1y2z3A.js';

  it.each([
    { header: 'gzip, deflate, br, zstd', coding: 'br' },
    { header: 'gzip, deflate', coding: 'gzip' },
    { header: 'br;q=0.5, gzip', coding: 'gzip' },
    { header: 'identity', coding: 'identity' },
    { header: undefined, coding: 'identity' },
  ])('Accept-Encoding "$header" gets $coding', async ({ header, coding }) => {
    // Node rejects a header whose value is undefined, so that row has to leave the header out.
    const res = await get(JS, { headers: header === undefined ? {} : { 'accept-encoding': header } });
    // Vary is expected on the identity reply too: a shared cache must know that another client may
    // get other bytes from the same address. The length has to be that of the bytes sent, not of
    // the original file.
    expect([
      res.status,
      res.headers['content-encoding'] ?? 'identity',
      res.headers.vary,
      res.headers['content-type'],
      res.headers['cache-control'],
      Number(res.headers['content-length']),
    ]).toEqual([
      200,
      coding,
      'Accept-Encoding',
      'text/javascript; charset=utf-8',
      'public, max-age=31536000, immutable',
      res.bytes.length,
    ]);
    expect(decode[coding](res.bytes).toString('utf8')).toBe(BUNDLE);
    // Guards against a copy that is labelled as compressed but saves nothing.
    if (coding !== 'identity') expect(res.bytes.length).toBeLessThan(BUNDLE.length / 2);
  });

  it('sends a page the app routes itself compressed, with the headers a page cannot set itself', async () => {
    // The path has no file of its own, so the compressed copy has to be that of index.html.
    const res = await get('/dashboard', { headers: { ...HTML, 'accept-encoding': 'br' } });
    expect([res.status, res.headers['content-encoding'], res.headers['x-frame-options']]).toEqual([
      200,
      'br',
      'DENY',
    ]);
    expect(brotliDecompressSync(res.bytes).toString('utf8')).toBe(INDEX);
  });

  it('sends a picture as it is, not varying by coding', async () => {
    // The client accepts both codings, yet the four original bytes must come back, and without
    // Vary, since there is no other form to choose from.
    const res = await get('/assets/images/login_logo.png', { headers: { 'accept-encoding': 'br, gzip' } });
    expect([res.status, res.headers['content-encoding'], res.headers.vary, res.bytes.length]).toEqual([
      200,
      undefined,
      undefined,
      4,
    ]);
  });

  it('answers HEAD with the length of the coding it would send, and ignores a range as before', async () => {
    const full = await get(JS, { headers: { 'accept-encoding': 'br' } });
    // The length must be that of the br copy; the length of the plain file would contradict the
    // Content-Encoding.
    const head = await get(JS, { method: 'HEAD', headers: { 'accept-encoding': 'br' } });
    expect([
      head.status,
      head.headers['content-encoding'],
      head.headers['content-length'],
      head.body,
    ]).toEqual([200, 'br', String(full.bytes.length), '']);
    // Ten bytes are asked for and the whole compressed body comes back with a plain 200, so a
    // client cannot mistake it for a part.
    const ranged = await get(JS, { headers: { 'accept-encoding': 'br', range: 'bytes=0-9' } });
    expect([ranged.status, ranged.headers['content-range'], ranged.bytes.equals(full.bytes)]).toEqual([
      200,
      undefined,
      true,
    ]);
  });

  it('tags each coding apart: a 304 only for the coding the tag was given with', async () => {
    const tags = await Promise.all(
      ['br', 'gzip', 'identity'].map(
        async (c) => (await get(JS, { headers: { 'accept-encoding': c } })).headers.etag,
      ),
    );
    // Three different tags, one for each coding, in the order they were asked for; the first
    // belongs to br.
    expect(new Set(tags).size).toBe(3);
    const same = await get(JS, { headers: { 'accept-encoding': 'br', 'if-none-match': String(tags[0]) } });
    expect([same.status, same.headers.vary, same.body]).toEqual([304, 'Accept-Encoding', '']);
    // A 304 here would let a client that now wants gzip go on using the br bytes it holds, so the
    // full gzip body must be sent.
    const other = await get(JS, { headers: { 'accept-encoding': 'gzip', 'if-none-match': String(tags[0]) } });
    expect([other.status, other.headers['content-encoding']]).toEqual([200, 'gzip']);
  });

  it('never sends a copy older than its file (left by an earlier build)', async () => {
    const path = join(dist, 'sw.js');
    // Replaces any copy the build left with bytes that are not valid gzip and would be noticed in
    // the reply.
    writeFileSync(`${path}.gz`, 'stale bytes');
    // Set one minute before the file's own time rather than the current time, so the copy is older
    // however long the run has taken.
    const old = new Date(statSync(path).mtimeMs - 60_000);
    utimesSync(`${path}.gz`, old, old);
    try {
      const res = await get('/sw.js', { headers: { 'accept-encoding': 'gzip' } });
      // The stale copy counts as absent: the client accepts gzip but gets the plain script.
      expect([res.status, res.headers['content-encoding'], res.body]).toEqual([
        200,
        undefined,
        'self.skipWaiting()',
      ]);
    } finally {
      // Done even when an expectation fails, because later tests use the same folder.
      rmSync(`${path}.gz`);
    }
  });

  // Repeats the paths out of the folder with br accepted, when compressed copies are looked up
  // too, and adds one that asks for the outside copy by its own name.
  it.each([
    { path: '/../secret.txt', status: 200, body: INDEX },
    { path: '/..%2fsecret.txt', status: 404, body: 'Not found.' },
    { path: '/..%2fsecret.txt.br', status: 404, body: 'Not found.' },
    { path: '/index.html%00.js', status: 404, body: 'Not found.' },
  ])('keeps to the folder with a coding accepted: $path is $status', async ({ path, status, body }) => {
    const res = await get(path, { headers: { ...HTML, 'accept-encoding': 'br' } });
    // The page comes back compressed but the errors come as plain text, so the header decides
    // whether to unpack.
    const text =
      res.headers['content-encoding'] === 'br' ? brotliDecompressSync(res.bytes).toString() : res.body;
    expect([res.status, text]).toEqual([status, body]);
  });
});
