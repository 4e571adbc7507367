import type { Page } from '@playwright/test';
import { accounts, expect, test } from './fixtures.ts';

// The banners' and the dialogs' code is not part of the first screen's: it is fetched while the splash shows.
// When it cannot arrive (offline before the offline worker kept it), nothing posted meanwhile is lost.

// Offline before the offline worker kept the code: no worker at all. Once installed (it registers when the sign-in
// screen shows) it takes the page and answers the held chunk from its own cache, past the routes below, so the
// code would arrive at a moment of its choosing.
test.use({ serviceWorkers: 'block' });

/** Holds back the chunk whose file name starts with `name` until the returned release is called. */
async function holdBack(page: Page, name: string): Promise<() => Promise<void>> {
  let held = true;
  await page.route(new RegExp(`/assets/${name}-[^/]*\\.js$`), (route) =>
    held ? route.abort('internetdisconnected') : route.continue(),
  );
  // What the app waits for to try again.
  return () => {
    held = false;
    return page.evaluate(() => void window.dispatchEvent(new Event('online')));
  };
}

const START = new Date('2026-03-05T10:00:00');

/**
 * Cold start on a paused clock, past the splash to the sign-in screen: time moves only when the test says so, so a
 * banner posted meanwhile stays for as long as its code takes to arrive, however slow the machine.
 */
async function toSignIn(page: Page) {
  await page.clock.install({ time: START });
  await page.clock.pauseAt(new Date(START.getTime() + 1000));
  await page.goto('/');
  await page.clock.runFor(3000);
  await expect(page.getByText('Welcome back to your account!')).toBeVisible();
}

test('a dialog whose code has not arrived offers a way out, and shows its contents when the code comes', async ({
  page,
}) => {
  const release = await holdBack(page, 'dialog_views');
  await toSignIn(page);
  const helpline = page.getByRole('button', { name: 'Helpline' });
  await helpline.click();
  const dialog = page.getByRole('dialog', { name: 'Helpline' });
  await expect(dialog.getByRole('alert')).toHaveText(/This screen could not be loaded/);
  await expect(dialog.getByRole('button', { name: 'Ok' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('dialog-unavailable.png') });

  await release();
  const text = dialog.getByRole('region', { name: 'Helpline text' });
  await expect(text.getByRole('heading', { name: 'Gridmoor Helpline' })).toBeVisible();
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await expect(dialog).toBeHidden();
  await expect(helpline).toBeFocused();
});

test("a banner posted before the banners' code arrives shows when it comes", async ({ page }) => {
  const release = await holdBack(page, 'banner_host');
  await toSignIn(page);
  await page.getByPlaceholder('User Id', { exact: true }).fill(accounts.ac.email);
  await page.getByPlaceholder('Password', { exact: true }).fill('not-the-password');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  const banner = page.getByRole('alert').filter({ hasText: 'Invalid email or password.' });
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeEnabled();
  await expect(banner).toHaveCount(0);

  await release();
  await expect(banner).toBeVisible();
});
