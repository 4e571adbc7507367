/*
 * Drives the running app in a touch browser and checks where banners lie, whether texts fit when
 * enlarged, what a tap leaves behind, where focus goes and which colour pairs are readable. Most
 * tests come from tables: an entry's function brings the page into a state, and the loop under the
 * table measures it. The driver class holds nothing but the page, so several instances on one page
 * see the same app. The layout check runs inside the browser and hands back plain strings, while
 * the contrast scan goes through axe. In the scan tours the steps share one page and build on each
 * other, so their order matters; the other tables start each test afresh.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import type { DemoAccount } from '../demo-service/settings.ts';
import type { DemoControl } from './support/demo_control.ts';
import { accounts, expect, signIn, test } from './fixtures.ts';

// Every household can use it: text that scales, taps that land where they are aimed, focus that follows, and a
// palette that reads under "more contrast". One driver below speaks in the household's actions; the tables say
// which screens and states each check covers.

const SHOTS = process.env.E2E_SHOTS_DIR ?? 'test-results/access';

// Screens still stand when the phone asks for less motion; it keeps banners and the bell still for the scans.
test.use({ reducedMotion: 'reduce' });

/** The app as a household drives it. */
class Household {
  readonly page: Page;

  constructor(page: Page) {
    this.page = page;
  }

  /** Signs in and waits for the first reading on the dashboard. */
  static async signedIn(page: Page, account: DemoAccount): Promise<Household> {
    await signIn(page, account);
    const app = new Household(page);
    await expect(app.screen('/dashboard').getByText('Connected')).toBeVisible();
    return app;
  }

  /** The shown screen of a route. */
  screen(route: string): Locator {
    return this.page.locator(`[data-route="${route}"]:not([hidden])`);
  }

  /**
   * A locator is looked up again at each use, so this follows the app from screen to screen. If
   * two screens were unhidden at once, a click or a text check through it would fail as ambiguous
   * instead of picking one.
   */
  get shown(): Locator {
    return this.page.locator('[data-route]:not([hidden])');
  }

  /**
   * Searches the shown screen alone, so buttons in a dialog that lies outside the screens are
   * looked up through `page`. The exact name keeps "Add" on the form from matching "Add Schedule".
   */
  button(name: string): Locator {
    return this.shown.getByRole('button', { name, exact: true });
  }

  banner(text: string): Locator {
    return this.page.locator('[role="alert"], [role="status"]').filter({ hasText: text });
  }

  get busy(): Locator {
    return this.page.getByRole('status').filter({ hasText: 'Loading...' });
  }

  /**
   * Passes at once when no overlay is up. A caller that has to see the overlay come and go waits
   * for `busy` first, as the focus test does.
   */
  async idle(): Promise<void> {
    await expect(this.busy).toHaveCount(0);
  }

  /** Opens a pushed screen from the dashboard and waits until it has its content. */
  async open(target: 'graph' | 'add schedule' | 'participation'): Promise<void> {
    // Pairs the accessible name of the opening button with the route it must lead to. The button
    // is looked up on the shown screen, so the dashboard has to be showing when this is called;
    // tests go back before opening the next screen.
    const how = {
      graph: { button: "Today's Status, open the energy graph", route: '/dashboard_graph' },
      'add schedule': { button: 'Add Schedule', route: '/add_schedule' },
      participation: { button: 'Notifications', route: '/participant' },
    }[target];
    await this.button(how.button).click();
    await expect(this.screen(how.route)).toBeVisible();
    await this.idle();
  }

  async back(): Promise<void> {
    await this.shown.getByRole('button', { name: 'Back', exact: true }).click();
  }

  async chooseStatusType(name: string): Promise<void> {
    await this.shown.getByRole('combobox', { name: 'Status Type' }).selectOption({ label: name });
  }

  /** Lets every banner on screen run out (the banners lie outside the screens; a screen's own status lines stay). */
  async noBanners(): Promise<void> {
    await expect(
      this.page.locator('[role="alert"]:not([data-route] *), [role="status"]:not([data-route] *)'),
    ).toHaveCount(0, { timeout: 5000 });
  }

  /**
   * The time is an upper limit, not a pause: the check passes as soon as the element is gone and
   * fails if it is still there after `ms`.
   */
  async goneAfter(locator: Locator, ms: number): Promise<void> {
    await expect(locator).toHaveCount(0, { timeout: ms });
  }

  async shot(name: string): Promise<void> {
    await this.page.screenshot({ path: `${SHOTS}/${name}.png` });
  }
}

/** Bounding box of a locator, which must be on screen. */
async function box(locator: Locator) {
  // An element that is not visible has no box. Throwing here names the locator, where the
  // arithmetic of the callers would fail on null without saying which element was meant.
  const b = await locator.boundingBox();
  if (!b) throw new Error(`${locator.toString()} is not on screen`);
  return b;
}

// ---- banners ----------------------------------------------------------------------------------------------

