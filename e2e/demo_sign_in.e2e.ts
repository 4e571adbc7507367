/*
 * Signs in through the page, then checks both the dashboard and the demo service's own state.
 */
import { accounts, expect, signIn, test } from './fixtures.ts';

test('the AC household signs in on the demo service and reaches the dashboard', async ({ page, demo }) => {
  await signIn(page, accounts.ac);
  await expect(page.locator('[data-route="/dashboard"]')).toBeVisible();
  const { sessions } = await demo.state();
  // Comparing the whole list also fails on a duplicate session.
  expect(sessions.map((s) => s.email)).toEqual([accounts.ac.email]);
  await page.screenshot({ path: 'test-results/demo_sign_in.png' });
});
