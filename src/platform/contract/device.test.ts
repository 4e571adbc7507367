// Device facts, reachability, the download folder and the orientation lock, across the adapters.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorDeviceInfo } from '../capacitor/device_info.ts';
import { CapacitorDownloadFolder } from '../capacitor/download_folder.ts';
import { CapacitorHostResolver } from '../capacitor/host_resolver.ts';
import { CapacitorScreenOrientation } from '../capacitor/screen_orientation.ts';
import { MemoryDeviceInfo } from '../memory/device_info.ts';
import { MemoryDownloadFolder } from '../memory/download_folder.ts';
import { MemoryHostResolver } from '../memory/host_resolver.ts';
import { MemoryKeyValueStore } from '../memory/key_value_store.ts';
import { MemoryScreenOrientation } from '../memory/screen_orientation.ts';
import {
  SocketError,
  type DeviceInfo,
  type DownloadFolder,
  type HostResolver,
  type ScreenOrientation,
} from '../ports.ts';
import { WebDeviceInfo } from '../web/device_info.ts';
import { WebHostResolver } from '../web/host_resolver.ts';
import { WebScreenOrientation } from '../web/screen_orientation.ts';
import {
  FakeDevice,
  FakeFileOpener,
  FakeFilesystem,
  FakeGridmoorPlugin,
  FakeNetwork,
} from './plugin_fakes.ts';

// A global stubbed with vi.stubGlobal stays in place after its test, so the fake `screen` from the
// web orientation row would otherwise be visible to the tests that run after it.
afterEach(() => {
  vi.unstubAllGlobals();
});

// A null `sdk` is the answer of a platform without an SDK level. The 34 in the capacitor row is
// the initial value of FakeDevice.sdk, so the two have to change together.
describe.each<{ name: string; make: () => DeviceInfo; sdk: number | null }>([
  { name: 'web', make: () => new WebDeviceInfo(new MemoryKeyValueStore()), sdk: null },
  { name: 'memory', make: () => new MemoryDeviceInfo(), sdk: 34 },
  {
    name: 'capacitor',
    make: () => new CapacitorDeviceInfo(new FakeGridmoorPlugin(), new FakeDevice()),
    sdk: 34,
  },
])('DeviceInfo: $name', ({ make, sdk }) => {
  it('gives the same non-empty identifier every time, and the SDK level where there is one', async () => {
    const device = make();
    const first = await device.buildId();
    // Trimming makes an identifier of blanks fail like an empty one.
    expect(first.trim()).not.toBe('');
    expect(await device.buildId()).toBe(first);
    expect(await device.sdkLevel()).toBe(sdk);
  });
});

describe('CapacitorDeviceInfo', () => {
  it("answers Android's build identifier from the app's own plugin", async () => {
    const plugin = new FakeGridmoorPlugin();
    // This is the initial buildId of FakeGridmoorPlugin, so the adapter has to hand the plugin's
    // answer over unaltered.
    expect(await new CapacitorDeviceInfo(plugin, new FakeDevice()).buildId()).toBe('UP1A.231005.007');
  });

  // In the first row the plugin itself rejects and its message has to come through. In the other
  // two the plugin answers successfully, and the adapter has to turn the unusable value into a
  // rejection. The blank case has length 2, so a check for the empty string alone would let it
  // pass.
  it.each([
    {
      label: 'the plugin fails',
      setUp: (p: FakeGridmoorPlugin) => (p.buildIdError = new Error('"Gridmoor" plugin is not implemented')),
      error: 'not implemented',
    },
    {
      label: 'the identifier is empty',
      setUp: (p: FakeGridmoorPlugin) => (p.buildId = ''),
      error: 'no build identifier',
    },
    {
      label: 'the identifier is blank',
      setUp: (p: FakeGridmoorPlugin) => (p.buildId = '  '),
      error: 'no build identifier',
    },
  ])('passes the failure on when $label', async ({ setUp, error }) => {
    const plugin = new FakeGridmoorPlugin();
    setUp(plugin);
    // toThrow with a string looks for a substring, so 'not implemented' matches the longer plugin
    // message.
    await expect(new CapacitorDeviceInfo(plugin, new FakeDevice()).buildId()).rejects.toThrow(error);
  });
});

/**
 * Both members act on the same underlying state: goOffline has to affect a resolver that already
 * exists, because the tests build the harness first and cut the connection afterwards.
 */
interface ResolverHarness {
  resolver: HostResolver;
  goOffline(): void;
}