test.describe('a banner', () => {
  const cases = [
    {
      label: 'the green sign-in banner on the dashboard',
      // Household.signedIn would also wait for the first reading, and the banner runs out on its
      // own meanwhile. So this signs in directly and wraps the page itself.
      reach: async (page: Page) => {
        await signIn(page, accounts.ac);
        return { app: new Household(page), text: 'Login successfully.', route: '/dashboard' };
      },
      topBar: ['Account', 'Notifications', 'Sign out'],
    },
    {
      label: 'a red check banner on a pushed screen',
      reach: async (page: Page) => {
        const app = await Household.signedIn(page, accounts.ac);
        // The sign-in banner must be gone before the form is opened, so that the check banner is
        // the one being measured and tapped.
        await app.noBanners();
        await app.open('add schedule');
        await app.button('Add').click();
        return { app, text: 'Please Select Status Type', route: '/add_schedule' };
      },
      topBar: ['Back'],
    },
  ];

  for (const { label, reach, topBar } of cases) {
    test(`${label} lies below the top bar, takes the tap on it and goes at once`, async ({ page, demo }) => {
      const { app, text, route } = await reach(page);
      const banner = app.banner(text);
      await expect(banner).toBeVisible();
      const bannerBox = await box(banner);
      for (const name of topBar) {
        const control = await box(app.button(name));
        // The banner's top edge must be at or under the control's bottom edge: for a button at y 8
        // with a height of 48, a banner at 56 passes and one at 55 fails.
        expect(bannerBox.y, `the banner starts below "${name}"`).toBeGreaterThanOrEqual(
          control.y + control.height,
        );
      }
      // Both ends, where a tap used to reach "Sign out" or "Back" through the banner.
      const hit = await page.evaluate(
        ({ x, y }) => document.elementFromPoint(x, y)?.closest('[role="alert"], [role="status"]') != null,
        { x: bannerBox.x + bannerBox.width - 8, y: bannerBox.y + bannerBox.height / 2 },
      );
      // elementFromPoint gives the topmost element that takes pointer events there, and closest()
      // climbs from it to the banner. A banner that is visible but lets taps through therefore
      // gives false.
      expect(hit, 'the banner itself is what a tap on it reaches').toBe(true);
      await page.touchscreen.tap(bannerBox.x + bannerBox.width - 8, bannerBox.y + bannerBox.height / 2);
      // Half a second is well short of the banner's own running time, so a pass here shows that
      // the tap closed it, not the clock.
      await app.goneAfter(banner, 500);
      await expect(app.screen(route)).toBeVisible();
      // The screen alone does not prove that nothing happened underneath. The service is asked
      // too: the session still exists, so "Sign out" was not reached, and no command has been
      // triggered.
      const state = await demo.state();
      expect(state.sessions.map((s) => s.email)).toContain(accounts.ac.email);
      expect(state.triggers).toEqual([]);
    });
  }
});

