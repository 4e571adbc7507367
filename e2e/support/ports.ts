import { portSetting } from '../../demo-service/settings.ts';

/**
 * The one port of a browser-test run (E2E_PORT, default 4188): the built app and its own demo service answer
 * together on it. A second run in the same tree picks another E2E_PORT and gets a demo service of its own.
 */
export const appPort = portSetting('E2E_PORT', process.env, 4188);
export const appUrl = `http://127.0.0.1:${appPort}`;
/** The demo service's routes (/api, /demo) are on the app's own origin. */
export const demoServiceUrl = appUrl;