describe.each([
  {
    name: 'web',
    harness: (): ResolverHarness => {
      // The mocked getter and goOffline share this variable. The getter reads it on each access,
      // so a change made after the resolver is built is still seen.
      let online = true;
      vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
      return { resolver: new WebHostResolver(), goOffline: () => (online = false) };
    },
  },
  {
    name: 'memory',
    harness: (): ResolverHarness => {
      const resolver = new MemoryHostResolver();
      return { resolver, goOffline: () => (resolver.online = false) };
    },
  },
  {
    name: 'capacitor',
    harness: (): ResolverHarness => {
      const plugin = new FakeNetwork();
      return { resolver: new CapacitorHostResolver(plugin), goOffline: () => (plugin.connected = false) };
    },
  },
])('HostResolver: $name', ({ harness }) => {
  afterEach(() => {
    // The spy on navigator.onLine is not a stubbed global, so vi.unstubAllGlobals does not undo
    // it; it has to be restored here.
    vi.restoreAllMocks();
  });

  it('answers with an address whose bytes are not empty while online', async () => {
    const [first] = await harness().resolver.lookup('example.org');
    expect(first?.rawBytes.length).toBeGreaterThan(0);
  });

  it('rejects with a socket error, naming the host, when offline', async () => {
    const h = harness();
    h.goOffline();
    // One lookup is checked twice, so the error class and the host name are shown to belong to the
    // same rejection.
    const failure = h.resolver.lookup('example.org');
    await expect(failure).rejects.toBeInstanceOf(SocketError);
    await expect(failure).rejects.toThrow('example.org');
  });
});

interface FolderHarness {
  folder: DownloadFolder;
  /** The bytes at a saved path. */
  read(path: string): Uint8Array | undefined;
  setSdk(level: number): void;
  refusePermission(): void;
  settingsOpened(): number;
}

const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

describe.each([
  {
    name: 'memory',
    harness: (): FolderHarness => {
      const folder = new MemoryDownloadFolder();
      return {
        folder,
        read: (p) => folder.files.get(p)?.bytes,
        // The memory folder holds a yes-or-no flag instead of a level, so the harness translates:
        // 32 sets it to true, 33 to false.
        setSdk: (level) => (folder.permissionNeeded = level < 33),
        refusePermission: () => (folder.permissionGranted = false),
        settingsOpened: () => folder.settingsOpened,
      };
    },
  },
  {
    name: 'capacitor',
    harness: (): FolderHarness => {
      // The folder and the file opener get the same FakeFilesystem; with separate ones, opening a
      // file just saved would fail as missing.
      const files = new FakeFilesystem();
      const device = new FakeDevice();
      const plugin = new FakeGridmoorPlugin();
      return {
        folder: new CapacitorDownloadFolder(
          files,
          new FakeFileOpener(files),
          new CapacitorDeviceInfo(plugin, device),
          plugin,
        ),
        read: (p) => {
          const b64 = files.files.get(p);
          // The fake keeps contents as base64. atob gives one character per byte, and its char
          // code is that byte: 'UEsDBA==' becomes 80, 75, 3, 4. Comparing with undefined, not
          // testing for truthiness, keeps an empty file distinct from an absent one.
          return b64 === undefined ? undefined : Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
        },
        setSdk: (level) => (device.sdk = level),
        refusePermission: () => (files.permission = 'denied'),
        settingsOpened: () => plugin.settingsOpened,
      };
    },
  },
])('DownloadFolder: $name', ({ harness }) => {
  let h: FolderHarness;
  // A fresh harness for each test keeps files saved by one test from changing the names the next
  // one gets.
  beforeEach(() => {
    h = harness();
  });

  it('saves into the public Download folder and opens the file it saved', async () => {
    const path = await h.folder.save(
      'schedule_list_2024-03-05.482.xlsx',
      new Uint8Array([80, 75, 3, 4]),
      XLSX,
    );
    expect(path).toBe('/storage/emulated/0/Download/schedule_list_2024-03-05.482.xlsx');
    expect(h.read(path)).toEqual(new Uint8Array([80, 75, 3, 4]));
    await expect(h.folder.open(path, XLSX)).resolves.toBeUndefined();
  });

  it('never replaces an existing file: a second save of the same name gets a new one', async () => {
    const first = await h.folder.save('list.xlsx', new Uint8Array([1]), XLSX);
    const second = await h.folder.save('list.xlsx', new Uint8Array([2]), XLSX);
    const third = await h.folder.save('list.xlsx', new Uint8Array([3]), XLSX);
    // Only the last path segment is compared. The counter starts at 1 and goes before the
    // extension, so the result still ends in .xlsx.
    expect([first, second, third].map((p) => p.split('/').pop())).toEqual([
      'list.xlsx',
      'list (1).xlsx',
      'list (2).xlsx',
    ]);
    // A new name alone would not prove that the first file kept its contents.
    expect(h.read(first)).toEqual(new Uint8Array([1]));
  });

  it('rejects opening a file that is not there', async () => {
    await expect(h.folder.open('/storage/emulated/0/Download/missing.xlsx', XLSX)).rejects.toThrow();
  });

  // Android 13 is API level 33, so these two rows sit directly on either side of the boundary.
  it.each([
    { sdk: 32, needed: true },
    { sdk: 33, needed: false },
  ])('asks for the storage permission below Android 13: level $sdk', async ({ sdk, needed }) => {
    h.setSdk(sdk);
    expect(await h.folder.needsStoragePermission()).toBe(needed);
  });

  it('reports a refused storage permission, and opens the settings page only when asked to', async () => {
    h.refusePermission();
    expect(await h.folder.requestStoragePermission()).toBe(false);
    // A refusal by itself must not take the user to the settings page; the count may rise only
    // after the explicit call below.
    expect(h.settingsOpened()).toBe(0);
    await h.folder.openPermissionSettings();
    expect(h.settingsOpened()).toBe(1);
  });
});