/** Whether two boxes share any area. */
function overlap(a: { x: number; y: number; width: number; height: number }, b: typeof a): boolean {
  // The comparisons are strict, so boxes that merely share an edge do not overlap: one from y 0 to
  // 40 and another from y 40 to 80 give false.
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

test.describe("a form's message leaves the form's fields in sight", () => {
  // Here `reach` fills the form but does not send it. The test enlarges the text first and presses
  // the button afterwards, so the message appears in the enlarged layout and its running time is
  // not spent on the preparation.
  const forms = [
    {
      label: 'a refused sign-in',
      fields: ['User Id', 'Password'],
      text: 'Invalid email or password.',
      reach: async (page: Page) => {
        await page.goto('/');
        await page.getByRole('textbox', { name: 'User Id' }).fill(accounts.ac.email);
        await page.getByLabel('Password', { exact: true }).fill('not-the-password');
      },
      press: 'Login',
    },
    {
      label: 'a reset without a connection',
      fields: ['Email'],
      text: 'No Internet Connection',
      reach: async (page: Page) => {
        await page.goto('/');
        await page.getByRole('button', { name: 'Forgot Password?' }).click();
        await page.getByRole('textbox', { name: 'Email' }).fill(accounts.ac.email);
        // The connection goes last, because loading the page needs it. The test switches it on
        // again at its end.
        await page.context().setOffline(true);
      },
      press: 'Reset Password',
    },
    {
      label: 'passwords that do not match',
      fields: ['Email', 'Password', 'Confirm Password'],
      text: 'Password and Confirm Password not match',
      reach: async (page: Page) => {
        await signIn(page, accounts.first);
        await page.getByRole('textbox', { name: 'Email' }).fill(accounts.first.email);
        // Both fields are filled and differ in the last character alone, so it is the comparison
        // that fails and not a check for an empty field.
        await page.getByLabel('Password', { exact: true }).fill('brand-new-1');
        await page.getByLabel('Confirm Password', { exact: true }).fill('brand-new-2');
      },
      press: 'Update Password',
    },
    {
      label: 'an add-schedule check',
      fields: ['Status Type', 'Change Time', 'Status'],
      text: 'Please Select Status Type',
      reach: async (page: Page) => {
        const app = await Household.signedIn(page, accounts.ac);
        await app.noBanners();
        await app.open('add schedule');
      },
      press: 'Add',
    },
  ];

  for (const { label, fields, text, reach, press } of forms) {
    for (const scale of [1, 2]) {
      test(`${label}, at ${scale * 100} % text`, async ({ page }) => {
        const app = new Household(page);
        await reach(page);
        await page.evaluate((s) => {
          document.documentElement.style.fontSize = `${s * 100}%`;
        }, scale);
        await app.button(press).click();
        const banner = app.banner(text);
        await expect(banner).toBeVisible();
        const bannerBox = await box(banner);
        for (const name of fields) {
          // Exact labels matter here: without them "Status" would also find "Status Type", and
          // "Password" would also find "Confirm Password", and the lookup would be ambiguous.
          const field = app.shown.getByLabel(name, { exact: true });
          expect(overlap(bannerBox, await box(field)), `the message leaves "${name}" in sight`).toBe(false);
        }
        // Runs of other characters become one hyphen, so "a refused sign-in" at scale 2 is saved
        // as form-message-a-refused-sign-in-200.png.
        await app.shot(`form-message-${label.replace(/\W+/g, '-')}-${scale * 100}`);
        await page.context().setOffline(false);
      });
    }
  }
});

// ---- text that scales ----------------------------------------------------------------------------------------

/** The ways a household makes text larger, and the two phone sizes. */
const sizes = [
  { label: '412 x 915 at 200 % text', width: 412, height: 915, text: 2 },
  { label: '360 x 640 at 200 % text', width: 360, height: 640, text: 2 },
  { label: '360 x 640 at the default text', width: 360, height: 640, text: 1 },
  // A 412-wide phone zoomed to 200 %: half as many CSS pixels, the text as it is.
  { label: '412 x 915 at 200 % zoom', width: 206, height: 457, text: 1 },
];

/**
 * What does not fit: a text box whose text overflows it or is cut by a box around it that clips, two boxes that
 * overlap, or a page or list that needs scrolling sideways. Text scrolled out of a list's view is not cut (it
 * scrolls back). Layered tap targets (transparent, textless, placed over what they open) and floating buttons are
 * left out of the overlap check; screen-reader-only text out of all of it. A font's glyphs may stand a little past
 * a tight line height (up to a fifth of the font size) without being cut or covering anything.
 */
function layoutFaults(): string[] {
  // The function is sent to the browser as source text by page.evaluate. It can use nothing from
  // this module, which is why its helpers are defined inside it and the overlap test is written
  // out again below. The result must survive serialisation too, so faults are strings and not
  // elements.
  const faults: string[] = [];
  const shown = document.querySelector<HTMLElement>('[data-route]:not([hidden])');
  // Reported as a fault, since an empty list would let a blank page pass as a perfect layout.
  if (!shown) return ['no screen shown'];
  const roots = [shown, ...document.querySelectorAll<HTMLElement>('dialog[open]')];
  const name = (el: Element) => {
    const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
    return `<${el.tagName.toLowerCase()}>${text ? ` "${text}"` : ''}`;
  };
  const style = (el: Element) => getComputedStyle(el);
  // Recognises two ways of hiding text from sight, on the element or on a box around it: a clip
  // path that insets by half from each side, and a clipping box of at most 1 x 1 pixel.
  const srOnly = (el: Element) => {
    for (let e: Element | null = el; e; e = e.parentElement) {
      const s = style(e);
      if (s.clipPath.startsWith('inset(50%')) return true;
      if (s.overflow === 'hidden' && e.clientWidth <= 1 && e.clientHeight <= 1) return true;
    }
    return false;
  };
  const seen = (el: Element) =>
    el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && !srOnly(el);
  // A fixed ancestor is enough, so the contents of a fixed dialog count as floating as well. Such
  // boxes stay in place while the page scrolls beneath them, so overlapping it is expected of
  // them.
  const floating = (el: Element) => {
    for (let e: Element | null = el; e; e = e.parentElement) if (style(e).position === 'fixed') return true;
    return false;
  };
  // Counts text directly inside the element, not in its children. A paragraph with a bold word in
  // it thus gives two entries, each measured with its own style, and a wrapper holding nothing but
  // whitespace gives none.
  const ownText = (el: Element) =>
    [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
  // A fifth of the font size, but at least 1 pixel: 16 px text may stand out by 3.2 px, 32 px text
  // by 6.4 px.
  const slack = (el: Element) => Math.max(1, parseFloat(style(el).fontSize) * 0.2);
  const all = roots.flatMap((r) => [r, ...r.querySelectorAll('*')]);
  const texts = all.filter((el) => ownText(el).length > 0 && seen(el));

  // Overflow of a text's own box (the nearest box that is not inline).
  for (const el of texts) {
    // An inline element reports a client size of 0, which would make any text in it look like an
    // overflow. So the sizes are read from the nearest ancestor that is not inline.
    let b: Element | null = el;
    while (b && style(b).display === 'inline') b = b.parentElement;
    if (!b) continue;
    // Sideways 1 pixel is allowed for rounding, downwards the font's slack. With 16 px text in a
    // box 20 px high the limit is 23.2: a scroll height of 23 passes and 24 is a fault.
    if (b.scrollWidth > b.clientWidth + 1 || b.scrollHeight > b.clientHeight + slack(b)) {
      faults.push(
        `${name(b)} overflows its box (${b.scrollWidth}x${b.scrollHeight} in ${b.clientWidth}x${b.clientHeight})`,
      );
    }
  }

  // Tells apart, for each axis, boxes that cut for good from boxes that can scroll the hidden part
  // back. Paint containment clips even where overflow is visible, so it counts as clipping on both
  // axes.
  const clipping = (a: Element) => {
    const s = style(a);
    const paint = /paint|strict|content/.test(s.contain);
    return {
      x: paint || ['hidden', 'clip'].includes(s.overflowX),
      y: paint || ['hidden', 'clip'].includes(s.overflowY),
      scrollsX: ['auto', 'scroll'].includes(s.overflowX),
      scrollsY: ['auto', 'scroll'].includes(s.overflowY),
    };
  };
  /** The part of a rect left in view by the boxes around `el` that clip or scroll. */
  const inView = (el: Element, r: DOMRect) => {
    let { left, right, top, bottom } = r;
    for (let a = el.parentElement; a && a !== document.documentElement; a = a.parentElement) {
      const c = clipping(a);
      const edge = a.getBoundingClientRect();
      if (c.x || c.scrollsX) [left, right] = [Math.max(left, edge.left), Math.min(right, edge.right)];
      if (c.y || c.scrollsY) [top, bottom] = [Math.max(top, edge.top), Math.min(bottom, edge.bottom)];
    }
    // Something wholly outside a box ends up inside out. A row from y 500 to 520 in a list that
    // ends at 480 becomes top 500 and bottom 480, a height of -20, and so gives null. Slivers of 1
    // pixel or less are dropped as well.
    return right - left > 1 && bottom - top > 1 ? { left, right, top, bottom } : null;
  };
  // A range over a text node gives separate rectangles for the lines it wraps into. One box around
  // the whole text would also cover the empty space beside a short last line and report overlaps
  // that nobody sees.
  const lineRects = (el: Element) =>
    ownText(el).flatMap((n) => {
      const range = document.createRange();
      range.selectNodeContents(n);
      return [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
    });

  // Text cut by a box around it that clips, up to the first box that scrolls (what it hides, it scrolls back).
  for (const el of texts) {
    const tolerance = slack(el);
    const rects = lineRects(el);
    // The axes are followed separately. A list that scrolls up and down ends the vertical check
    // for the boxes outside it, while its text can still be cut sideways by one of them.
    let checkX = true;
    let checkY = true;
    for (
      let a = el.parentElement;
      a && a !== document.documentElement && (checkX || checkY);
      a = a.parentElement
    ) {
      const c = clipping(a);
      const edge = a.getBoundingClientRect();
      const cut = rects.some(
        (r) =>
          (checkX && c.x && (r.left < edge.left - 1 || r.right > edge.right + 1)) ||
          (checkY && c.y && (r.top < edge.top - tolerance || r.bottom > edge.bottom + tolerance)),
      );
      if (cut) {
        faults.push(`${name(el)} is cut by ${name(a).slice(0, 30)}`);
        // The innermost box that cuts the text is named, and the walk stops there, so one text
        // does not bring a fault for each clipping box around it.
        break;
      }
      if (c.scrollsX) checkX = false;
      if (c.scrollsY) checkY = false;
    }
  }

  // Sideways scrolling: the page, or any list on it (the chart pans by itself and is no scroll box).
  if (document.documentElement.scrollWidth > window.innerWidth + 1) {
    faults.push(`the page scrolls sideways (${document.documentElement.scrollWidth} > ${window.innerWidth})`);
  }
  for (const el of all) {
    const s = style(el);
    if (['auto', 'scroll'].includes(s.overflowX) && el.scrollWidth > el.clientWidth + 1 && seen(el)) {
      faults.push(`${name(el)} scrolls sideways`);
    }
  }

  // Overlapping boxes, as far as they are in view: texts and controls, never one inside the other.
  const layered = (el: Element) => style(el).position === 'absolute' && (el.textContent ?? '').trim() === '';
  const controls = all.filter(
    (el) => el.matches('button, input, select, [role="switch"], label') && seen(el) && !layered(el),
  );
  // A button with a text of its own is in both lists; the Set keeps it once, so that its overlaps
  // are not reported twice.
  const boxes = [...new Set([...texts, ...controls])]
    .filter((el) => !floating(el))
    .map((el) => {
      // A button, field or label counts with its whole box, as the area that takes a tap. Other
      // text counts line by line, trimmed by the slack at top and bottom: a line rectangle 24 px
      // high with 16 px text counts as 24 - 6.4 = 17.6 px.
      const whole = el.matches('button, input, select, label');
      const rects = whole ? [el.getBoundingClientRect()] : lineRects(el);
      const slackY = whole ? 0 : slack(el);
      return {
        el,
        rects: rects
          .map((r) => inView(el, r))
          .filter((r) => r !== null)
          .map((r) => ({ ...r, top: r.top + slackY, bottom: r.bottom - slackY })),
      };
    });
  // A term and its description on one line keep apart ("Energy" and "4817.353" never read as one word).
  const textRects = (el: Element) => {
    // Unlike lineRects this covers the whole content, nested elements included, because a term or
    // description may wrap its text in further tags.
    const range = document.createRange();
    range.selectNodeContents(el);
    return [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
  };
  for (const term of shown.querySelectorAll('dt')) {
    const description = term.nextElementSibling;
    if (description?.tagName !== 'DD' || !seen(term)) continue;
    const ends = textRects(term);
    const starts = textRects(description);
    // Two rectangles share a line when they overlap by more than 1 pixel in height. The
    // description must then start at least 4 px after the term ends: with a term ending at x 100,
    // a start at 103 touches and one at 104 does not.
    const touching = ends.some((e) =>
      starts.some(
        (s) =>
          Math.min(e.bottom, s.bottom) - Math.max(e.top, s.top) > 1 &&
          s.left >= e.left &&
          s.left - e.right < 4,
      ),
    );
    if (touching) faults.push(`${name(term)} touches ${name(description)}`);
  }

  // The rows of the schedule list have one height, whatever their texts (a " UTC" mark, a longer type).
  for (const list of shown.querySelectorAll('ul[aria-label="Schedules"]')) {
    // Rounded heights may differ by 1 pixel: 72 and 73 pass, 72 and 74 are a fault. An empty list
    // gives -Infinity for the difference and so no fault.
    const heights = [...list.children].map((row) => Math.round(row.getBoundingClientRect().height));
    if (Math.max(...heights) - Math.min(...heights) > 1) faults.push(`the schedule rows differ in height (${heights.join(', ')})`);
  }

  // Starting j after i compares each pair once. Pairs where one element holds the other are passed
  // over, since a button always covers its own caption. The rest must share more than 1 pixel on
  // both axes, so neighbours that touch or round into each other do not count.
  for (let i = 0; i < boxes.length; i++) {
    for (let j = i + 1; j < boxes.length; j++) {
      const [p, q] = [boxes[i], boxes[j]];
      if (p.el.contains(q.el) || q.el.contains(p.el)) continue;
      const overlap = p.rects.some((r) =>
        q.rects.some(
          (t) =>
            Math.min(r.right, t.right) - Math.max(r.left, t.left) > 1 &&
            Math.min(r.bottom, t.bottom) - Math.max(r.top, t.top) > 1,
        ),
      );
      if (overlap) faults.push(`${name(p.el)} overlaps ${name(q.el)}`);
    }
  }
  return faults;
}

/**
 * Each entry becomes one test on its own page. Its `reach` starts on the signed-in dashboard with
 * all banners gone and must return only when the state is really on screen, because measuring
 * begins right after it.
 */
const layoutStates = [
  {
    label: 'the dashboard of an AC household',
    account: accounts.ac,
    reach: async (_app: Household) => {},
  },
  {
    label: 'the dashboard of an AC household with no schedules',
    account: accounts.ac,
    reach: async (app: Household) => {
      await app.button('Delete Schedule').click();
      await app.page.getByRole('dialog').getByRole('button', { name: 'Delete', exact: true }).click();
      await app.idle();
      await expect(app.shown.getByText('No schedules yet.', { exact: true })).toBeVisible();
      await expect(app.shown.getByText('Tap "Add Schedule" to make one.', { exact: true })).toBeVisible();
    },
    shots: (app: Household) => [
      app.shown.getByRole('region', { name: "Today's Status" }),
      app.shown.getByText('No schedules yet.', { exact: true }),
    ],
  },
  {
    label: 'the dashboard with its readings stale',
    account: accounts.ac,
    reach: async (app: Household) => {
      // Going offline leaves the last reading standing, and the status line in the region has to
      // say so. Only the start of the line is matched, so what follows "last reading" is left
      // open.
      await app.page.context().setOffline(true);
      await expect(app.shown.getByRole('region', { name: "Today's Status" }).getByRole('status')).toHaveText(
        /^No connection · last reading/,
      );
    },
  },
  {
    label: 'the dashboard of a geyser household with bypass on',
    account: accounts.geyser,
    reach: async (app: Household) => {
      await app.shown.getByRole('switch', { name: 'Bypass ADR' }).click();
      await app.idle();
      await expect(app.shown.getByRole('switch', { name: 'Geyser Control' })).toBeVisible({ timeout: 5000 });
    },
  },
  {
    label: 'the participation preferences',
    account: accounts.ac,
    reach: async (app: Household) => app.open('participation'),
  },
  {
    label: 'the participation windows',
    account: accounts.geyser,
    reach: async (app: Household) => app.open('participation'),
  },
  {
    label: 'the participation windows of an AC household, with the way back to the preferences',
    account: accounts.ac,
    reach: async (app: Household) => {
      await app.open('participation');
      await app.shown.getByRole('radio').last().check();
      await expect(app.button('Change how')).toBeVisible();
    },
  },
  {
    label: 'the energy graph',
    account: accounts.ac,
    reach: async (app: Household) => {
      await app.open('graph');
      await expect(app.shown.locator('canvas')).toBeVisible();
    },
  },
  {
    label: 'the add-schedule form with its temperature field',
    account: accounts.ac,
    reach: async (app: Household) => {
      await app.open('add schedule');
      // Another type is picked first, so the temperature field has to appear on a change between
      // types. The scan tour below picks "AC Control" directly.
      await app.chooseStatusType('Smart Switch ON/OFF Control');
      await app.chooseStatusType('AC Control');
      await expect(app.shown.getByRole('textbox', { name: 'AC Temperature' })).toBeVisible();
    },
  },
  {
    label: 'the helpline dialog over the dashboard',
    account: accounts.ac,
    reach: async (app: Household) => {
      await app.button('Helpline').click();
      await expect(app.page.getByRole('region', { name: 'Helpline text' })).toBeVisible();
    },
  },
  {
    label: 'the participation question with its button bar',
    account: accounts.geyser,
    reach: async (app: Household) => {
      // The JSON is percent-encoded to travel as one query value: it begins with
      // %7B%22go_to%22%3A. This loads the app anew, so the question gets 10 seconds to appear.
      await app.page.goto(`/?notification=${encodeURIComponent('{"go_to":"/ask_participant"}')}`);
      await expect(app.page.getByRole('dialog').filter({ hasText: 'Do you agree to' })).toBeVisible({
        timeout: 10_000,
      });
    },
  },
];

test.describe('every text fits at 200 % text, at 200 % zoom and on a small phone', () => {
  for (const state of layoutStates) {
    const { label, account, reach } = state;
    const file = label.replace(/\W+/g, '-');
    /** Pictures of the parts a state names, each scrolled into view: at the phone's size, and at 200 % text. */
    const shots = async (app: Household, size: string) => {
      // States without a `shots` function give an empty list and no pictures. The number in the
      // file name starts at 1 and follows the order in which the parts are listed.
      for (const [i, part] of (state.shots?.(app) ?? []).entries()) {
        await part.scrollIntoViewIfNeeded();
        await app.shot(`${file}-${size}-${i + 1}`);
      }
    };
    test(label, async ({ page }) => {
      const app = await Household.signedIn(page, account);
      await app.noBanners();
      await reach(app);
      // Must come before the loop: the pictures show the viewport the test starts with, and
      // "393x851" is just the label in their names.
      await shots(app, '393x851');
      // Collects the faults of all four sizes before anything is judged, so a failure shows
      // everything that does not fit and not just the first size. The state is reached once and
      // then resized, not built again for each size.
      const found: Record<string, string[]> = {};
      for (const size of sizes) {
        await page.setViewportSize({ width: size.width, height: size.height });
        await page.evaluate((scale) => {
          // The empty string removes the inline size again, so the sizes with default text, which
          // come after the 200 % ones, really are measured at the default.
          document.documentElement.style.fontSize = scale === 1 ? '' : `${scale * 100}%`;
        }, size.text);
        await settled(page);
        const faults = await page.evaluate(layoutFaults);
        if (faults.length) found[size.label] = faults;
        if (size.text === 2 && size.width === 412) await app.shot(`${file}-200-text`);
        if (size.text === 2 && size.width === 360) await shots(app, '360x640-200-text');
      }
      expect(found).toEqual({});
    });
  }
});

// ---- touch states ----------------------------------------------------------------------------------------------

/** The white overlay of a button, read from its pressed layer. */
function overlayOf(button: Locator): Promise<string> {
  return button.evaluate((el) => getComputedStyle(el, '::after').opacity);
}

/**
 * Expects the sign-in form to be on screen already and does not load the page itself. It returns
 * when the dashboard shows "Connected", so the caller can open further screens right away.
 */
async function signInFromForm(page: Page, account: DemoAccount): Promise<void> {
  await page.getByRole('textbox', { name: 'User Id' }).fill(account.email);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.locator('[data-route="/dashboard"]').getByText('Connected')).toBeVisible();
}

test.describe('after a tap no pressed look stays behind; a press still shows one', () => {
  // Each `reach` starts from the sign-in form of a freshly loaded page and ends where the button
  // can be tapped. The empty forms are on purpose: the tap is real, but nothing has been filled in
  // for it to send.
  const cases: {
    label: string;
    button: string;
    reach: (page: Page) => Promise<void>;
    /** What the tap opened, closed again without acting. */
    afterTap?: (page: Page) => Promise<void>;
  }[] = [
    { label: '"Login" on an empty form', button: 'Login', reach: async (_page: Page) => {} },
    {
      label: '"Reset Password" on an empty form',
      button: 'Reset Password',
      reach: async (page: Page) => {
        await page.getByRole('button', { name: 'Forgot Password?' }).click();
        await expect(page.getByText('Reset password of your account!')).toBeVisible();
      },
    },
    {
      label: '"Add" on an empty schedule',
      button: 'Add',
      reach: async (page: Page) => {
        await signInFromForm(page, accounts.ac);
        await new Household(page).open('add schedule');
      },
    },
    {
      label: '"Delete Schedule"',
      button: 'Delete Schedule',
      reach: (page: Page) => signInFromForm(page, accounts.ac),
      // The tap opens a confirmation that lies over the button. Cancelling deletes nothing and
      // uncovers the button for the second half of the test.
      afterTap: async (page: Page) => {
        await page.getByRole('dialog').getByRole('button', { name: 'Cancel', exact: true }).tap();
        await expect(page.getByRole('dialog')).toHaveCount(0);
      },
    },
  ];
  for (const { label, button, reach, afterTap } of cases) {
    test(label, async ({ page }) => {
      await page.goto('/');
      await expect(page.getByRole('textbox', { name: 'User Id' })).toBeVisible();
      await reach(page);
      const app = new Household(page);
      const target = app.button(button);
      await target.tap();
      await afterTap?.(page);
      await app.idle();
      await expect(target).toBeVisible();
      // A phone leaves the tapped control hovered after the finger has gone: that must not look pressed.
      const b = await box(target);
      await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
      // The opacity is polled because it may pass through values in between while the overlay
      // fades. Computed styles are strings, hence '0' and '1'.
      await expect.poll(() => overlayOf(target), { message: 'no pressed look left by the tap' }).toBe('0');
      await page.mouse.down();
      await expect.poll(() => overlayOf(target), { message: 'the pressed look while held' }).toBe('1');
      // Let go beside the control, so the press sends nothing.
      await page.mouse.move(2, 2);
      await page.mouse.up();
      // The release happened elsewhere on the page, so this also checks that the pressed look does
      // not depend on the pointer coming up over the button.
      await expect.poll(() => overlayOf(target)).toBe('0');
    });
  }
});

// ---- focus ---------------------------------------------------------------------------------------------------

const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return 'nothing';
    // An aria-label wins over the text, so a button showing an icon still reads as "button:
    // Account". Focus on the body, where a browser puts it when the focused element disappears,
    // reads as "nothing".
    const label = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim();
    return `${el.tagName.toLowerCase()}: ${label}`;
  });

test.describe('focus', () => {
  test('after sign-in it is on the heading, Tab starts at the top bar, and each screen has its title', async ({
    page,
  }) => {
    const app = await Household.signedIn(page, accounts.ac);
    await expect(page).toHaveTitle('Dashboard · Gridmoor');
    // The focus is read once, without retrying. The title check before it does wait, so the
    // heading must have the focus by the time the new title is set.
    expect(await focused(page)).toBe('h1: Dashboard');
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('button: Account');

    // `as const` keeps the `open` values as literals; as plain strings they would not fit the
    // three targets Household.open accepts.
    const screens = [
      { open: 'graph', heading: 'Dashboard/Smart Switch Final Data', title: 'Energy graph · Gridmoor' },
      { open: 'add schedule', heading: 'Add Schedule', title: 'Add Schedule · Gridmoor' },
      { open: 'participation', heading: 'Participate', title: 'Participate · Gridmoor' },
    ] as const;
    for (const { open, heading, title } of screens) {
      await app.open(open);
      await expect(page).toHaveTitle(title);
      expect(await focused(page), `on entering ${open}`).toBe(`h1: ${heading}`);
      await page.keyboard.press('Tab');
      expect(await focused(page), `the first Tab on ${open}`).toBe('button: Back');
      // Returns to the dashboard, which the next round needs, since the opening buttons are there.
      await app.back();
      await expect(page).toHaveTitle('Dashboard · Gridmoor');
      expect(await focused(page), `back from ${open}`).toBe('h1: Dashboard');
    }
  });

  test('it goes back to what opened a dialog, the menu and the busy overlay', async ({ page, demo }) => {
    const app = await Household.signedIn(page, accounts.ac);
    await app.noBanners();
    // Each opener is focused first and then worked by key, so the place the focus has to return to
    // is known. `close` waits until the thing is really open before it closes it; otherwise the
    // last check could pass without the focus ever having moved.
    const openers: {
      label: string;
      opener: Locator;
      open: () => Promise<void>;
      close: () => Promise<void>;
    }[] = [
      {
        label: 'the helpline dialog',
        opener: app.button('Helpline'),
        open: () => page.keyboard.press('Enter'),
        close: async () => {
          const dialog = page.getByRole('dialog', { name: 'Helpline' });
          await expect(dialog.getByRole('region', { name: 'Helpline text' })).toBeVisible();
          await dialog.getByRole('button', { name: 'Ok' }).click();
        },
      },
      {
        label: 'the account menu',
        opener: app.button('Account'),
        open: () => page.keyboard.press('Enter'),
        close: async () => {
          // Escape is pressed only after the focus has moved into the menu; sent earlier, it could
          // arrive before there was a menu to close.
          await expect(page.getByRole('menuitem')).toBeFocused();
          await page.keyboard.press('Escape');
        },
      },
      {
        label: 'the busy overlay of a command',
        opener: app.shown.getByRole('switch', { name: 'Ac Controller' }),
        open: async () => {
          // The delay is set before the key is pressed and holds the reply back for 600 ms, long
          // enough for the overlay to be seen.
          await demo.fault('trigger_button', { kind: 'delay', delayMs: 600 });
          await page.keyboard.press('Space');
        },
        close: async () => {
          // Seeing the overlay first is essential, because `idle` would pass at once if it had not
          // appeared yet.
          await expect(app.busy).toBeVisible();
          await app.idle();
        },
      },
    ];
    for (const { label, opener, open, close } of openers) {
      await opener.focus();
      await open();
      await close();
      await expect(opener, `after ${label}`).toBeFocused();
    }
  });
});

// ---- contrast ------------------------------------------------------------------------------------------------

/** Where the household is for a scan; each step starts where the one before it ended. */
interface Step {
  label: string;
  go: (app: Household, demo: DemoControl) => Promise<void>;
  /** Only this part is scanned (a banner that runs out in 3 s). */
  only?: (app: Household) => Locator;
}

/**
 * A password input has no textbox role, so the lookup by role cannot find it and the label takes
 * over. Where both find the same field, the combined locator still stands for one element.
 */
const loginField = (page: Page, name: string) =>
  page.getByRole('textbox', { name }).or(page.getByLabel(name, { exact: true }));

/**
 * Returns right after the click without waiting for the dashboard, so that a step can catch the
 * short-lived green banner. What must be visible next is up to the caller.
 */
async function typeSignIn(app: Household, account: DemoAccount): Promise<void> {
  await loginField(app.page, 'User Id').fill(account.email);
  await loginField(app.page, 'Password').fill(account.password);
  await app.page.getByRole('button', { name: 'Login', exact: true }).click();
}

/**
 * A tour is one test on one page, and its steps lean on what the one before left open: a dialog, a
 * menu, a pushed screen. Moving or removing a step means checking the first lines of the one that
 * follows, which usually clear up after it.
 */
const tours: { label: string; steps: Step[] }[] = [
  {
    label: 'signed out',
    steps: [
      {
        label: 'splash',
        go: async (app) => {
          await app.page.goto('/');
          await expect(app.page.getByText('Welcome to Gridmoor')).toBeVisible();
        },
      },
      {
        label: 'sign-in',
        go: async (app) => {
          // Does nothing but wait: the splash of the step before gives way to the form by itself.
          await expect(loginField(app.page, 'User Id')).toBeVisible();
        },
      },
      {
        label: 'sign-in with its field messages',
        go: async (app) => {
          await app.button('Login').click();
          await expect(loginField(app.page, 'User Id')).toHaveAttribute('aria-invalid', 'true');
        },
      },
      {
        label: 'the helpline dialog',
        go: async (app) => {
          await app.button('Helpline').click();
          await expect(app.page.getByRole('region', { name: 'Helpline text' })).toBeVisible();
        },
      },
      {
        label: 'password reset with its field message',
        go: async (app) => {
          await app.page.getByRole('dialog').getByRole('button', { name: 'Ok' }).click();
          await app.button('Forgot Password?').click();
          await app.button('Reset Password').click();
          await expect(loginField(app.page, 'Email')).toHaveAttribute('aria-invalid', 'true');
        },
      },
      {
        label: 'a red banner',
        go: async (app) => {
          await app.back();
          await loginField(app.page, 'User Id').fill(accounts.ac.email);
          await loginField(app.page, 'Password').fill('not the password');
          await app.button('Login').click();
          await expect(app.page.getByRole('alert')).toBeVisible();
        },
        only: (app) => app.page.getByRole('alert'),
      },
    ],
  },
  {
    label: 'first sign-in',
    steps: [
      {
        label: 'password change',
        go: async (app) => {
          await app.page.goto('/');
          await typeSignIn(app, accounts.first);
          await expect(app.page.getByText('Update password of your account!')).toBeVisible();
          await app.noBanners();
        },
      },
    ],
  },
  {
    label: 'an AC household',
    steps: [
      {
        label: 'the green sign-in banner',
        go: async (app) => {
          await app.page.goto('/');
          await typeSignIn(app, accounts.ac);
          await expect(app.banner('Login successfully.')).toBeVisible();
        },
        only: (app) => app.banner('Login successfully.'),
      },
      {
        label: 'the dashboard',
        go: async (app) => {
          await expect(app.shown.getByText('Connected')).toBeVisible();
          await app.noBanners();
        },
      },
      {
        label: 'the account menu',
        go: async (app) => {
          await app.button('Account').click();
          await expect(app.page.getByRole('menuitem')).toBeVisible();
        },
      },
      {
        label: 'the busy overlay of a command',
        go: async (app, demo) => {
          // Closes the account menu left open by the step before, which would otherwise be in the
          // way of the switch.
          await app.page.keyboard.press('Escape');
          // The overlay has to outlast two scans, with the default and the stronger palette, so
          // the delay is much longer than the 600 ms of the focus test. The next step waits for
          // the overlay to go.
          await demo.fault('trigger_button', { kind: 'delay', delayMs: 4000 });
          await app.shown.getByRole('switch', { name: 'Ac Controller' }).click();
          await expect(app.busy).toBeVisible();
        },
      },
      {
        label: 'participation preferences',
        go: async (app) => {
          await app.idle();
          await app.noBanners();
          await app.open('participation');
        },
      },
      {
        label: 'participation windows',
        go: async (app) => {
          await app.shown.getByRole('radio').last().check();
          await expect(app.shown.getByRole('group', { name: 'Select a Timeframe' })).toBeVisible();
        },
      },
      {
        label: 'the energy graph',
        go: async (app) => {
          await app.back();
          await app.open('graph');
          await expect(app.shown.locator('canvas')).toBeVisible();
        },
      },
      {
        label: 'the graph with "energy" pressed',
        go: async (app) => {
          await app.button('energy').click();
          await app.idle();
        },
      },
      {
        label: 'the add-schedule form with its temperature field',
        go: async (app) => {
          await app.back();
          await app.open('add schedule');
          await app.chooseStatusType('AC Control');
          await expect(app.shown.getByRole('textbox', { name: 'AC Temperature' })).toBeVisible();
        },
      },
      {
        label: 'the add-schedule form after a failed check',
        go: async (app) => {
          // The type was chosen in the step before, so the check gets past "Please Select Status
          // Type" and stops at the switch status. Once the banner has run out, the form itself is
          // scanned as the failed check left it.
          await app.button('Add').click();
          await expect(app.banner('Please Select Switch Status')).toBeVisible();
          await app.noBanners();
        },
      },
      {
        label: 'the session-expired dialog',
        go: async (app, demo) => {
          await app.back();
          // The session is ended on the service while the household does nothing. The app has to
          // find out by itself, and gets 5 seconds for it.
          await demo.expireSession(accounts.ac.email);
          await expect(app.page.getByRole('dialog')).toContainText('We have logged you out.', {
            timeout: 5000,
          });
        },
      },
    ],
  },
  {
    label: 'a geyser household',
    steps: [
      {
        label: 'the dashboard with bypass off',
        go: async (app) => {
          await app.page.goto('/');
          await typeSignIn(app, accounts.geyser);
          await expect(app.shown.getByText('Connected')).toBeVisible();
          await app.noBanners();
        },
      },
      {
        label: 'the participation question',
        go: async (app) => {
          await app.page.goto(`/?notification=${encodeURIComponent('{"go_to":"/ask_participant"}')}`);
          await expect(app.page.getByRole('dialog').filter({ hasText: 'Do you agree to' })).toBeVisible({
            timeout: 10_000,
          });
        },
      },
      {
        label: 'the participation windows',
        go: async (app) => {
          await app.page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
          await expect(app.screen('/participant')).toBeVisible();
          await app.idle();
          await app.shown.getByRole('radio').first().check();
        },
      },
      {
        label: 'the "Success" dialog',
        go: async (app) => {
          await app.button('Participate').click();
          await expect(app.page.getByRole('dialog').filter({ hasText: 'Success' })).toBeVisible();
          await app.noBanners();
        },
      },
      {
        label: 'an answered event',
        go: async (app) => {
          await app.page.getByRole('dialog').getByRole('button', { name: 'Ok' }).click();
          // `open` looks for its button on the shown screen, so confirming the dialog must have
          // led back to the dashboard first.
          await app.open('participation');
          await expect(app.button('Ok')).toBeVisible();
        },
      },
      {
        label: 'a graph that failed',
        go: async (app, demo) => {
          await app.back();
          // Set before the graph is opened, so that the request made on opening is the one
          // refused.
          await demo.fault('graph', { kind: 'refuse', message: 'The history is not available.' });
          await app.open('graph');
          await expect(app.shown.getByRole('heading', { name: 'Technical Error' })).toBeVisible();
          await app.noBanners();
        },
      },
    ],
  },
];

/** Two frames: a palette or size change laid out and painted. */
function settled(page: Page): Promise<unknown> {
  // A frame callback runs before its frame is painted. The second one therefore runs when the
  // first frame, with the new styles in it, has been dealt with.
  return page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

/** Axe's findings, each with the colours it saw where it is about contrast. */
async function scan(page: Page, only?: Locator): Promise<{ rule: string; where: string; pair?: string }[]> {
  let builder = new AxeBuilder({ page });
  // Axe is given a CSS selector here and not a locator, so the element is marked with an attribute
  // that the selector can name. The mark comes off after the scan, or a later one would pick up
  // the old element too.
  if (only)
    builder = builder.include(
      await only.evaluate((el) => {
        el.setAttribute('data-scan', '');
        return '[data-scan]';
      }),
    );
  const result = await builder.analyze();
  if (only) await only.evaluate((el) => el.removeAttribute('data-scan'));
  return result.violations.flatMap((v) =>
    v.nodes.map((n) => {
      // The colours come with the first check of a finding where it is about contrast. Other rules
      // carry none, and `pair` is then undefined, which the fixed pairs never excuse.
      const data = (n.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string };
      return {
        rule: v.id,
        where: n.target.join(' '),
        pair: data.fgColor && data.bgColor ? `${data.fgColor} on ${data.bgColor}` : undefined,
      };
    }),
  );
}

// The pairs the fixed palette puts together that fall short of 4.5:1: white on the primary orange, on the teal
// cards and on the success green; the teal on white, the orange title on white and on the splash's wash; the grey
// and slate-grey texts on white.
const FIXED_PAIRS = new Set([
  '#ffffff on #ec8c46',
  '#ffffff on #1096b7',
  '#ffffff on #15cf74',
  '#1096b7 on #ffffff',
  '#ec8c46 on #ffffff',
  '#ec8c46 on #f4ba90',
  '#ababab on #ffffff',
  '#94a3b8 on #ffffff',
]);

test.describe('the palettes pass the accessibility scan on every screen and state', () => {
  for (const { label, steps } of tours) {
    test(label, async ({ page, demo }) => {
      test.setTimeout(120_000);
      const app = new Household(page);
      const moreContrast: Record<string, string[]> = {};
      const beyondFixed: Record<string, string[]> = {};
      for (const step of steps) {
        // The step before ended with the stronger contrast, so the default has to come back before
        // the app is driven on and scanned.
        await page.emulateMedia({ contrast: 'no-preference' });
        await step.go(app, demo);
        await settled(page);
        const only = step.only?.(app);
        const plain = await scan(page, only);
        // A finding is excused only if it is about contrast, both colours are known and the pair
        // is listed in that order. White on the green #15cf74 is let through, while the same green
        // on white is reported.
        const outside = plain.filter(
          (f) => f.rule !== 'color-contrast' || !f.pair || !FIXED_PAIRS.has(f.pair),
        );
        if (outside.length)
          beyondFixed[step.label] = outside.map((f) => `${f.rule} ${f.pair ?? ''} ${f.where}`);
        await page.emulateMedia({ contrast: 'more' });
        await settled(page);
        const more = await scan(page, only);
        // No pair is excused here. The second scan looks at the same state as the first, without
        // repeating the step, so the palette is all that is meant to differ.
        if (more.length) moreContrast[step.label] = more.map((f) => `${f.rule} ${f.pair ?? ''} ${f.where}`);
        if (!only) await app.shot(`${label}-${step.label}-more-contrast`.replace(/\W+/g, '-'));
      }
      // Both collections are judged after the last step, so one run lists the findings of the
      // whole tour under their step labels instead of stopping at the first.
      expect(
        { moreContrast, beyondFixed },
        'more contrast: no finding at all; default: only the fixed pairs',
      ).toEqual({ moreContrast: {}, beyondFixed: {} });
    });
  }
});
