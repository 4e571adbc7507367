// The Android package's promises (permissions, orientation, exported components, shared files, backups,
// transport, debugging, the app's own plugin) read from the project's files and from the manifests and resources
// of the plugins Gradle merges in, so a regenerated or hand-edited project cannot drop one unnoticed. No SDK needed.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../../../capacitor.config.ts';
import { gridmoorPluginMethods, gridmoorPluginName } from './gridmoor_plugin.ts';

const root = join(import.meta.dirname, '../../..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
/**
 * Malformed XML gives a document holding a parser error, not an exception, so a broken file shows
 * up in the tests as missing elements.
 */
const parse = (text: string) => new DOMParser().parseFromString(text, 'application/xml');
const xml = (path: string) => parse(read(path));
/**
 * Attributes are looked up by namespace address, not by the "android:" prefix; an absent one reads
 * as null, which several checks tell apart from "false".
 */
const ANDROID = 'http://schemas.android.com/apk/res/android';
const TOOLS = 'http://schemas.android.com/tools';
const app = 'android/app/src/main';
const attr = (e: Element, name: string) => e.getAttributeNS(ANDROID, name);

/** The Android modules of the installed plugins, as `cap sync` lists them for Gradle. */
const pluginModules = [
  ...read('android/capacitor.settings.gradle').matchAll(/projectDir = new File\('\.\.\/([^']+)'\)/g),
].map(([, dir]) => ({ dir: dir, manifest: `${dir}/src/main/AndroidManifest.xml` }));

/** The manifests Gradle merges: the app's and every plugin module's. */
const mergedInputs = [
  { source: 'app', dir: app.replace(/\/src\/main$/, ''), manifest: xml(`${app}/AndroidManifest.xml`) },
  ...pluginModules
    .filter((m) => existsSync(join(root, m.manifest)))
    .map((m) => ({ source: m.dir, dir: m.dir, manifest: xml(m.manifest) })),
];
/**
 * The app's manifest comes first in the literal above, before the plugins; another order would
 * make these tests examine a plugin instead.
 */
const appManifest = mergedInputs[0].manifest;
const application = appManifest.getElementsByTagName('application')[0];

describe('the merged inputs', () => {
  it('are found: the app manifest and the installed plugins', () => {
    // Extra modules may be present, but these must be: with an empty list, the checks over plugin
    // manifests would pass without having looked at any.
    expect(pluginModules.map((m) => m.dir)).toEqual(
      expect.arrayContaining([
        'node_modules/@capacitor/android/capacitor',
        'node_modules/@capacitor/filesystem/android',
        'node_modules/@capacitor-community/file-opener/android',
      ]),
    );
    // Checked after the filter on existing manifests, so this also shows that a plugin's manifest
    // was found and parsed.
    expect(mergedInputs.map((m) => m.source)).toContain(
      'node_modules/@capacitor/local-notifications/android',
    );
  });
});

describe('Android manifest', () => {
  // A permission outside "android.permission." keeps its full name. An entry with
  // tools:node="remove" asks for nothing; it strikes that permission from the merged result.
  const permissionsOf = (manifest: Document) =>
    [...manifest.getElementsByTagName('uses-permission')].map((p) => ({
      name: attr(p, 'name')?.replace('android.permission.', '') ?? '',
      maxSdk: attr(p, 'maxSdkVersion'),
      removed: p.getAttributeNS(TOOLS, 'node') === 'remove',
    }));
  // A limit of 32, the last level before Android 13, gives "WRITE_EXTERNAL_STORAGE <=32"; without
  // a limit the name stands alone.
  const label = ({ name, maxSdk }: { name: string; maxSdk: string | null }) =>
    `${name}${maxSdk ? ` <=${maxSdk}` : ''}`;

  it('asks for the service, notifications and, below Android 13 only, the Download folder', () => {
    expect(
      permissionsOf(appManifest)
        .filter((p) => !p.removed)
        .map(label),
    ).toEqual([
      'INTERNET',
      'POST_NOTIFICATIONS',
      'WRITE_EXTERNAL_STORAGE <=32',
      'READ_EXTERNAL_STORAGE <=32',
    ]);
  });

  it('merged with the plugins, adds the network state, the wake lock and what scheduled reminders need', () => {
    // Only the app's manifest is asked for removals, since it is the one that overrules what the
    // plugins declare.
    const removed = new Set(
      permissionsOf(appManifest)
        .filter((p) => p.removed)
        .map((p) => p.name),
    );
    // The set folds a permission asked for by several manifests into one, and level limits are
    // left out here.
    const merged = new Set(
      mergedInputs
        .flatMap((m) => permissionsOf(m.manifest))
        .filter((p) => !p.removed && !removed.has(p.name))
        .map((p) => p.name),
    );
    // An exact list: a plugin update that brings one more permission fails here until someone
    // accepts it or removes it in the app's manifest.
    expect([...merged].sort()).toEqual([
      'ACCESS_NETWORK_STATE',
      'INTERNET',
      'POST_NOTIFICATIONS',
      'READ_EXTERNAL_STORAGE',
      'RECEIVE_BOOT_COMPLETED',
      'SCHEDULE_EXACT_ALARM',
      'WAKE_LOCK',
      'WRITE_EXTERNAL_STORAGE',
    ]);
    expect([...removed]).toEqual(['USE_EXACT_ALARM']);
  });

  it('allows no cleartext traffic and keeps the main activity in either portrait', () => {
    expect(attr(application, 'usesCleartextTraffic')).toBe('false');
    // From Android 7 a network security config takes precedence over the manifest's cleartext
    // attribute, so both have to refuse. A missing base-config reads as undefined and fails.
    const base = xml(`${app}/res/xml/network_security_config.xml`).getElementsByTagName('base-config')[0];
    expect(base?.getAttribute('cleartextTrafficPermitted')).toBe('false');
    const activity = appManifest.getElementsByTagName('activity')[0];
    expect(attr(activity, 'name')).toBe('.MainActivity');
    expect(attr(activity, 'screenOrientation')).toBe('sensorPortrait');
  });

  it('exports the launcher activity only, and says so for every component an intent can reach', () => {
    const kinds = ['activity', 'activity-alias', 'service', 'receiver', 'provider'];
    // Plugin components carry their module's path before the name, so a failure tells which plugin
    // brought them and none can pass for the app's own activity.
    const components = mergedInputs.flatMap(({ source, manifest }) =>
      kinds.flatMap((kind) =>
        [...manifest.getElementsByTagName(kind)].map((c) => ({
          name: `${source === 'app' ? '' : `${source}: `}${attr(c, 'name')}`,
          exported: attr(c, 'exported'),
          reachable: c.getElementsByTagName('intent-filter').length > 0,
        })),
      ),
    );
    expect(components.filter((c) => c.exported === 'true').map((c) => c.name)).toEqual(['.MainActivity']);
    // From Android 12 a component with an intent filter must say whether it is exported, or the package is refused.
    expect(components.filter((c) => c.reachable && c.exported === null)).toEqual([]);
  });

  it('keeps legacy storage exactly while Android 10 is supported, for the export to Download', () => {
    // If the pattern finds nothing, this is NaN and the next check fails; otherwise NaN <= 29
    // would be false and the last check would run on a level nobody read.
    const minSdk = Number(/minSdkVersion\s*=\s*(\d+)/.exec(read('android/variables.gradle'))?.[1]);
    expect(minSdk).toBeGreaterThan(0);
    // Level 29 is Android 10: a minimum of 29 demands "true", a minimum of 30 demands that the
    // attribute be gone, not merely "false".
    expect(attr(application, 'requestLegacyExternalStorage')).toBe(minSdk <= 29 ? 'true' : null);
  });
});

describe('shared files', () => {
  /** A provider's paths resource: the app's own copy of the name wins over a plugin's, as in the merged build. */
  const pathsOf = (dir: string, resource: string) => {
    const name = resource.replace('@xml/', '');
    const own = `${app}/res/xml/${name}.xml`;
    const file = existsSync(join(root, own)) ? own : `${dir}/src/main/res/xml/${name}.xml`;
    // Each entry becomes tag and path, such as "external-path Download/"; a missing path attribute
    // becomes the text "null", which the whole-storage check below looks for.
    return [...xml(file).documentElement.children].map((p) => `${p.tagName} ${p.getAttribute('path')}`);
  };
  // Providers without a paths resource are dropped, as they are not file providers of this kind.
  const providers = mergedInputs.flatMap(({ dir, manifest }) =>
    [...manifest.getElementsByTagName('provider')].flatMap((p) => {
      const meta = [...p.getElementsByTagName('meta-data')].find(
        (m) => attr(m, 'name') === 'android.support.FILE_PROVIDER_PATHS',
      );
      const resource = meta && attr(meta, 'resource');
      return resource ? [{ authority: attr(p, 'authorities'), paths: pathsOf(dir, resource) }] : [];
    }),
  );

  // The single quotes keep ${applicationId} as literal text: the manifests are read before Gradle
  // fills in the placeholder.
  it.each([
    { authority: '${applicationId}.fileprovider' },
    { authority: '${applicationId}.file.opener.provider' },
  ])('$authority hands out the public Download folder only', ({ authority }) => {
    expect(providers.find((p) => p.authority === authority)?.paths).toEqual(['external-path Download/']);
  });

  it('no provider shares the whole of a storage area', () => {
    // Matches an entry whose path is empty, ".", "/" or missing: "external-path ." is caught,
    // "external-path Download/" is not.
    const whole = providers.flatMap((p) => p.paths.filter((path) => / (\.|\/|null)?$/.test(path)));
    expect(whole).toEqual([]);
  });
});

describe('Android backups', () => {
  it('are off, and device-to-device transfer takes nothing either', () => {
    // From Android 12, allowBackup="false" may still leave device-to-device transfer working on
    // some phones, so the extraction rules are checked as well.
    expect(attr(application, 'allowBackup')).toBe('false');
    const rules = xml(`${app}/res/xml/${attr(application, 'dataExtractionRules')?.replace('@xml/', '')}.xml`);
    // Each domain is paired with its device-protected twin, ten names in all; Android has no
    // "device_external", so nine are expected below.
    const domains = ['root', 'file', 'database', 'sharedpref', 'external'].flatMap((d) => [d, `device_${d}`]);
    for (const section of ['cloud-backup', 'device-transfer']) {
      const part = rules.getElementsByTagName(section)[0];
      expect(part, section).toBeDefined();
      expect(part.getElementsByTagName('include').length, `${section} includes`).toBe(0);
      // Only an exclusion of "." covers a whole domain; one for a narrower path is not counted.
      const excluded = [...part.getElementsByTagName('exclude')]
        .filter((e) => e.getAttribute('path') === '.')
        .map((e) => e.getAttribute('domain'));
      expect(excluded.sort(), section).toEqual(domains.filter((d) => d !== 'device_external').sort());
    }
  });
});

describe("the app's own plugin", () => {
  const javaDir = `${app}/java/org/gridmoor/household`;
  const plugin = read(`${javaDir}/GridmoorPlugin.java`);
  // The body ends at the first closing brace indented by four spaces, so this depends on the Java
  // file's layout. A method not found gives an empty text, which fails the patterns below.
  const body = (method: string) =>
    new RegExp(
      `@PluginMethod\\s+public void ${method}\\(PluginCall call\\)\\s*\\{([\\s\\S]*?)\\n    \\}`,
    ).exec(plugin)?.[1] ?? '';

  it('is registered in MainActivity before the bridge starts', () => {
    // The order matters because super.onCreate builds the bridge from the plugins registered by
    // then; one registered later would be unknown to the web side.
    const onCreate = /void onCreate\(Bundle savedInstanceState\)\s*\{([\s\S]*?)\n {4}\}/.exec(
      read(`${javaDir}/MainActivity.java`),
    )?.[1];
    expect(onCreate).toMatch(
      /registerPlugin\(GridmoorPlugin\.class\);[\s\S]*super\.onCreate\(savedInstanceState\);/,
    );
  });

  it('carries the name the app calls it by, in the app package', () => {
    expect(plugin).toContain('package org.gridmoor.household;');
    // The name comes from the constant that registerPlugin is given, so renaming one side alone
    // fails here.
    expect(plugin).toContain(`@CapacitorPlugin(name = "${gridmoorPluginName}")`);
  });

  it.each([
    { method: 'getBuildId', does: /result\.put\("id", Build\.ID\)/ },
    {
      method: 'openAppSettings',
      does: /Settings\.ACTION_APPLICATION_DETAILS_SETTINGS[\s\S]*getPackageName\(\)/,
    },
    { method: 'lockPortrait', does: /ActivityInfo\.SCREEN_ORIENTATION_SENSOR_PORTRAIT/ },
  ])('answers $method', ({ method, does }) => {
    expect(body(method)).toMatch(does);
    // Without a resolve the promise on the JavaScript side would stay pending.
    expect(body(method)).toMatch(/call\.resolve\(/);
  });

  it('answers every method the app calls', () => {
    const answered = [...plugin.matchAll(/@PluginMethod\s+public void (\w+)\(PluginCall call\)/g)].map(
      (m) => m[1],
    );
    // Equality works both ways: a Java method missing from the interface fails too. The copy keeps
    // sort from reordering the exported array.
    expect(answered.sort()).toEqual([...gridmoorPluginMethods].sort());
  });
});

describe('Android build and Capacitor settings', () => {
  it('builds release packages that cannot be debugged', () => {
    // The match stops at the first closing brace, so "debuggable false" has to stand before any
    // nested block in the release section.
    const release = /release\s*\{([^}]*)\}/.exec(read('android/app/build.gradle'))?.[1] ?? '';
    expect(release).toMatch(/debuggable false/);
    // Unset and false both pass; only an explicit true would open the WebView to debugging.
    expect(config.android?.webContentsDebuggingEnabled).not.toBe(true);
  });

  it('packages the built web app under the app id, reaching the service natively', () => {
    // Other settings may be added freely, while the two plugin entries below must match exactly.
    expect(config).toMatchObject({ appId: 'org.gridmoor.household', appName: 'Gridmoor', webDir: 'dist' });
    expect(config.plugins?.CapacitorHttp).toEqual({ enabled: true });
    // The app shows foreground messages itself; the plugin's own would double them.
    expect(config.plugins?.PushNotifications).toEqual({ presentationOptions: [] });
  });

  it('keeps the Firebase file, copied web assets and build outputs out of git', () => {
    // The two files are searched as one text, so an entry may stand in either, written relative to
    // that file's folder.
    const ignored = `${read('.gitignore')}\n${read('android/.gitignore')}`;
    for (const entry of ['android/app/google-services.json', 'app/src/main/assets/public', 'build/']) {
      expect(ignored).toContain(entry);
    }
  });
});
