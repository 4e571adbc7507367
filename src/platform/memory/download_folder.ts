import type { DownloadFolder } from '../ports.ts';

/** A download folder in memory that, like the real ones, never replaces a file. */
export class MemoryDownloadFolder implements DownloadFolder {
  readonly files = new Map<string, { bytes: Uint8Array; mimeType: string }>();
  readonly opened: string[] = [];
  permissionNeeded = false;
  permissionGranted = true;
  /** How often the app's settings page was opened; `settingsError` makes opening it fail. */
  settingsOpened = 0;
  settingsError: Error | null = null;
  writeError: Error | null = null;
  readonly folder = '/storage/emulated/0/Download/';

  needsStoragePermission(): Promise<boolean> {
    return Promise.resolve(this.permissionNeeded);
  }

  requestStoragePermission(): Promise<boolean> {
    return Promise.resolve(this.permissionGranted);
  }

  openPermissionSettings(): Promise<void> {
    if (this.settingsError) return Promise.reject(this.settingsError);
    this.settingsOpened++;
    return Promise.resolve();
  }

  save(fileName: string, bytes: Uint8Array, mimeType: string): Promise<string> {
    if (this.writeError) return Promise.reject(this.writeError);
    const path = this.folder + uniqueName(fileName, (n) => this.files.has(this.folder + n));
    this.files.set(path, { bytes, mimeType });
    return Promise.resolve(path);
  }

  open(path: string): Promise<void> {
    if (!this.files.has(path)) return Promise.reject(new Error(`No file ${path}`));
    this.opened.push(path);
    return Promise.resolve();
  }
}

/** "a.xlsx", then "a (1).xlsx", "a (2).xlsx", ... : the first name not taken. */
export function uniqueName(fileName: string, taken: (name: string) => boolean): string {
  if (!taken(fileName)) return fileName;
  const dot = fileName.lastIndexOf('.');
  const stem = dot > 0 ? fileName.slice(0, dot) : fileName;
  const ext = dot > 0 ? fileName.slice(dot) : '';
  for (let i = 1; ; i++) {
    const candidate = `${stem} (${i})${ext}`;
    if (!taken(candidate)) return candidate;
  }
}
