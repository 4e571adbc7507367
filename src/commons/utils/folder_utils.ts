import { platform, type DownloadFolder } from '../../platform/index.ts';
import { showLog } from '../constants/log.ts';

/** Android 13 (level 33) dropped the storage permission for the shared download folder. */
const NO_STORAGE_PERMISSION_FROM_SDK = 33;

export const FolderUtils = {
  /**
   * The download folder, or null when the user refused the storage permission that this phone needs (the app's
   * page in the phone's settings is opened then).
   */
  async localFile(): Promise<DownloadFolder | null> {
    const downloads = platform().downloads;
    const sdk = await platform().device.sdkLevel();
    if (sdk !== null && sdk < NO_STORAGE_PERMISSION_FROM_SDK && (await downloads.needsStoragePermission())) {
      if (!(await downloads.requestStoragePermission())) {
        showLog('storage permission refused', 'FolderUtils');
        // Once refused for good Android asks no more: the app's settings page is where it can still be granted.
        await downloads
          .openPermissionSettings()
          .catch((e: unknown) => showLog(e, 'FolderUtils: the settings page did not open'));
        return null;
      }
    }
    return downloads;
  },
};
