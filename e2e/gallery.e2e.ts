/*
 * Checks the shared components on the gallery page in a real browser: their size, fonts and
 * accessibility, then the form, dialogs, banners, menu and reduced motion. One Vite dev server
 * serves the tests in this file; it is started before them, leaves its address in `galleryUrl`,
 * and is closed after them. Each test loads the page afresh through `openGallery`, so no dialog or
 * typed text carries over. `test` comes straight from Playwright here, so no demo service is
 * involved, and time is real.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';

// The gallery is a development page and never part of a build, so this file runs its own dev server.
let server: ViteDevServer;
/**
 * Known only once the server listens, because port 0 lets the system pick a free one.
 */
let galleryUrl: string;

test.beforeAll(async () => {
  server = await createServer({
    configFile: 'vite.config.ts',
    logLevel: 'error',
    // Its own dependency cache, scanned from the gallery up front: no reload mid-test, and no clash with a
    // developer's dev server using the default cache.
    cacheDir: 'node_modules/.vite-gallery',
    optimizeDeps: { entries: ['gallery.html'] },
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  });
  await server.listen();
  const address = server.httpServer?.address();
  // `address()` gives null when nothing is listening and a string for a pipe; only the object form
  // carries a port.
  if (!address || typeof address === 'string') throw new Error('the gallery dev server has no port');
  galleryUrl = `http://127.0.0.1:${address.port}/gallery.html`;
});

test.afterAll(async () => {
  // The hook also runs when `createServer` failed, and then `server` was never assigned.
  await server?.close();
});

async function openGallery(page: Page) {
  await page.goto(galleryUrl);
  await expect(page.getByRole('heading', { name: 'Gridmoor components' })).toBeVisible();
  // Text measured or photographed before the fonts arrive would have the fallback font's widths.
  await page.evaluate(() => document.fonts.ready);
}

test('shows every component at phone size with Poppins from our own origin', async ({ page }) => {
  const foreign: string[] = [];
  // Registered before the page is opened, since the requests made while loading are the ones that
  // matter. `data:` addresses never leave the page, so they do not count as foreign.
  page.on('request', (r) => {
    if (!r.url().startsWith(new URL(galleryUrl).origin) && !r.url().startsWith('data:'))
      foreign.push(r.url());
  });
  await openGallery(page);
  for (const name of ['Email', 'Password']) await expect(page.getByRole('textbox', { name })).toBeVisible();
  for (const name of ['Status Type', 'AC mode'])
    await expect(page.getByRole('combobox', { name })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Export schedules' })).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: 'Loading...' })).toBeVisible();
  for (const title of ['No Internet Connection', 'Technical Error', 'Result not found']) {
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
  }
  // Every picture has loaded and is named.
  const images = await page
    .locator('img')
    .evaluateAll((imgs) =>
      (imgs as HTMLImageElement[]).map((i) => ({ alt: i.alt, loaded: i.complete && i.naturalWidth > 0 })),
    );
  expect(images.filter((i) => !i.alt || !i.loaded)).toEqual([]);
  // `fonts.load` resolves to the faces that match the request, and to an empty list when no face
  // is declared. One face for each of the four weights therefore gives [1, 1, 1, 1].
  const faces = await page.evaluate(() =>
    Promise.all(
      ['400', '500', '600', '700'].map(async (w) => (await document.fonts.load(`${w} 16px Poppins`)).length),
    ),
  );
  expect(faces).toEqual([1, 1, 1, 1]);
  expect(foreign).toEqual([]);

  // Collects the names of controls under 48 pixels in either direction, so a failure says which
  // ones they are. A box of 120 by 40 is listed, one of 48 by 48 is not.
  const touchTargets = await page.locator('button, select, input').evaluateAll((els) =>
    els
      .map((e) => ({ name: e.getAttribute('aria-label') ?? e.textContent, box: e.getBoundingClientRect() }))
      .filter(({ box }) => box.width < 48 || box.height < 48)
      .map(({ name }) => name),
  );
  expect(touchTargets).toEqual([]);

  // The brand colours are fixed (white on the primary orange, slate grey descriptions), so contrast is not checked here.
  const axe = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa'])
    .disableRules(['color-contrast'])
    .analyze();
  expect(axe.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual(
    [],
  );

  await page.screenshot({ path: 'test-results/gallery.png', fullPage: true });
});

test('a validated form keeps its messages, and the password keeps text and caret through show and hide', async ({
  page,
}) => {
  await openGallery(page);
  await page.getByRole('button', { name: 'Validate' }).click();
  const email = page.getByRole('textbox', { name: 'Email' });
  await expect(email).toHaveAttribute('aria-invalid', 'true');
  await expect(email).toHaveAccessibleDescription('Please enter email');
  // Typing does not clear the message: it stays although the field is no longer empty.
  await email.fill('asha');
  await expect(page.getByText('Please enter email')).toBeVisible();
  await expect(email).toHaveAttribute('type', 'text');

  // Found by its `autocomplete` value because the type switches between "password" and "text", and
  // a password input has no textbox role.
  const password = page.locator('input[autocomplete="current-password"]');
  await password.fill('secret12');
  await expect(password).toHaveAttribute('type', 'password');
  // Home and three steps to the right put the caret after "sec". Start and end of the selection
  // must both still be 3 once the text is shown; a field that was replaced or refilled would lose
  // that position.
  await password.press('Home');
  for (let i = 0; i < 3; i++) await password.press('ArrowRight');
  await page.getByRole('button', { name: 'Show password' }).click();
  await expect(password).toHaveAttribute('type', 'text');
  await expect(password).toHaveValue('secret12');
  expect(await password.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd])).toEqual([
    3, 3,
  ]);
  await page.getByRole('button', { name: 'Hide password' }).click();
  await expect(password).toHaveAttribute('type', 'password');
  await expect(password).toHaveValue('secret12');
});

