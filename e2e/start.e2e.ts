/*
 * Opens the app at its root and checks the splash route, title and document language, then saves a
 * screenshot.
 */
import { expect, test } from './fixtures.ts';

test('a cold start shows the splash route first, at phone size', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('[data-route="/"]')).toBeVisible();
  await expect(page).toHaveTitle('Gridmoor');
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('en-US');
  await page.screenshot({ path: 'test-results/start.png' });
});
