import type { FileOpenerPlugin } from '@capacitor-community/file-opener';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import { uniqueName } from '../memory/download_folder.ts';
import { toBase64 } from '../aes_gcm_key.ts';
import type { DeviceInfo, DownloadFolder } from '../ports.ts';
import type { GridmoorPlugin } from './gridmoor_plugin.ts';

export type FilesystemApi = Pick<FilesystemPlugin, 'stat' | 'writeFile' | 'requestPermissions'>;
export type FileOpenerApi = Pick<FileOpenerPlugin, 'open'>;
export type AppSettingsApi = Pick<GridmoorPlugin, 'openAppSettings'>;

/** The phone's public Download folder. */
export const DOWNLOAD_FOLDER = '/storage/emulated/0/Download/';

/**
 * The public Download folder through @capacitor/filesystem, the phone's viewer through
 * @capacitor-community/file-opener, and the app's settings page through the app's own plugin. A name already
 * taken gets " (1)", " (2)", ... as the browser does.
 */
export class CapacitorDownloadFolder implements DownloadFolder {
  private readonly files: FilesystemApi;
  private readonly opener: FileOpenerApi;
  private readonly device: DeviceInfo;
  private readonly settings: AppSettingsApi;

  constructor(files: FilesystemApi, opener: FileOpenerApi, device: DeviceInfo, settings: AppSettingsApi) {
    this.files = files;
    this.opener = opener;
    this.device = device;
    this.settings = settings;
  }

  async needsStoragePermission(): Promise<boolean> {
    const sdk = await this.device.sdkLevel();
    // From Android 13 (level 33) an app writes its own files to Download without asking.
    return sdk !== null && sdk < 33;
  }

  async requestStoragePermission(): Promise<boolean> {
    return (await this.files.requestPermissions()).publicStorage === 'granted';
  }

  openPermissionSettings(): Promise<void> {
    return this.settings.openAppSettings();
  }

  async save(fileName: string, bytes: Uint8Array, _mimeType: string): Promise<string> {
    if (!fileName || /[/\\]|^\.\.?$/.test(fileName)) throw new Error(`Not a file name: "${fileName}"`);
    const taken = new Set<string>();
    for (let name = fileName; ; name = uniqueName(fileName, (n) => taken.has(n))) {
      if (!(await this.exists(DOWNLOAD_FOLDER + name))) {
        await this.files.writeFile({
          path: `file://${DOWNLOAD_FOLDER}${name}`,
          data: toBase64(bytes),
          recursive: true,
        });
        return DOWNLOAD_FOLDER + name;
      }
      taken.add(name);
    }
  }

  async open(path: string, mimeType: string): Promise<void> {
    await this.opener.open({ filePath: path, contentType: mimeType, openWithDefault: true });
  }

  private async exists(path: string): Promise<boolean> {
    try {
      await this.files.stat({ path: `file://${path}` });
      return true;
    } catch (e) {
      // Only "does not exist" means free: any other failure must not lead to writing over a file.
      if (/does not exist/i.test(e instanceof Error ? e.message : String(e))) return false;
      throw e;
    }
  }
}
