import { test as base, expect } from '@playwright/test';
import { demoAccounts } from '../demo-service/settings.ts';
import { DemoControl } from './support/demo_control.ts';

export { expect };
export { signIn } from './support/sign_in.ts';
export type { DemoState, EventOptions, FaultSpec, PushMessage } from './support/demo_control.ts';

/** The demo households, with the passwords the harness's demo service was started with. */
export const accounts = demoAccounts();

/** Every test starts on freshly reset households; `demo` drives the service's control routes. */
export const test = base.extend<{ demo: DemoControl }>({
  demo: [
    async ({ playwright }, use) => {
      const demo = await DemoControl.connect(playwright.request);
      await demo.reset();
      await use(demo);
      await demo.dispose();
    },
    { auto: true },
  ],
});