describe('CapacitorDownloadFolder', () => {
  // Passing undefined for `files` selects a fresh filesystem, which lets a test supply only the
  // plugin.
  const make = (files = new FakeFilesystem(), plugin = new FakeGridmoorPlugin()) =>
    new CapacitorDownloadFolder(
      files,
      new FakeFileOpener(files),
      new CapacitorDeviceInfo(plugin, new FakeDevice()),
      plugin,
    );

  it('passes a write failure on and leaves nothing behind', async () => {
    const files = new FakeFilesystem();
    files.writeError = new Error("'writeFile' failed with: EACCES (Permission denied)");
    await expect(make(files).save('a.xlsx', new Uint8Array([1]), XLSX)).rejects.toThrow('Permission denied');
    expect(files.files.size).toBe(0);
  });

  // '..' contains no slash, so looking for separators is not enough to refuse it. %j prints the
  // names as JSON, which keeps the empty one visible in the test title.
  it.each(['../a.xlsx', 'sub/a.xlsx', '', '..'])(
    'refuses %j, which is not a plain file name',
    async (name) => {
      await expect(make().save(name, new Uint8Array([1]), XLSX)).rejects.toThrow('Not a file name');
    },
  );

  it('passes on a phone without a settings page', async () => {
    const plugin = new FakeGridmoorPlugin();
    plugin.noSettingsPage = true;
    await expect(make(undefined, plugin).openPermissionSettings()).rejects.toThrow('no settings page');
  });
});

describe.each<{ name: string; make: () => { orientation: ScreenOrientation; refuse(): void } }>([
  {
    name: 'web',
    make: () => {
      vi.stubGlobal('screen', {
        orientation: { lock: () => Promise.reject(new Error('NotSupportedError')) },
      });
      // The stubbed lock already rejects on each call, so `refuse` has nothing left to switch.
      return { orientation: new WebScreenOrientation(), refuse: () => undefined };
    },
  },
  { name: 'memory', make: () => ({ orientation: new MemoryScreenOrientation(), refuse: () => undefined }) },
  {
    name: 'capacitor',
    make: () => {
      const plugin = new FakeGridmoorPlugin();
      return {
        orientation: new CapacitorScreenOrientation(plugin),
        // With this set, the plugin's lockPortrait rejects, and the adapter has to absorb that for
        // its own promise to resolve.
        refuse: () => (plugin.refuseLock = true),
      };
    },
  },
])('ScreenOrientation: $name', ({ make }) => {
  it('never rejects, even where the platform refuses the lock', async () => {
    const h = make();
    h.refuse();
    await expect(h.orientation.lockPortrait()).resolves.toBeUndefined();
  });
});

describe('CapacitorScreenOrientation', () => {
  it("locks both portraits through the app's own plugin", async () => {
    const plugin = new FakeGridmoorPlugin();
    await new CapacitorScreenOrientation(plugin).lockPortrait();
    // The fake counts a lock only when it accepts it, so 1 means exactly one successful call
    // reached the plugin.
    expect(plugin.portraitLocks).toBe(1);
  });
});
