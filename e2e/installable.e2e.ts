/*
 * Checks how the app installs, starts offline, is delivered and enforces its content policy, using
 * a real browser against the served build. Most tests follow one pattern: listeners or init
 * scripts go in first, then the page is loaded, then what they gathered is compared with an exact
 * list. The offline tests depend on another order, since the service worker must control the page
 * before the network is cut. The last test joins these threads in one signed-in session, watching
 * origins, policy violations and cache contents together.
 */
import type { BrowserContext } from '@playwright/test';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { accounts, expect, signIn, test } from './fixtures.ts';
import { controlledByWorker } from './support/worker.ts';

/** Width and height from a PNG's header chunk. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  // Byte 0 of a PNG is not a letter, so the readable part of the signature starts at byte 1.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The 8-byte signature, the chunk length and the chunk type take 4 + 4 more bytes, which puts
  // the width at 16 and the height at 20, both big-endian.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** Every request the pages and the worker of the context make, as origins. */
function recordOrigins(context: BrowserContext): Set<string> {
  const origins = new Set<string>();
  context.on('request', (r) => {
    const url = new URL(r.url());
    if (url.protocol === 'http:' || url.protocol === 'https:') origins.add(url.origin);
  });
  return origins;
}

test.describe('installable app', () => {
  test('has a manifest with its fields and icons, and a service worker controlling the page', async ({
    page,
    request,
  }) => {
    await page.goto('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBeTruthy();
    // The fallback only satisfies the type checker, as the line above has already ruled out a
    // missing href.
    const manifest = (await (await request.get(href ?? '')).json()) as {
      icons: { src: string; sizes: string; type: string; purpose?: string }[];
    };
    // Compares just the listed fields; others, such as the icons, may be present and are checked
    // below.
    expect(manifest).toMatchObject({
      name: 'Gridmoor',
      short_name: 'Gridmoor',
      display: 'standalone',
      orientation: 'portrait',
      start_url: '/',
      lang: 'en-US',
      theme_color: '#EC8C46',
    });

    for (const icon of manifest.icons) {
      const response = await request.get(icon.src);
      expect(response.status(), icon.src).toBe(200);
      expect(response.headers()['content-type']).toContain('image/png');
      const { width, height } = pngSize(await response.body());
      // The size is measured from the image itself, so each icon must declare exactly one size,
      // written like "192x192".
      expect(`${width}x${height}`, icon.src).toBe(icon.sizes);
    }
    // Purpose is a space-separated list, and an icon without one counts as "any". An icon marked
    // "any maskable" therefore appears under both.
    const sizesFor = (purpose: string) =>
      manifest.icons.filter((i) => (i.purpose ?? 'any').split(' ').includes(purpose)).map((i) => i.sizes);
    expect(sizesFor('any')).toEqual(expect.arrayContaining(['192x192', '512x512']));
    expect(sizesFor('maskable')).toContain('512x512');

    expect(await controlledByWorker(page)).toMatch(/\/sw\.js$/);
  });

  test('starts offline after one visit: splash, sign-in, and "No Internet Connection" from the service calls', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    // Has to come before the network is cut: without a controlling worker, nothing could answer
    // the next page load.
    await controlledByWorker(page);
    await context.setOffline(true);

    await signIn(page, accounts.ac);
    // The message may appear more than once, and a strict locator would fail on several matches.
    await expect(page.getByText('No Internet Connection').first()).toBeVisible();
    // Sign-in cannot complete offline, so the login screen must still be the one showing.
    await expect(page.locator('[data-route="/login"]')).toBeVisible();
  });

  test("arrives compressed: the first screen's page, scripts and styles as brotli, pictures and fonts as they are", async ({
    page,
    baseURL,
  }) => {
    // The first screen's own files, by kind; the later screens' code that follows is left out.
    const kindOf = (path: string) =>
      path === '/'
        ? 'page'
        : (/^\/assets\/(index|sign-in)-[\w-]+\.(js|css)$/.exec(path)?.slice(1).join('.') ??
          /\.(png|woff2)$/.exec(path)?.[1]);
    const replies: Promise<string>[] = [];
    // Registered before the page is opened, so that the reply for the page itself is counted too.
    page.on('response', (r) => {
      const url = new URL(r.url());
      // Replies from other origins and files of no listed kind yield undefined and are skipped. A
      // path like /assets/index-Ab12.js becomes "index.js" and any path ending in .png becomes
      // "png", so the expected list is free of build hashes.
      const kind = url.origin === new URL(baseURL ?? '').origin ? kindOf(url.pathname) : undefined;
      if (!kind) return;
      // Headers are read asynchronously, so a promise is stored here and awaited with the others
      // at the end.
      replies.push(
        Promise.all([r.headerValue('content-encoding'), r.headerValue('vary')]).then(
          ([coding, vary]) => `${kind}: ${coding ?? 'none'}${vary ? `, varies by ${vary}` : ''}`,
        ),
      );
    });
    await page.goto('/');
    await expect(page.getByText('Welcome back to your account!')).toBeVisible();
    // What the screen draws has arrived: the logo and the faces the page preloads.
    const logo = page.getByRole('img', { name: 'Gridmoor' });
    // An image that failed to load also reports complete, so its natural width is tested as well.
    await expect
      .poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    // The ready promise yields a font set, which is of no use outside the page, so it is mapped to
    // undefined.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    // Equal lines collapse and sorting removes the arrival order. Two pictures served alike give
    // one "png: none", while one served differently would add a line and fail the comparison.
    expect([...new Set(await Promise.all(replies))].sort()).toEqual([
      'index.css: br, varies by Accept-Encoding',
      'index.js: br, varies by Accept-Encoding',
      'page: br, varies by Accept-Encoding',
      'png: none',
      'sign-in.css: br, varies by Accept-Encoding',
      'sign-in.js: br, varies by Accept-Encoding',
      'woff2: none',
    ]);
  });

  test('shows the splash screen first when started offline', async ({ page, context }) => {
    await page.goto('/');
    await controlledByWorker(page);
    await context.setOffline(true);
    // With the network cut, this reload can succeed only if the worker supplies the page.
    await page.reload();
    await expect(page.locator('[data-route="/"]')).toBeVisible();
    await expect(page).toHaveTitle('Gridmoor');
  });
});

