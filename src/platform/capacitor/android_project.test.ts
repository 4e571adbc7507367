// The Android project's promises (permissions, transport, backups, debugging) read from its files, so a
// regenerated or hand-edited project cannot drop one unnoticed.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../../../capacitor.config.ts';

const root = join(import.meta.dirname, '../../..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const xml = (path: string) => new DOMParser().parseFromString(read(path), 'application/xml');
const ANDROID = 'http://schemas.android.com/apk/res/android';
const TOOLS = 'http://schemas.android.com/tools';
const res = 'android/app/src/main/res';

describe('Android manifest', () => {
  const manifest = xml('android/app/src/main/AndroidManifest.xml');
  const permissions = [...manifest.getElementsByTagName('uses-permission')].map((p) => ({
    name: p.getAttributeNS(ANDROID, 'name')?.replace('android.permission.', ''),
    maxSdk: p.getAttributeNS(ANDROID, 'maxSdkVersion'),
    removed: p.getAttributeNS(TOOLS, 'node') === 'remove',
  }));

  it('asks for the service, notifications and, below Android 13 only, the Download folder', () => {
    expect(
      permissions
        .filter((p) => !p.removed)
        .map(({ name, maxSdk }) => `${name}${maxSdk ? ` <=${maxSdk}` : ''}`),
    ).toEqual([
      'INTERNET',
      'POST_NOTIFICATIONS',
      'WRITE_EXTERNAL_STORAGE <=32',
      'READ_EXTERNAL_STORAGE <=32',
    ]);
  });

  it('drops the scheduling permissions a plugin would merge in', () => {
    expect(permissions.filter((p) => p.removed).map((p) => p.name)).toEqual(
      expect.arrayContaining(['RECEIVE_BOOT_COMPLETED', 'SCHEDULE_EXACT_ALARM']),
    );
  });

  it('allows no cleartext traffic and keeps the main activity in portrait', () => {
    const app = manifest.getElementsByTagName('application')[0];
    expect(app?.getAttributeNS(ANDROID, 'usesCleartextTraffic')).toBe('false');
    const base = xml(`${res}/xml/network_security_config.xml`).getElementsByTagName('base-config')[0];
    expect(base?.getAttribute('cleartextTrafficPermitted')).toBe('false');
    const activity = manifest.getElementsByTagName('activity')[0];
    expect(activity?.getAttributeNS(ANDROID, 'name')).toBe('.MainActivity');
    expect(activity?.getAttributeNS(ANDROID, 'screenOrientation')).toBe('portrait');
  });
});

describe('Android backups', () => {
  // The file names the plugins really write, read from their sources.
  const preferencesFile = /group = "([^"]+)"/.exec(
    read(
      'node_modules/@capacitor/preferences/android/src/main/java/com/capacitorjs/plugins/preferences/PreferencesConfiguration.java',
    ),
  )?.[1];
  const secureFile = /PREFERENCES_FILE = "([^"]+)"/.exec(
    read(
      'node_modules/capacitor-secure-storage-plugin/android/src/main/java/com/whitestein/securestorage/PasswordStorageHelper.java',
    ),
  )?.[1];

  it.each([
    { label: 'backup (Android 11 and older)', file: 'backup_rules.xml', parent: 'full-backup-content' },
    { label: 'cloud backup', file: 'data_extraction_rules.xml', parent: 'cloud-backup' },
    { label: 'device transfer', file: 'data_extraction_rules.xml', parent: 'device-transfer' },
  ])('$label leaves out the sealed tokens and their key', ({ file, parent }) => {
    const section = xml(`${res}/xml/${file}`).getElementsByTagName(parent)[0];
    const excluded = [...(section?.getElementsByTagName('exclude') ?? [])]
      .filter((e) => e.getAttribute('domain') === 'sharedpref')
      .map((e) => e.getAttribute('path'));
    expect(excluded).toEqual(expect.arrayContaining([`${preferencesFile}.xml`, `${secureFile}.xml`]));
  });
});

describe('Android build and Capacitor settings', () => {
  it('builds release packages that cannot be debugged', () => {
    const release = /release\s*\{([^}]*)\}/.exec(read('android/app/build.gradle'))?.[1] ?? '';
    expect(release).toMatch(/debuggable false/);
    expect(config.android?.webContentsDebuggingEnabled).not.toBe(true);
  });

  it('packages the built web app under the app id, reaching the service natively', () => {
    expect(config).toMatchObject({ appId: 'org.gridmoor.household', appName: 'Gridmoor', webDir: 'dist' });
    expect(config.plugins?.CapacitorHttp).toEqual({ enabled: true });
    // The app shows foreground messages itself; the plugin's own would double them.
    expect(config.plugins?.PushNotifications).toEqual({ presentationOptions: [] });
  });

  it('keeps the Firebase file, copied web assets and build outputs out of git', () => {
    const ignored = `${read('.gitignore')}\n${read('android/.gitignore')}`;
    for (const entry of ['android/app/google-services.json', 'app/src/main/assets/public', 'build/']) {
      expect(ignored).toContain(entry);
    }
  });
});
