/**
 * npm run screenshots: pictures of the main screens of both demo households at phone size, written to
 * docs/screenshots/ under stable names (README "Screens" shows them). It builds nothing: it serves the demo build
 * in dist/ (`npm run build`) with a fresh demo service of its own, as `npm run preview:demo` does, on a free port
 * (SHOTS_PORT names one), and drives the machine's Chromium (scripts/chromium.ts). The service's clock and the
 * page's start on the same pinned morning, so dates, event windows and history read the same on every run.
 */
import { mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium, request, type Browser, type Page } from '@playwright/test';
import { startDemoService, type DemoService } from '../demo-service/server.ts';
import { demoAccounts, portSetting, type DemoAccount } from '../demo-service/settings.ts';
import { installClock } from '../e2e/support/clock.ts';
import { DemoControl } from '../e2e/support/demo_control.ts';
import { findChromium, installCommands } from './chromium.ts';
import { expect, Tour, WAIT_MS } from './screenshot_tour.ts';

// Times on screen are the page's local ones; both sides read them in one zone, whatever the machine's.
process.env.TZ = 'UTC';

const root = join(import.meta.dirname, '..');
const appDir = join(root, 'dist');
const outDir = join(root, 'docs', 'screenshots');
const failedDir = join(root, 'test-results', 'screenshots');
/** A Wednesday morning: the open events offer windows from 10:00 on. */
const PINNED = Date.parse('2025-05-14T08:20:00Z');
const PHONE = { width: 393, height: 851 };
/** Modest, to keep the PNGs small; sharp enough to read on a desktop screen. */
const SCALE = 1.5;

/**
 * The demo service's time: the pinned morning, running on from the moment this script started, and moved on
 * with the page's clock whenever the tour runs that ahead.
 */
const startedAt = performance.now();
let movedOn = 0;
const serviceNow = () => new Date(PINNED + movedOn + (performance.now() - startedAt));
const moveServiceClock = (ms: number) => {
  movedOn += ms;
};

/** A screen that would not come: the message names the household and the screen. */
class ScreenError extends Error {
  override name = 'ScreenError';
}

type Step = [label: string, run: (tour: Tour) => Promise<void>];

/** The AC household: its controls, a refused command, its event answered by preference and window. */
const acSteps: Step[] = [
  [
    'sign-in',
    async (t) => {
      await t.page.goto('/');
      await expect(t.page.getByPlaceholder('User Id', { exact: true })).toBeVisible();
      await t.shot('sign-in', { shared: true });
    },
  ],
  ['dashboard', async (t) => (await t.signIn(), t.shot('dashboard'))],
  ['stale dashboard', (t) => t.staleDashboard()],
  [
    'refused command',
    async (t) => {
      await t.demo.fault('trigger_button', { kind: 'refuse', message: 'The device is busy.' });
      await t.dashboard.getByRole('switch', { name: 'Ac Controller' }).click();
      await expect(t.page.getByRole('alert')).toHaveText('The device is busy.');
      await t.shot('refused-command');
      await t.settled();
    },
  ],
  [
    'AC controls',
    async (t) => {
      const mode = t.dashboard.getByRole('combobox', { name: 'AC mode' });
      await mode.selectOption({ label: 'Heat' });
      await t.settled();
      await expect(mode.locator('option:checked')).toHaveText('Heat');
      // The switch sits in the middle of its card's row; the card starts above it.
      await t.scrollTo(t.dashboard.getByRole('switch', { name: 'Ac Controller' }), 56);
      await t.shot('controls');
    },
  ],
  [
    'schedules',
    (t) =>
      schedules(t, { type: 'AC Control', status: 'ON', day: '2025-05-16', time: '07:15', temperature: '23' }),
  ],
  ['energy graph', (t) => t.graph('current')],
  [
    'participation',
    async (t) => (await t.open('Notifications', '/participant'), t.participate('participation-windows')),
  ],
  ['more contrast and 200 % text', (t) => t.accessLooks()],
  [
    'session expired',
    async (t) => {
      await t.top();
      await t.demo.expireSession(t.account.email);
      await expect(t.dialog('We have logged you out.')).toBeVisible();
      await t.shot('session-expired');
    },
  ],
];

/** The geyser household: bypass switched on to steer by hand, its event answered from a push invitation. */
const geyserSteps: Step[] = [
  ['dashboard', async (t) => (await t.signIn(), t.shot('dashboard'))],
  ['stale dashboard', (t) => t.staleDashboard()],
  [
    'geyser controls',
    async (t) => {
      await t.dashboard.getByRole('switch', { name: 'Bypass ADR' }).click();
      await expect(t.dashboard.getByRole('switch', { name: 'Geyser Control' })).toBeVisible();
      await t.settled();
      await t.shot('controls');
    },
  ],
  [
    'schedules',
    (t) =>
      schedules(t, { type: 'Smart Switch ON/OFF Control', status: 'OFF', day: '2025-05-16', time: '18:30' }),
  ],
  ['energy graph', (t) => t.graph('energy')],
  [
    'push invitation',
    async (t) => {
      await t.top();
      await t.demo.event(t.account.email, { open: true, notify: true });
      await tapNotification(t.page);
      const question = t.dialog('Do you agree to');
      await expect(question).toBeVisible();
      await t.shot('invitation');
      await question.getByRole('button', { name: 'Yes', exact: true }).click();
      await expect(t.screen('/participant')).toBeVisible();
      await t.settled();
    },
  ],
  ['participation', (t) => t.participate('participation')],
  ['more contrast and 200 % text', (t) => t.accessLooks()],
];

interface NewSchedule {
  type: string;
  status: 'ON' | 'OFF';
  /** yyyy-MM-dd and HH:mm */
  day: string;
  time: string;
  temperature?: string;
}