test.describe('Content-Security-Policy', () => {
  const injections = [
    { label: 'an inline script', html: '<script>window.__injected = true</script>' },
    { label: 'an inline event handler', html: '<img src="data:," onload="window.__injected = true" alt="">' },
  ];

  // Each markup sample gets two tests, since the routes differ: one is written by script into a
  // loaded page, the other is already in the HTML when the parser reads it.
  for (const { label, html } of injections) {
    test(`refuses ${label} written into the page as markup, which only the helpline policy may make`, async ({
      page,
    }) => {
      await page.goto('/');
      const outcome = await page.evaluate(async (markup) => {
        // The listener is attached before the markup is written, so the event cannot slip by.
        const violation = new Promise<string>((resolve) =>
          document.addEventListener('securitypolicyviolation', (e) => resolve(e.effectiveDirective), {
            once: true,
          }),
        );
        const host = document.createElement('div');
        document.body.append(host);
        let written = true;
        // A refused write throws before anything is appended, which the flag records.
        try {
          // createContextualFragment runs scripts, as an attacker's injection would.
          host.append(document.createRange().createContextualFragment(markup));
        } catch {
          written = false;
        }
        // Without a violation this never settles, and the test fails by timing out.
        const directive = await violation;
        // A short pause gives a script that did get in time to run before the flag is read.
        await new Promise((r) => setTimeout(r, 50));
        return { directive, written, ran: (window as { __injected?: boolean }).__injected === true };
      }, html);
      expect(outcome).toEqual({ directive: 'require-trusted-types-for', written: false, ran: false });
    });

    test(`refuses ${label} that arrives inside the page itself`, async ({ page }) => {
      const violations: string[] = [];
      // Hands violations from the page to the array in the test. It must be exposed before
      // navigation, as must the init script below, which attaches its listener before the page's
      // own content is parsed.
      await page.exposeFunction('__violation', (d: string) => violations.push(d));
      await page.addInitScript(() =>
        document.addEventListener('securitypolicyviolation', (e) =>
          (window as unknown as { __violation(d: string): void }).__violation(e.effectiveDirective),
        ),
      );
      // Matches addresses ending in a slash, which covers the page but not its scripts and styles.
      // Fulfilling with the original response keeps its headers, so the altered body is judged
      // under the policy the server sent.
      await page.route(/\/$/, async (route) => {
        const original = await route.fetch();
        const body = (await original.text()).replace('</body>', `${html}</body>`);
        await route.fulfill({ response: original, body });
      });
      await page.goto('/');
      await expect(page.locator('[data-route="/"]')).toBeVisible();
      // Accepts the narrower directives too, such as script-src-elem, and tolerates other
      // violations beside it.
      await expect.poll(() => violations).toContainEqual(expect.stringMatching(/^script-src/));
      expect(await page.evaluate(() => (window as { __injected?: boolean }).__injected === true)).toBe(false);
    });
  }

  test('lets no code create a Trusted Types policy of its own', async ({ page }) => {
    await page.goto('/');
    // If the browser had no Trusted Types, the optional call would do nothing and report
    // "created", so the test would fail rather than pass unnoticed.
    const created = await page.evaluate(() =>
      ['anything', 'default', 'dompurify'].map((name) => {
        try {
          const factory = (window as { trustedTypes?: { createPolicy(n: string, o: object): unknown } })
            .trustedTypes;
          factory?.createPolicy(name, { createHTML: (s: string) => s });
          return `${name}: created`;
        } catch {
          return `${name}: refused`;
        }
      }),
    );
    expect(created).toEqual(['anything: refused', 'default: refused', 'dompurify: refused']);
  });

  test('is sent with the page by the server, with the rules a page cannot set itself: no framing', async ({
    page,
    baseURL,
  }) => {
    const reply = await page.request.get('/');
    const headers = reply.headers();
    // A page of another origin tries to frame the app: a server of the test's own, on loopback as the app is.
    const framer = createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end(`<iframe src="${baseURL}/" title="framed"></iframe>`);
    });
    // Port 0 asks the system for a free port, which is known only once listening has begun; hence
    // the wait before the address is used.
    await new Promise<void>((resolve) => framer.listen(0, '127.0.0.1', resolve));
    try {
      await page.goto(`http://127.0.0.1:${(framer.address() as AddressInfo).port}/`);
      // Besides the main frame, the outer page holds just the one iframe. When framing is refused,
      // Chromium shows its own error page there, recognised by the scheme.
      const framed = page.frames().find((f) => f !== page.mainFrame());
      expect(framed?.url()).toMatch(/^chrome-error:/);
    } finally {
      // Closes the server even when an expectation fails, so it does not outlive the test.
      framer.close();
    }
    // Browsers ignore frame-ancestors in a meta element, so it has to arrive as a response header.
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(headers['x-frame-options']).toBe('DENY');
  });
});

