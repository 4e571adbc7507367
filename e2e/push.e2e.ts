/*
 * Sends pushes from the demo service and follows them through the app's service worker to the
 * shown notification, the tap and the participation question. Most tests start by signing in and
 * waiting until the service both has a push token for the household and sees a listening phone,
 * because a push sent earlier would reach nobody. Shown notifications are read from the worker's
 * registration, and delivery from the service's own count. Together they tell a push that was not
 * delivered from one that arrived but was not shown.
 */
import type { BrowserContext, Page, Worker } from '@playwright/test';
import type { DemoControl } from './support/demo_control.ts';
import { accounts, expect, signIn, test } from './fixtures.ts';

/**
 * `data` says where a tap leads and `notification` holds the text to show. The tests also send
 * `data` alone, and put it in the app's address as a tap would.
 */
const INVITATION = {
  data: { go_to: '/ask_participant' },
  notification: { title: 'Demand-response event', body: 'Will you take part in the coming event?' },
};

// Holds for the whole file except the last group, which takes the permission away again.
test.use({ permissions: ['notifications'] });

/** The app's service worker, once it runs. */
async function serviceWorker(context: BrowserContext): Promise<Worker> {
  // The list is looked at first because the event fires only for a worker that appears later;
  // waiting for one already running would time out.
  return context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
}

/** The notifications the app's registration shows now. */
function shownNotifications(page: Page) {
  // Notification objects can't leave the page, so their fields are copied into plain objects.
  // `ready` waits for an active worker and does not fail without one, so a missing worker shows as
  // a timeout.
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag }));
  });
}

/** As close to a tap as a browser test gets: the worker's own click handler runs on the shown notification. */
async function tapNotification(context: BrowserContext): Promise<void> {
  const worker = await serviceWorker(context);
  await worker.evaluate(async () => {
    const scope = self as unknown as ServiceWorkerGlobalScope;
    const [notification] = await scope.registration.getNotifications();
    // The error rejects the `evaluate` call and so fails the test here, instead of at a later
    // check for a question that never opens. With several notifications shown, the first is the
    // one tapped.
    if (!notification) throw new Error('no notification to tap');
    scope.dispatchEvent(new NotificationEvent('notificationclick', { notification }));
  });
}

/** Signs in and waits until the dashboard has linked this phone's push stream to the household. */
async function dashboardListening(page: Page, demo: DemoControl, account = accounts.geyser): Promise<void> {
  await signIn(page, account);
  await expect(page.locator('[data-route="/dashboard"]')).toBeVisible();
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect
    .poll(async () => {
      const state = await demo.state();
      const household = state.households.find((h) => h.email === account.email);
      // Both halves are needed: one listening phone with 0 tokens keeps polling, as does a token
      // without an open stream. A household not in the list counts as 0 tokens. The phones are
      // counted over the whole service, not for this account.
      return state.listeningPhones > 0 && (household?.pushTokens ?? 0) > 0;
    })
    .toBe(true);
}

const question = (page: Page) => page.getByRole('dialog').filter({ hasText: 'Do you agree to' });