/** The add-schedule form filled in through its pickers; then the dashboard's list with the new row. */
async function schedules(t: Tour, schedule: NewSchedule): Promise<void> {
  const list = t.dashboard.getByRole('list', { name: 'Schedules' });
  await expect(list.getByRole('listitem')).toHaveCount(2);
  await t.open('Add Schedule', '/add_schedule');
  const form = t.screen('/add_schedule');
  await form.getByRole('combobox', { name: 'Status Type' }).selectOption({ label: schedule.type });
  await form.getByRole('combobox', { name: 'Status', exact: true }).selectOption({ label: schedule.status });
  await form.getByRole('textbox', { name: 'Change Time' }).click();
  await form.getByLabel('Schedule date').fill(schedule.day);
  await form.getByLabel('Schedule time').fill(schedule.time);
  await expect(form.getByRole('textbox', { name: 'Change Time' })).toHaveValue(
    `${schedule.day} ${schedule.time}:00`,
  );
  if (schedule.temperature !== undefined) {
    await form.getByRole('textbox', { name: 'AC Temperature' }).fill(schedule.temperature);
  }
  await t.shot('add-schedule');
  await form.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(t.dashboard).toBeVisible();
  await expect(list.getByRole('listitem')).toHaveCount(3);
  await t.settled();
  await t.scrollTo(list);
  await t.shot('schedules');
}

/** The app's service worker gets the push's notification; its own click handler runs on it, as a tap would. */
async function tapNotification(page: Page): Promise<void> {
  const shown = () =>
    page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).length);
  await expect.poll(shown, { message: 'the push notification is shown', timeout: WAIT_MS }).toBe(1);
  const worker = page.context().serviceWorkers()[0];
  if (!worker) throw new Error('the app has no service worker');
  await worker.evaluate(async () => {
    const scope = self as unknown as ServiceWorkerGlobalScope;
    const [notification] = await scope.registration.getNotifications();
    scope.dispatchEvent(new NotificationEvent('notificationclick', { notification }));
  });
}

/** One household's steps in a fresh phone context, on freshly reset households; gives the files written. */
async function walk(
  browser: Browser,
  service: DemoService,
  dir: string,
  household: { account: DemoAccount; prefix: string; steps: Step[] },
): Promise<string[]> {
  const { account, prefix, steps } = household;
  const demo = await DemoControl.connect(request, service.url);
  await demo.reset();
  const context = await browser.newContext({
    baseURL: service.url,
    viewport: PHONE,
    deviceScaleFactor: SCALE,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    timezoneId: 'UTC',
    permissions: ['notifications'],
    // Banners and the bell stand still, so a picture never catches them half-way.
    reducedMotion: 'reduce',
  });
  context.setDefaultTimeout(WAIT_MS);
  const page = await context.newPage();
  await installClock(page, { time: serviceNow() });
  const tour = new Tour(page, demo, account, prefix, dir, moveServiceClock);
  try {
    for (const [label, run] of steps) {
      try {
        await run(tour);
      } catch (e) {
        mkdirSync(failedDir, { recursive: true });
        const seen = join(failedDir, `${prefix}-${label.replace(/\W+/g, '-')}.png`);
        const kept = await page.screenshot({ path: seen }).then(
          () => `\n(the screen as it was: ${seen})`,
          () => '',
        );
        const reason = e instanceof Error ? e.message.split('\n').slice(0, 4).join('\n') : String(e);
        throw new ScreenError(`${prefix} household, screen "${label}": ${reason}${kept}`);
      }
    }
  } finally {
    await context.close();
    await demo.dispose();
  }
  return tour.written;
}

async function main(): Promise<void> {
  if (!statSync(join(appDir, 'index.html'), { throwIfNoEntry: false })) {
    throw new Error('dist/ holds no built app: run `npm run build` first');
  }
  const found = findChromium();
  if (found.path === null) {
    throw new Error(
      `no Chromium (${found.reason}): ${installCommands.join(' && ')} as root, or set CHROMIUM_PATH`,
    );
  }
  const port = portSetting('SHOTS_PORT', process.env, 0);
  const service = await startDemoService({ settings: { port }, appDir, now: serviceNow }).catch(
    (e: unknown) => {
      const reason = e instanceof Error ? e.message : String(e);
      throw new Error(`could not listen on 127.0.0.1:${port} (${reason}); set SHOTS_PORT to a free port`);
    },
  );
  const browser = await chromium
    .launch({
      executablePath: found.path,
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--no-first-run',
      ],
    })
    .catch(async (e: unknown) => {
      await service.close();
      throw e;
    });
  const accounts = demoAccounts();
  // A run writes beside the old pictures and replaces them only once every screen has been taken.
  const runDir = join(failedDir, 'run');
  rmSync(runDir, { recursive: true, force: true });
  mkdirSync(runDir, { recursive: true });
  const written: string[] = [];
  try {
    written.push(
      ...(await walk(browser, service, runDir, { account: accounts.ac, prefix: 'ac', steps: acSteps })),
    );
    written.push(
      ...(await walk(browser, service, runDir, {
        account: accounts.geyser,
        prefix: 'geyser',
        steps: geyserSteps,
      })),
    );
  } finally {
    await browser.close();
    await service.close();
  }
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(dirname(outDir), { recursive: true });
  renameSync(runDir, outDir);
  const bytes = readdirSync(outDir).reduce((sum, f) => sum + statSync(join(outDir, f)).size, 0);
  console.log(`${written.length} screenshots in docs/screenshots/ (${(bytes / 1024).toFixed(0)} KiB)`);
}

main().catch((e: unknown) => {
  console.error(`screenshots failed: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
