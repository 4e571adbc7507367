/**
 * The built web app served from the demo service's own origin, so that what the service does to a connection
 * (a drop, a silence) reaches the browser as it happens, with no proxy in between to turn it into a reply.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { CODINGS, type Coding } from '../scripts/precompress.ts';
import { securityHeaderObject } from '../scripts/security_headers.ts';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
};

/** Vite's output names carry a content hash ("assets/index-B5fmegmF.js"): such a file never changes. */
const hashedAsset = /^\/assets\/[^/]+-[\w-]{8}\.[a-z0-9]+$/i;

export function contentTypeOf(path: string): string {
  return contentTypes[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Hashed build output may be kept for a year; everything else (the page, the service worker, the manifest,
 * icons and pictures under fixed names) is checked again on every use, so a new build is seen at once.
 */
export function cacheControlOf(urlPath: string): string {
  return hashedAsset.test(urlPath) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** The weight an Accept-Encoding list gives each coding it names ("x-gzip" is gzip). */
function acceptedCodings(header: string): Map<string, number> {
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.split(';').map((p) => p.trim().toLowerCase());
    if (!name) continue;
    let q = 1;
    for (const param of params) {
      const m = /^q\s*=\s*(.*)$/.exec(param);
      if (m) q = /^(0(\.\d{0,3})?|1(\.0{0,3})?)$/.test(m[1]) ? Number(m[1]) : NaN;
    }
    // A weight that is not one (q=2, q=high) leaves the entry out rather than guessing what was meant.
    if (Number.isNaN(q)) continue;
    weights.set(name === 'x-gzip' ? 'gzip' : name, q);
  }
  return weights;
}

/**
 * The coding to send, of those `available` beside the file: the one the request's Accept-Encoding weighs highest,
 * brotli before gzip before none on equal weights; none when the request names none it accepts (no header, an empty
 * one), and none as well when it refuses everything, since a file that cannot be sent helps no one.
 */
export function chooseCoding(header: string | undefined, available: readonly Coding[]): Coding | 'identity' {
  if (header === undefined) return 'identity';
  const weights = acceptedCodings(header);
  const star = weights.get('*');
  let best: Coding | 'identity' = 'identity';
  // No coding is acceptable unless the request excludes it ("identity;q=0", or "*;q=0" naming no identity); named
  // by neither, it weighs what the least wanted coding does ("gzip;q=0.1" asks for gzip rather than nothing).
  const lowest = Math.min(1, ...[...weights.values()].filter((q) => q > 0));
  let bestQ = weights.get('identity') ?? star ?? lowest;
  for (const { coding } of CODINGS) {
    const q = available.includes(coding) ? (weights.get(coding) ?? star ?? 0) : 0;
    // In order of preference: a coding beats none on an equal weight, a later coding an earlier one only on a higher.
    if (q > 0 && (q > bestQ || (q === bestQ && best === 'identity'))) {
      best = coding;
      bestQ = q;
    }
  }
  return best;
}

/**
 * Answers GET and HEAD from the folder `root`: the file at the path, or, for a page the app routes itself
 * (a request that accepts HTML and names no file), the app's index.html.
 */
export async function serveStatic(
  root: string,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  const method = req.method ?? 'GET';
  if (method !== 'GET' && method !== 'HEAD') {
    res.setHeader('Allow', 'GET, HEAD');
    return plain(res, 405, 'Use GET or HEAD.');
  }
  let path: string;
  try {
    path = decodeURIComponent(url.pathname);
  } catch {
    return plain(res, 400, 'The path is not valid percent-encoding.');
  }
  const base = resolve(root);
  const target = resolve(base, `.${path}`);
  // A path that climbs out of the folder ("/../", an encoded "%2e%2e") or carries a NUL is never a file here.
  if (path.includes('\0') || (target !== base && !target.startsWith(base + sep))) {
    return plain(res, 404, 'Not found.');
  }

  const file = (await fileAt(target)) ?? (target === base ? await fileAt(join(base, 'index.html')) : null);
  if (file) return send(req, res, method, file, path === '/' ? '/index.html' : path);

  if (/\btext\/html\b/.test(req.headers.accept ?? '')) {
    const index = await fileAt(join(base, 'index.html'));
    if (index) return send(req, res, method, index, '/index.html');
  }
  return plain(res, 404, 'Not found.');
}

interface FoundFile {
  path: string;
  size: number;
  mtime: Date;
}

async function fileAt(path: string): Promise<FoundFile | null> {
  try {
    const s = await stat(path);
    return s.isFile() ? { path, size: s.size, mtime: s.mtime } : null;
  } catch {
    return null;
  }
}

/**
 * The build's compressed copies of the file (scripts/precompress.ts). A copy older than the file was made from an
 * earlier build of it and is never sent.
 */
async function copiesOf(file: FoundFile): Promise<Map<Coding, FoundFile>> {
  const copies = new Map<Coding, FoundFile>();
  for (const { coding, suffix } of CODINGS) {
    const copy = await fileAt(file.path + suffix);
    if (copy && copy.mtime >= file.mtime) copies.set(coding, copy);
  }
  return copies;
}

async function send(
  req: IncomingMessage,
  res: ServerResponse,
  method: string,
  file: FoundFile,
  urlPath: string,
): Promise<void> {
  const copies = await copiesOf(file);
  const coding = chooseCoding(req.headers['accept-encoding'], [...copies.keys()]);
  const sent = coding === 'identity' ? file : copies.get(coding)!;
  // Each coding is a representation of its own: a cache must not answer a gzip request with brotli bytes.
  const tag = `${file.size.toString(16)}-${Math.floor(file.mtime.getTime()).toString(16)}`;
  const etag = `"${coding === 'identity' ? tag : `${tag}-${coding}`}"`;
  const headers = {
    // What the page's own <meta> policy cannot say (no framing): sent by whatever serves the built app.
    ...securityHeaderObject(),
    'Content-Type': contentTypeOf(file.path),
    'Cache-Control': cacheControlOf(urlPath),
    ETag: etag,
    'Last-Modified': file.mtime.toUTCString(),
    ...(copies.size > 0 ? { Vary: 'Accept-Encoding' } : {}),
  };
  const ifNoneMatch = req.headers['if-none-match'];
  if (ifNoneMatch && ifNoneMatch.split(/\s*,\s*/).includes(etag)) {
    res.writeHead(304, headers);
    return void res.end();
  }
  res.writeHead(200, {
    ...headers,
    ...(coding === 'identity' ? {} : { 'Content-Encoding': coding }),
    'Content-Length': sent.size,
  });
  if (method === 'HEAD') return void res.end();
  const stream = createReadStream(sent.path);
  // A file removed between stat and read (a rebuild running): end the reply as a dropped one.
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}

function plain(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}