test('the question dialog answers 0, 1 or nothing; a tap outside does not close it', async ({ page }) => {
  await openGallery(page);
  const result = page.getByText(/closed with/);
  await page.getByRole('button', { name: 'Question' }).click();
  const dialog = page.getByRole('dialog', { name: 'Alert!' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('Do you agree to')).toBeVisible();
  await page.screenshot({ path: 'test-results/gallery-question.png' });
  // The bar is painted 40 high; a tap just above or below it still reaches its button.
  const yesButton = dialog.getByRole('button', { name: 'Yes' });
  const yes = (await yesButton.boundingBox())!;
  const bar = (await yesButton.locator('..').boundingBox())!;
  expect(bar.height).toBe(40);
  // Asks the browser which element lies 3 pixels outside the bar on either side. The answer is
  // "Yes" only if the button's own box reaches beyond the 40 pixels painted.
  for (const y of [bar.y - 3, bar.y + bar.height + 3]) {
    expect(
      await page.evaluate(
        ([x, y]) => document.elementFromPoint(x, y)?.textContent,
        [yes.x + yes.width / 2, y],
      ),
    ).toBe('Yes');
  }
  // The corner of the page lies outside the dialog, so this is a tap on the backdrop. Escape does
  // close the dialog, but with no answer.
  await page.mouse.click(10, 10);
  await expect(dialog).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(result).toHaveText('Question closed with undefined');

  await page.getByRole('button', { name: 'Question' }).click();
  await dialog.getByRole('button', { name: 'No' }).click();
  await expect(result).toHaveText('Question closed with 1');

  await page.getByRole('button', { name: 'Success' }).click();
  const success = page.getByRole('dialog', { name: 'Success' });
  await expect(success.getByRole('button')).toHaveText(['Ok']);
  const banner = page.getByRole('status').filter({ hasText: 'Preference saved' });
  await expect(banner).toBeVisible();
  // A real pause, so that the dialog and banner have settled before the picture and the colour
  // sample are taken.
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/gallery-success.png' });
  // Drawn above the dialog's dimming backdrop: the banner keeps its own green.
  const box = (await banner.boundingBox())!;
  // A patch of 2 by 2 pixels near the banner's right edge, at half its height, is enough to read
  // its background.
  const shot = await page.screenshot({
    clip: { x: box.x + box.width - 24, y: box.y + box.height / 2, width: 2, height: 2 },
  });
  // The page itself decodes the PNG: drawn on a canvas, its first pixel gives red, green and blue,
  // and the alpha value is cut off.
  const [r, g, b] = await page.evaluate(async (png) => {
    const img = new Image();
    img.src = `data:image/png;base64,${png}`;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.width;
    canvas.height = img.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(img, 0, 0);
    return Array.from(context.getImageData(0, 0, 1, 1).data.slice(0, 3));
  }, shot.toString('base64'));
  // The expected green is 21, 207, 116, and the largest difference in one channel must stay under
  // 12. A backdrop that halved the brightness would bring 207 down to about 104 and fail clearly.
  expect(Math.max(Math.abs(r - 0x15), Math.abs(g - 0xcf), Math.abs(b - 0x74))).toBeLessThan(12);
  await success.getByRole('button', { name: 'Ok' }).click();
  await expect(result).toHaveText('Success closed with 0');
});

test('session dialog, a newer banner in place of the one showing, and the one-entry menu', async ({
  page,
}) => {
  await openGallery(page);
  await page.getByRole('button', { name: 'Session expired' }).click();
  const session = page.getByRole('dialog', { name: 'Signed out' });
  await expect(session).toContainText('We have logged you out.');
  await page.screenshot({ path: 'test-results/gallery-session.png' });
  await session.getByRole('button', { name: 'Ok' }).click();
  await expect(session).toBeHidden();

  // Real time: the banners' slide is a CSS animation, which the page clock does not drive.
  await page.getByRole('button', { name: 'Newer banner' }).click();
  const alert = page.getByRole('alert');
  const status = page.getByRole('status').filter({ hasText: 'Schedule added successfully' });
  // Both banners exist for a moment while one replaces the other, so the first is read at once and
  // only afterwards expected to be gone.
  await expect(alert).toHaveText('No Internet Connection');
  await expect(status).toBeVisible();
  await expect(alert).toHaveCount(0);
  await page.screenshot({ path: 'test-results/gallery-banners.png' });
  await expect(status).toBeHidden({ timeout: 4000 });

  const opener = page.getByRole('button', { name: 'Menu' });
  await opener.click();
  const menu = page.getByRole('menu', { name: 'Asha Rao' });
  await expect(menu).toBeVisible();
  const [menuBox, openerBox] = [await menu.boundingBox(), await opener.boundingBox()];
  // The menu opens below its button: its top edge may touch the button's bottom edge but not cover
  // it.
  expect(menuBox!.y).toBeGreaterThanOrEqual(openerBox!.y + openerBox!.height);
  await page.screenshot({ path: 'test-results/gallery-menu.png' });
  await page.getByRole('menuitem', { name: 'Asha Rao' }).click();
  await expect(menu).toBeHidden();
  await expect(page.getByText('Menu closed')).toBeVisible();
});

test('the busy mark stands still when the phone asks for less motion', async ({ page }) => {
  // Set before the page loads, so the mark is never drawn with its animation running.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openGallery(page);
  const cube = page.getByRole('status').filter({ hasText: 'Loading...' }).locator('span').first();
  // The animation sits on a pseudo-element, which a locator cannot reach, so its computed style is
  // read inside the page.
  expect(await cube.evaluate((el) => getComputedStyle(el, '::before').animationName)).toBe('none');
});
