import type { Page } from '@playwright/test';

/**
 * `page.clock.install`, with one fault of Playwright's fake `Date` mended: its constructor returns a plain `Date`
 * whatever class called it, so an instance of a subclass (the app's `UTCDate`, for times sent with a zone) is no
 * instance of it, and the page then shows such times without their " UTC" mark
 * (https://github.com/microsoft/playwright/issues/35314). The mended constructor builds the subclass's own object
 * on the fake clock's time.
 */
export async function installClock(page: Page, options: { time: number | Date }): Promise<void> {
  await page.clock.install(options);
  // Runs after the clock's own script, in every document, so `Date` is the fake one by then.
  await page.addInitScript(() => {
    const Fake = window.Date;
    const Native = (Object.getPrototypeOf(new Fake(0)) as Date).constructor as DateConstructor;
    if (Native === Fake) return;
    function SubclassableDate(this: unknown, ...args: unknown[]): unknown {
      if (new.target === undefined) return (Fake as unknown as () => string)();
      return Reflect.construct(Native, args.length === 0 ? [Fake.now()] : args, new.target);
    }
    Object.assign(SubclassableDate, {
      now: () => Fake.now(),
      parse: Fake.parse,
      UTC: Fake.UTC,
      isFake: true,
    });
    SubclassableDate.prototype = Native.prototype;
    window.Date = SubclassableDate as unknown as DateConstructor;
  });
}
