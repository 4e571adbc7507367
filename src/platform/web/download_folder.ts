import type { DownloadFolder } from '../ports.ts';

/**
 * The browser's downloads (on an Android phone, the Download folder). The browser never replaces an earlier
 * download of the same name: it names the second one itself. No storage permission is involved, and
 * "opening" is the browser's own download notice.
 */
export class WebDownloadFolder implements DownloadFolder {
  needsStoragePermission(): Promise<boolean> {
    return Promise.resolve(false);
  }

  requestStoragePermission(): Promise<boolean> {
    return Promise.resolve(true);
  }

  /** Never needed: the browser asks for no storage permission. */
  openPermissionSettings(): Promise<void> {
    return Promise.resolve();
  }

  save(fileName: string, bytes: Uint8Array, mimeType: string): Promise<string> {
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }));
    const a = document.createElement('a');
    a.href = url;
    a.download = fileName;
    a.rel = 'noopener';
    a.style.display = 'none';
    document.body.append(a);
    a.click();
    a.remove();
    // The download has started from the click; the object URL can go once the browser has read it.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return Promise.resolve(fileName);
  }

  open(): Promise<void> {
    return Promise.resolve();
  }
}