test("a full session talks to no host but the app's own and the service's, and breaks no policy", async ({
  page,
  context,
  baseURL,
}) => {
  // Starts before sign-in, so the very first requests are included.
  const origins = recordOrigins(context);
  // The list lives in the page, and a full page load starts it empty again.
  await page.addInitScript(() => {
    const w = window as { __violations?: string[] };
    w.__violations = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      w.__violations?.push(`${e.effectiveDirective} ${e.blockedURI}`),
    );
  });
  const dashboardCalls: string[] = [];
  // Counts calls to the dashboard service, which serves below as a sign that polling is under way.
  page.on('request', (r) => {
    if (r.url().endsWith('/api/dashboard')) dashboardCalls.push(r.url());
  });

  await signIn(page, accounts.ac);
  await expect(page.locator('[data-route="/dashboard"]')).toBeVisible();
  // A few rounds of the two-second poll.
  await expect.poll(() => dashboardCalls.length, { timeout: 10_000 }).toBeGreaterThanOrEqual(3);
  // The worker has cached the shell by now, and none of the service's replies.
  await controlledByWorker(page);
  // Goes through every cache of the origin and collects the addresses stored in it, then sorts out
  // the shell page and anything under an api or demo path.
  const cachedReplies = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const r of await (await caches.open(name)).keys()) urls.push(r.url);
    }
    return {
      shell: urls.some((u) => new URL(u).pathname === '/index.html'),
      replies: urls.filter((u) => /\/(api|demo)\//.test(u)),
    };
  });
  expect(cachedReplies).toEqual({ shell: true, replies: [] });
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.locator('[data-route="/"]')).toBeVisible();

  // In demo builds the service is reached through the app's own origin (the preview's /api route).
  expect([...origins]).toEqual([new URL(baseURL ?? '').origin]);
  // The list would be undefined had the init script not run, so an empty array also confirms that
  // the listener was set up.
  expect(await page.evaluate(() => (window as { __violations?: string[] }).__violations)).toEqual([]);
});
