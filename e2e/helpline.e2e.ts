/*
 * Drives the helpline dialog from the signed-out app and checks what it shows while loading, on
 * success, on failure and for hostile markup. Each test brings the app to the sign-in screen on a
 * paused clock, then presses the button that sends the helpline request. Held or faked replies,
 * request listeners and faults therefore have to be in place before that press. Script timers move
 * only when a test runs or resumes the clock.
 */
import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, Page } from '@playwright/test';
import type { DemoControl } from './support/demo_control.ts';
import { expect, test } from './fixtures.ts';

/**
 * Each scripted fragment writes its own word to window.__hit, so a failing check names the path
 * that ran. The plain link and the form carry no marker; following them would show as a changed
 * address.
 */
const HOSTILE = [
  '<h2>Helpline</h2>',
  '<script>window.__hit = "script"</script>',
  '<p onclick="window.__hit = \'click\'" onmouseover="window.__hit = \'hover\'">Call us any day.</p>',
  '<p><a href="javascript:window.__hit=\'link\'">Open the form</a></p>',
  '<p><a href="https://example.org/elsewhere">Somewhere else</a></p>',
  '<iframe srcdoc="<script>parent.__hit = \'frame\'</script>"></iframe>',
  '<img src="/nowhere.png" onerror="window.__hit = \'img\'">',
  '<svg><animate onbegin="window.__hit = \'svg\'" attributeName="x" dur="1s"/></svg>',
  '<form action="https://example.org/"><button>Send</button></form>',
].join('');

const START = new Date('2026-03-05T10:00:00');

/** Cold start on a paused clock, past the splash to the sign-in screen. */
async function toSignIn(page: Page) {
  // The clock has to be installed before the page loads, so that the app's timers are created on
  // it.
  await page.clock.install({ time: START });
  // The pause point lies one second ahead, at 10:00:01, because the installed clock keeps running
  // and pauseAt can only move forward.
  await page.clock.pauseAt(new Date(START.getTime() + 1000));
  await page.goto('/');
  // Fires the timers due in the next three seconds, up to 10:00:04. On a paused clock the splash
  // would otherwise never end.
  await page.clock.runFor(3000);
  await expect(page.getByText('Welcome back to your account!')).toBeVisible();
}

async function openFromSignIn(page: Page) {
  await toSignIn(page);
  await page.getByRole('button', { name: 'Helpline' }).click();
  return page.getByRole('dialog', { name: 'Helpline' });
}

test('opens from the sign-in screen before any sign-in: busy, then the text and "Ok"', async ({ page }) => {
  // The executor below runs at once, so release already resolves the promise when the route is set
  // up. The empty function only gives the variable a first value.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/helpline', async (route) => {
    await held;
    await route.continue();
  });
  const dialog = await openFromSignIn(page);

  // The reply is held back, so the busy state lasts until release and cannot be missed on a fast
  // machine.
  await expect(dialog.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  release();
  const text = dialog.getByRole('region', { name: 'Helpline text' });
  await expect(text.getByRole('heading', { name: 'Gridmoor Helpline' })).toBeVisible();
  // Counted only after the heading is visible; an empty region would have no links either.
  await expect(text.getByRole('link')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('helpline.png') });
  // The scan needs running timers.
  await page.clock.resume();
  const findings = await new AxeBuilder({ page }).analyze();
  expect(findings.violations.filter((v) => v.id !== 'color-contrast').map((v) => v.id)).toEqual([]);
});

test('a long text scrolls inside a box at most 70 % of the screen high', async ({ page }) => {
  const paragraphs = Array.from({ length: 60 }, (_, i) => `<p>Line ${i + 1} of the helpline text.</p>`).join(
    '',
  );
  await page.route('**/api/helpline', (route) =>
    route.fulfill({
      json: { jsonrpc: '2.0', id: null, result: { result: 'success', message: 'ok', data: paragraphs } },
    }),
  );
  const dialog = await openFromSignIn(page);
  const text = dialog.getByRole('region', { name: 'Helpline text' });
  await expect(text.getByText('Line 1 of')).toBeVisible();

  // All three sizes are read in one call, so they belong to the same layout.
  const box = await text.evaluate((el) => ({
    height: el.clientHeight,
    scroll: el.scrollHeight,
    screen: innerHeight,
  }));
  // clientHeight is a whole number, so the limit is rounded up: a screen 727 high gives 508.9 and
  // allows 509.
  expect(box.height).toBeLessThanOrEqual(Math.ceil(box.screen * 0.7));
  // Shows that the text really overflows. A text that fits would meet the height limit without
  // testing it.
  expect(box.scroll).toBeGreaterThan(box.height);
  await expect(dialog.getByRole('button', { name: 'Ok' })).toBeInViewport();
});

