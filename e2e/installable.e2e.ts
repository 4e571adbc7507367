import type { BrowserContext, Page } from '@playwright/test';
import { accounts, expect, signIn, test } from './fixtures.ts';

/** Width and height from a PNG's header chunk. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** Waits until the app's service worker has installed (shell cached) and controls the page. */
async function controlledByWorker(page: Page): Promise<string | null> {
  return page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
    return navigator.serviceWorker.controller?.scriptURL ?? null;
  });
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
    const manifest = (await (await request.get(href ?? '')).json()) as {
      icons: { src: string; sizes: string; type: string; purpose?: string }[];
    };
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
      expect(`${width}x${height}`, icon.src).toBe(icon.sizes);
    }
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
    await controlledByWorker(page);
    await context.setOffline(true);

    await signIn(page, accounts.ac);
    await expect(page.getByText('No Internet Connection').first()).toBeVisible();
    await expect(page.locator('[data-route="/login"]')).toBeVisible();
  });

  test('shows the splash screen first when started offline', async ({ page, context }) => {
    await page.goto('/');
    await controlledByWorker(page);
    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('[data-route="/"]')).toBeVisible();
    await expect(page).toHaveTitle('Gridmoor');
  });
});

test.describe('Content-Security-Policy', () => {
  for (const { label, html } of [
    { label: 'an inline script', html: '<script>window.__injected = true</script>' },
    { label: 'an inline event handler', html: '<img src="data:," onload="window.__injected = true" alt="">' },
  ]) {
    test(`refuses ${label} injected into the page`, async ({ page }) => {
      await page.goto('/');
      const outcome = await page.evaluate(async (markup) => {
        const violation = new Promise<string>((resolve) =>
          document.addEventListener('securitypolicyviolation', (e) => resolve(e.effectiveDirective), {
            once: true,
          }),
        );
        const host = document.createElement('div');
        // createContextualFragment runs scripts, as an attacker's injection would.
        host.append(document.createRange().createContextualFragment(markup));
        document.body.append(host);
        const directive = await violation;
        await new Promise((r) => setTimeout(r, 50));
        return { directive, ran: (window as { __injected?: boolean }).__injected === true };
      }, html);
      expect(outcome.ran).toBe(false);
      expect(outcome.directive).toMatch(/^script-src/);
    });
  }
});

test("a full session talks to no host but the app's own and the service's, and breaks no policy", async ({
  page,
  context,
  baseURL,
}) => {
  const origins = recordOrigins(context);
  await page.addInitScript(() => {
    const w = window as { __violations?: string[] };
    w.__violations = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      w.__violations?.push(`${e.effectiveDirective} ${e.blockedURI}`),
    );
  });
  const dashboardCalls: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/dashboard')) dashboardCalls.push(r.url());
  });

  await signIn(page, accounts.ac);
  await expect(page.locator('[data-route="/dashboard"]')).toBeVisible();
  // A few rounds of the two-second poll.
  await expect.poll(() => dashboardCalls.length, { timeout: 10_000 }).toBeGreaterThanOrEqual(3);
  // The worker has cached the shell by now, and none of the service's replies.
  await controlledByWorker(page);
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
  expect(await page.evaluate(() => (window as { __violations?: string[] }).__violations)).toEqual([]);
});
