import { accounts, expect, signIn, test } from './fixtures.ts';

// The test server answers /api itself, with no proxy in between: a connection the demo service drops reaches the
// browser as a dropped connection, never as a reply of some other server.
test('a dropped connection reaches the page as a failed request: "Something Went Wrong" and no reply', async ({
  page,
  demo,
}) => {
  // Chromium sends a request again, on another kept-alive connection, when one closes before any reply: drop
  // every resend too.
  await demo.fault('login', { kind: 'drop', count: 20 });
  const replies: number[] = [];
  page.on('response', (r) => {
    if (r.url().endsWith('/api/login')) replies.push(r.status());
  });
  const failed = page.waitForEvent('requestfailed', (r) => r.url().endsWith('/api/login'));

  await signIn(page, accounts.ac);

  expect((await failed).failure()?.errorText).toMatch(/ERR_EMPTY_RESPONSE|ERR_CONNECTION_(CLOSED|RESET)/);
  await expect(page.getByRole('alert').filter({ hasText: 'Something Went Wrong' })).toBeVisible();
  await expect(page.locator('[data-route="/login"]')).toBeVisible();
  expect(replies).toEqual([]);
});