test('closes only through "Ok" or the back action, and fetches afresh at the next opening', async ({
  page,
}) => {
  const fetched: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/helpline')) fetched.push(r.url());
  });
  const dialog = await openFromSignIn(page);
  await expect(dialog.getByRole('heading', { name: 'Gridmoor Helpline' })).toBeVisible();

  // Presses near the screen's corner, away from the dialog's contents, which must not close it.
  await page.mouse.click(8, 8);
  await expect(dialog).toBeVisible();
  await page.goBack();
  await expect(dialog).toBeHidden();
  await expect(page.getByText('Welcome back to your account!')).toBeVisible();

  await page.getByRole('button', { name: 'Helpline' }).click();
  await expect(dialog.getByRole('heading', { name: 'Gridmoor Helpline' })).toBeVisible();
  // Escape counts as the back action here, so it closes the dialog as goBack did.
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();

  await page.getByRole('button', { name: 'Helpline' }).click();
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await expect(dialog).toBeHidden();
  // One request for each of the three openings, so no text is reused from an earlier one.
  expect(fetched).toHaveLength(3);
});

test.describe('failures leave only "Ok" and a red message', () => {
  const rows: {
    label: string;
    message: string;
    /**
     * Helpline requests expected from the press: 0 means the app reports the failure without
     * sending one.
     */
    sent: number;
    arrange: (f: { context: BrowserContext; demo: DemoControl }) => Promise<void>;
  }[] = [
    {
      label: 'no connection',
      message: 'No Internet Connection',
      sent: 0,
      arrange: ({ context }) => context.setOffline(true),
    },
    {
      label: 'a refusal',
      message: 'Helpline is closed',
      sent: 1,
      arrange: ({ demo }) => demo.fault('helpline', { kind: 'refuse', message: 'Helpline is closed' }),
    },
  ];
  for (const row of rows) {
    test(row.label, async ({ page, context, demo }) => {
      const fetched: string[] = [];
      page.on('request', (r) => {
        if (r.url().endsWith('/api/helpline')) fetched.push(r.url());
      });
      await toSignIn(page);
      // Arranged only after the sign-in screen is up, since an offline context could not load the
      // app in the first place.
      await row.arrange({ context, demo });
      await page.getByRole('button', { name: 'Helpline' }).click();
      const dialog = page.getByRole('dialog', { name: 'Helpline' });

      const banner = page.getByRole('alert').filter({ hasText: row.message });
      await expect(banner).toBeVisible();
      await banner.evaluate((el) => {
        // Past the slide-in, before the slide-out, for the picture.
        for (const a of el.getAnimations({ subtree: true })) {
          // Pausing first keeps the animation at the 1000 ms mark set next.
          a.pause();
          a.currentTime = 1000;
        }
      });
      await expect(dialog.getByRole('progressbar')).toBeHidden();
      await expect(dialog.getByRole('region')).toHaveCount(0);
      await expect(dialog.getByRole('button', { name: 'Ok' })).toBeVisible();
      await page.screenshot({ path: test.info().outputPath('helpline-failure.png') });
      expect(fetched).toHaveLength(row.sent);
      await context.setOffline(false);
    });
  }
});

test('hostile helpline HTML: nothing of it runs or navigates', async ({ page }) => {
  const popups: string[] = [];
  // With a listener attached Playwright no longer dismisses dialogs itself, and an open one would
  // block the page.
  page.on('dialog', (d) => {
    popups.push(d.message());
    void d.dismiss();
  });
  page.on('popup', (p) => popups.push(p.url()));
  await page.route('**/api/helpline', (route) =>
    route.fulfill({
      json: { jsonrpc: '2.0', id: null, result: { result: 'success', message: 'ok', data: HOSTILE } },
    }),
  );
  const dialog = await openFromSignIn(page);
  const text = dialog.getByRole('region', { name: 'Helpline text' });
  await expect(text.getByText('Call us any day.')).toBeVisible();
  // Taken with the dialog already open, so only the presses below can make a difference.
  const url = page.url();

  await text.getByText('Call us any day.').hover();
  await text.getByText('Call us any day.').click();
  await text.getByText('Open the form').click();
  await text.getByText('Somewhere else').click();
  // Gives timers started by the presses two seconds to fire, as the clock is still paused.
  await page.clock.runFor(2000);

  expect(await page.evaluate(() => (window as { __hit?: string }).__hit)).toBeUndefined();
  expect(page.url()).toBe(url);
  expect(popups).toEqual([]);
  // Looks at the markup itself as well as its effects: the words of the links stay, their elements
  // do not.
  expect(
    await text.evaluate(
      (el) => el.querySelectorAll('script, iframe, img, svg, a, form, [onclick], [onerror]').length,
    ),
  ).toBe(0);
  await expect(dialog).toBeVisible();
});
