import { accounts, expect, signIn, test } from './fixtures.ts';

test('a cold start shows the splash route first, at phone size', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('[data-route="/"]')).toBeVisible();
  await expect(page).toHaveTitle('Gridmoor');
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('en-US');
  await page.screenshot({ path: 'test-results/start.png' });
});

test('a signed-in start sends the first "dashboard" request during the splash and opens on its reply', async ({ page }) => {
  await signIn(page, accounts.ac);
  await expect(page.locator('[data-route="/dashboard"]')).toContainText('Connected');
  const context = page.context();
  await page.close();

  // The next start, on a clock that moves only when told to: the splash's three seconds and the poll's ticks
  // wait for the test.
  const start = await context.newPage();
  await start.clock.install();
  await start.clock.pauseAt(Date.now() + 60_000);
  const sent: string[][] = [];
  start.on('request', (request) => {
    if (!request.url().endsWith('/api/dashboard')) return;
    sent.push(Object.keys((request.postDataJSON() as { params: object }).params));
  });
  const answered = start.waitForResponse((r) => r.url().endsWith('/api/dashboard'));
  await start.goto('/');
  await answered;
  await expect(start.locator('[data-route="/"]')).toBeVisible();
  expect(sent).toEqual([['has_token', 'auth_token', 'fcm_token']]);

  await start.clock.runFor(3000);
  const dashboard = start.locator('[data-route="/dashboard"]');
  const status = dashboard.getByRole('region', { name: "Today's Status" });
  await expect(status.locator('dl')).toContainText('Connected');
  // Fresh, not the reading kept from the last run, which would say it waits for a new one.
  await expect(status.getByRole('status')).toHaveText('');
  expect(sent).toHaveLength(1);

  const polled = start.waitForResponse((r) => r.url().endsWith('/api/dashboard'));
  await start.clock.runFor(2000);
  await polled;
  expect(sent).toHaveLength(2);
});