test('a push invitation shows a notification whose tap asks the participation question', async ({
  page,
  context,
  demo,
}) => {
  await dashboardListening(page, demo);

  const sent = await demo.push(accounts.geyser.email, INVITATION);
  expect(sent.delivered).toBe(1);
  // Delivered means the stream took the push; showing it comes later, hence the poll. The tag is
  // left out of the comparison.
  await expect
    .poll(() => shownNotifications(page))
    .toEqual([
      expect.objectContaining({ title: INVITATION.notification.title, body: INVITATION.notification.body }),
    ]);
  // The push alone must not open the question, or the check after the tap would prove nothing.
  await expect(question(page)).toHaveCount(0);

  await tapNotification(context);
  await expect(question(page)).toBeVisible();
  // `innerText` keeps the line break as it is drawn, while the default text content can run the
  // words on both sides of it together.
  await expect(question(page)).toContainText('Do you agree to\nparticipate?', { useInnerText: true });
  await page.screenshot({ path: 'test-results/push-question.png' });
  await question(page).getByRole('button', { name: 'Yes' }).click();
  await expect(page.locator('[data-route="/participant"]')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Participate' })).toBeVisible();
});

test('a data-only push shows nothing', async ({ page, demo }) => {
  await dashboardListening(page, demo);
  await demo.push(accounts.geyser.email, { data: { go_to: '/ask_participant' } });
  // The second push serves as a marker: once its notification shows, a count of 1 means the
  // data-only push before it added none. Checking for zero straight after the first could pass
  // before it was handled.
  await demo.push(accounts.geyser.email, INVITATION);
  await expect.poll(async () => (await shownNotifications(page)).length).toBe(1);
  await expect(question(page)).toHaveCount(0);
});

test('opening the app from a notification asks the question after the splash', async ({ page, demo }) => {
  await dashboardListening(page, demo);
  await page.goto(`/?notification=${encodeURIComponent(JSON.stringify(INVITATION.data))}`);
  await expect(question(page)).toBeVisible({ timeout: 10_000 });
  // The parameter has to be gone from the address, or a reload would carry the same invitation
  // again.
  expect(new URL(page.url()).search).toBe('');
});

test('after sign-out the household reaches this phone no more; the next sign-in listens on a new token', async ({
  page,
  demo,
}) => {
  await dashboardListening(page, demo);
  await demo.push(accounts.geyser.email, INVITATION);
  await expect.poll(async () => (await shownNotifications(page)).length).toBe(1);
  // Read before signing out, which removes it from storage; the end of the test needs it to show
  // that the new token differs.
  const tokenBefore = await page.evaluate(() => localStorage.getItem('gridmoor._fcmToken'));

  await page
    .locator('[data-route="/dashboard"]')
    .getByRole('button', { name: 'Sign out', exact: true })
    .click();
  await expect(page.locator('[data-route="/"]')).toBeVisible();
  // The stream closed and what the household was shown taken off the screen.
  await expect.poll(async () => (await demo.state()).listeningPhones).toBe(0);
  await expect.poll(() => shownNotifications(page)).toEqual([]);
  expect(await page.evaluate(() => localStorage.getItem('gridmoor._fcmToken'))).toBeNull();

  const sent = await demo.push(accounts.geyser.email, INVITATION);
  expect(sent.delivered).toBe(0);
  expect(await shownNotifications(page)).toEqual([]);
  await expect(question(page)).toHaveCount(0);

  // Signed in again on the same page (no reload): the sign-in itself takes the new token.
  await page.getByRole('textbox', { name: 'User Id' }).fill(accounts.geyser.email);
  await page.getByLabel('Password', { exact: true }).fill(accounts.geyser.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.locator('[data-route="/dashboard"]')).toBeVisible();
  // One phone listens but the household has two tokens: the service still counts the one given up
  // at sign-out beside the new one.
  await expect
    .poll(async () => {
      const state = await demo.state();
      const household = state.households.find((h) => h.email === accounts.geyser.email);
      return [state.listeningPhones, household?.pushTokens];
    })
    .toEqual([1, 2]);
  const tokenAfter = await page.evaluate(() => localStorage.getItem('gridmoor._fcmToken'));
  expect(tokenAfter).not.toBeNull();
  expect(tokenAfter).not.toBe(tokenBefore);
  // What was sent to the token given up stays with it.
  expect(await shownNotifications(page)).toEqual([]);
  // One delivery despite two tokens, since only the new one has an open stream. The single
  // notification afterwards shows that the push sent while signed out did not turn up late.
  expect((await demo.push(accounts.geyser.email, INVITATION)).delivered).toBe(1);
  await expect.poll(async () => (await shownNotifications(page)).length).toBe(1);
});

test.describe('without the notification permission', () => {
  test.use({ permissions: [] });

  test('a push shows nothing and the dashboard keeps working', async ({ page, demo }) => {
    await dashboardListening(page, demo);
    // Without a grant the browser may report "default" or "denied", so the test rules out
    // "granted" and names neither.
    expect(await page.evaluate(() => Notification.permission)).not.toBe('granted');
    await demo.push(accounts.geyser.email, INVITATION);
    // The service must report the push as delivered first; only then does the empty list mean that
    // the missing permission kept it from showing, and not that it got lost on the way.
    await expect.poll(async () => (await demo.state()).pushes.map((p) => p.delivered)).toEqual([true]);
    expect(await shownNotifications(page)).toEqual([]);
    await expect(
      page.locator('[data-route="/dashboard"]').getByRole('button', { name: 'Notifications' }),
    ).toBeVisible();
  });
});
