/*
 * Runs the choice between handing out the download folder and sending the user to the phone's
 * settings page, against fake platform parts. Each case sets up the fake device and download
 * folder first, because localFile reads both at the call, then checks the result and how often the
 * settings page was opened.
 */
import { describe, expect, it } from 'vitest';
import { fakes } from '../../test/platform.ts';
import { FolderUtils } from './folder_utils.ts';

describe("FolderUtils.localFile and the app's settings page", () => {
  it.each([
    { label: 'permission refused below level 33', sdk: 30, granted: false, folder: false, settings: 1 },
    { label: 'permission granted below level 33', sdk: 32, granted: true, folder: true, settings: 0 },
    { label: 'level 33, nothing asked', sdk: 33, granted: false, folder: true, settings: 0 },
    { label: 'off Android, nothing asked', sdk: null, granted: false, folder: true, settings: 0 },
  ])('$label', async ({ sdk, granted, folder, settings }) => {
    Object.assign(fakes().device, { sdk });
    // The permission counts as needed in every row, so at level 33 and off Android the folder
    // comes back only because the level check skips the request.
    Object.assign(fakes().downloads, { permissionNeeded: true, permissionGranted: granted });

    expect(await FolderUtils.localFile()).toBe(folder ? fakes().downloads : null);
    expect(fakes().downloads.settingsOpened).toBe(settings);
  });

  it('yields none, without failing, when the settings page cannot be opened', async () => {
    Object.assign(fakes().device, { sdk: 29 });
    Object.assign(fakes().downloads, {
      permissionNeeded: true,
      permissionGranted: false,
      settingsError: new Error('The phone has no settings page for apps'),
    });

    // The refusal alone decides the result; a settings page that fails to open is just logged.
    await expect(FolderUtils.localFile()).resolves.toBeNull();
  });

  it('opens the settings page again at every refused export', async () => {
    Object.assign(fakes().device, { sdk: 31 });
    Object.assign(fakes().downloads, { permissionNeeded: true, permissionGranted: false });

    await FolderUtils.localFile();
    await FolderUtils.localFile();
    expect(fakes().downloads.settingsOpened).toBe(2);
  });
});
