/**
 * @jest-environment node
 */
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { AndroidConfig, XML } from 'expo/config-plugins';

import { androidVersionCode } from '../app.config';
import { colors } from '../ui/theme';

// The native project is generated into scratch copies of the checkout, never into the repository.
const root = resolve(__dirname, '..');
/**
 * The scratch copy holds these paths plus a link to node_modules, so anything else the app config
 * or a plugin reads at prebuild has to be listed here too.
 */
const INPUTS = ['package.json', 'app.config.ts', 'plugins', 'assets'];

type Manifest = AndroidConfig.Manifest.AndroidManifest;
/**
 * `dir` is the scratch project, deleted after the tests. `manifest` is the main source set's file
 * as prebuild wrote it, before Gradle merges the libraries' manifests into it. `output` holds
 * stdout and stderr together.
 */
type Build = { dir: string; res: string; manifest: Manifest; output: string };

// The cloud build is made for a later version than the default, to show the build number follows it.
const APP_VERSIONS = { local: undefined, cloud: '2.3.4' };

/**
 * Each call works in a directory of its own, which is what lets two builds run at the same time.
 * The promise resolves once the command has exited with 0 and the generated manifest is parsed.
 */
function prebuild(environment: 'local' | 'cloud'): Promise<Build> {
  const dir = mkdtempSync(join(tmpdir(), `velvora-prebuild-${environment}-`));
  for (const input of INPUTS) cpSync(join(root, input), join(dir, input), { recursive: true });
  // Linked, not copied: the Expo CLI, the plugins and the templates resolve through it without
  // duplicating the whole tree.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return new Promise((done, fail) => {
    // With `CI` set the CLI asks no questions, which nobody could answer here. A local build adds
    // no version to the inherited environment, and the build number test expects 1.0.0 from it.
    const child = spawn('npx', ['expo', 'prebuild', '-p', 'android', '--no-install'], {
      cwd: dir,
      env: {
        ...process.env,
        CI: '1',
        VELVORA_BACKEND_ENVIRONMENT: environment,
        ...(APP_VERSIONS[environment] ? { VELVORA_APP_VERSION: APP_VERSIONS[environment] } : {}),
      },
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    // Raised when the command cannot be started at all; without a listener Node would throw it as
    // an uncaught exception.
    child.on('error', fail);
    // `close` comes after both output streams have ended, so `output` is complete here; `exit` may
    // come earlier.
    child.on('close', async (code) => {
      // A process killed by a signal reports null instead of a number, which counts as a failure
      // here as well.
      if (code !== 0) return fail(new Error(`prebuild (${environment}) failed:\n${output}`));
      const main = join(dir, 'android', 'app', 'src', 'main');
      const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(join(main, 'AndroidManifest.xml'));
      done({ dir, res: join(main, 'res'), manifest, output });
    });
  });
}

/**
 * Empty until `beforeAll` has finished, hence the Partial type.
 */
const builds: Partial<Record<'local' | 'cloud', Build>> = {};

beforeAll(async () => {
  // Both builds run side by side, so the 120 seconds cover the slower one, not the sum of the two.
  [builds.local, builds.cloud] = await Promise.all([prebuild('local'), prebuild('cloud')]);
}, 120_000);

afterAll(() => {
  // Removing the tree deletes the node_modules link itself and leaves the directory it points to
  // untouched.
  for (const build of Object.values(builds)) rmSync(build.dir, { recursive: true, force: true });
});

/**
 * A function, not a constant: Jest runs the describe bodies before `beforeAll`, when there is no
 * build yet, so call it inside a test.
 */
const local = () => builds.local!;
const cloud = () => builds.cloud!;

function application(build: Build) {
  return AndroidConfig.Manifest.getMainApplicationOrThrow(build.manifest);
}

/** The permissions the manifest grants the app, leaving out those it removes from the libraries' manifests. */
function grantedPermissions(build: Build): string[] {
  // An entry marked `tools:node="remove"` has the same element name as a request but tells the
  // manifest merger to strip that permission, so it must not count as granted.
  return (build.manifest.manifest['uses-permission'] ?? [])
    .filter((entry) => (entry.$ as Record<string, string | undefined>)['tools:node'] !== 'remove')
    .map((entry) => entry.$['android:name']);
}

/**
 * The counterpart of `grantedPermissions`: an entry lands in exactly one of the two lists,
 * depending on its `tools:node`.
 */
function removedPermissions(build: Build): string[] {
  return (build.manifest.manifest['uses-permission'] ?? [])
    .filter((entry) => (entry.$ as Record<string, string | undefined>)['tools:node'] === 'remove')
    .map((entry) => entry.$['android:name']);
}

function gradleVersion(build: Build): { code: number; name: string } {
  // The values are read from the text of the Gradle file, each from a line of its own. A line that
  // is missing or written differently gives NaN or an empty name, which fails the comparison in
  // the test instead of throwing.
  const gradle = readFileSync(join(build.dir, 'android', 'app', 'build.gradle'), 'utf8');
  return {
    code: Number(/^\s*versionCode\s+(\d+)\s*$/m.exec(gradle)?.[1]),
    name: /^\s*versionName\s+"([^"]*)"\s*$/m.exec(gradle)?.[1] ?? '',
  };
}

function mainActivity(build: Build) {
  return AndroidConfig.Manifest.getMainActivityOrThrow(build.manifest).$ as Record<string, string | undefined>;
}

async function resourceValues(build: Build, file: string, kind: 'color' | 'string'): Promise<Record<string, string>> {
  const xml = (await XML.readXMLAsync({ path: join(build.res, 'values', file) })) as {
    resources: Record<string, { $: { name: string }; _: string }[] | undefined>;
  };
  // The parser puts attributes under `$` and text under `_`, so `<color name="a">#000000</color>`
  // becomes `{ a: '#000000' }`. A file without entries of this kind gives an empty object.
  return Object.fromEntries((xml.resources[kind] ?? []).map((entry) => [entry.$.name, entry._]));
}

/** Every `usesCleartextTraffic` any variant's manifest sets, with the manifest it is in. */
async function clearTextFlags(build: Build): Promise<string[]> {
  const sources = join(build.dir, 'android', 'app', 'src');
  const found: string[] = [];
  for (const variant of readdirSync(sources)) {
    const path = join(sources, variant, 'AndroidManifest.xml');
    // A source set may come without a manifest of its own.
    if (!existsSync(path)) continue;
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(path);
    for (const app of manifest.manifest.application ?? []) {
      const flag = (app.$ as Record<string, string | undefined>)['android:usesCleartextTraffic'];
      // Even a flag set to false is listed, so an empty result means that no variant mentions the
      // attribute.
      if (flag !== undefined) found.push(`${variant}: ${flag}`);
    }
  }
  return found;
}

describe('the Android activity and playback', () => {
  test('the one activity is portrait, single-task and supports picture-in-picture', () => {
    expect(mainActivity(local())).toMatchObject({
      'android:screenOrientation': 'portrait',
      'android:launchMode': 'singleTask',
      'android:supportsPictureInPicture': 'true',
    });
  });

  test('entering and leaving picture-in-picture resizes the activity without making it anew', () => {
    const handled = (mainActivity(local())['android:configChanges'] ?? '').split('|');
    // Android recreates an activity on a configuration change it does not declare, which would
    // interrupt the video. These are the changes a new window size brings; further ones may be
    // listed beside them.
    expect(handled).toEqual(expect.arrayContaining(['screenSize', 'smallestScreenSize', 'screenLayout', 'orientation']));
    // An absent attribute passes too; just an explicit false is refused.
    expect(mainActivity(local())['android:resizeableActivity']).not.toBe('false');
  });

  test('the hardware back button reaches the app, not the system\'s predictive back', () => {
    // With the callback on, Android 16 closes the activity without asking the app's back handlers.
    expect(application(local()).$['android:enableOnBackInvokedCallback']).toBe('false');
  });

  test('video keeps playing in the background through a media playback service with its permissions', () => {
    const services = (application(local()).service ?? []).map((service) => service.$ as Record<string, string>);
    expect(services).toContainEqual(
      expect.objectContaining({
        'android:name': expect.stringMatching(/ExpoVideoPlaybackService$/),
        'android:foregroundServiceType': 'mediaPlayback',
      }),
    );
    // A foreground service needs the general permission, and from Android 14 also the one for its
    // type, or starting it fails.
    expect(grantedPermissions(local())).toEqual(
      expect.arrayContaining(['android.permission.FOREGROUND_SERVICE', 'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK']),
    );
  });

  test('links with the velvorar scheme open the app from a browser', () => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(local().manifest);
    // One single filter has to carry the action, the category and the scheme, since Android
    // matches a link against each filter separately.
    const opensScheme = (activity['intent-filter'] ?? []).some(
      (filter) =>
        filter.action?.some((action) => action.$['android:name'] === 'android.intent.action.VIEW') &&
        filter.category?.some((category) => category.$['android:name'] === 'android.intent.category.BROWSABLE') &&
        filter.data?.some((data) => data.$['android:scheme'] === 'velvorar'),
    );
    expect(opensScheme).toBe(true);
  });

  test('the system background and bars follow the dark theme', async () => {
    expect(local().output).not.toMatch(/Install expo-system-ui/);
    expect(await resourceValues(local(), 'strings.xml', 'string')).toMatchObject({
      expo_system_ui_user_interface_style: 'dark',
    });
    expect(await resourceValues(local(), 'colors.xml', 'color')).toMatchObject({ activityBackground: colors.background });
  });
});

describe('what the app may do and keep', () => {
  test('the download notifications may ask for their permission', () => {
    expect(grantedPermissions(local())).toContain('android.permission.POST_NOTIFICATIONS');
    expect(grantedPermissions(cloud())).toContain('android.permission.POST_NOTIFICATIONS');
  });

  const UNUSED = [
    'android.permission.SYSTEM_ALERT_WINDOW',
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.WRITE_EXTERNAL_STORAGE',
  ];
  test('drawing over other apps and the legacy shared storage are not asked for, even where a library declares them', () => {
    for (const build of [local(), cloud()]) {
      expect(grantedPermissions(build)).toEqual(expect.not.arrayContaining(UNUSED));
      // Removed in the merged manifest, not only left out of this one.
      expect(removedPermissions(build)).toEqual(expect.arrayContaining(UNUSED));
    }
  });

  test('the session and the download manifest stay out of backups', () => {
    // Android allows backups when the attribute is absent, so it has to be written out as false.
    expect(application(local()).$['android:allowBackup']).toBe('false');
    expect(application(cloud()).$['android:allowBackup']).toBe('false');
  });
});

describe('the build number', () => {
  test('follows the app version', () => {
    // Two digits each for minor and patch: 2.3.4 gives 2 * 10000 + 3 * 100 + 4 = 20304. Reading it
    // from the Gradle file shows that the version set in the environment gets through the whole
    // prebuild.
    expect(gradleVersion(local())).toEqual({ code: 10000, name: '1.0.0' });
    expect(gradleVersion(cloud())).toEqual({ code: 20304, name: '2.3.4' });
  });

  test.each([
    ['1.0.0', 10000],
    ['1.2.3', 10203],
    ['1.10.0', 11000],
    ['2.0.0', 20000],
    ['12.99.99', 129999],
  ])('version %s is build %d', (version, code) => {
    expect(androidVersionCode(version)).toBe(code);
  });

  test('is always larger for a later version', () => {
    const ordered = ['0.9.9', '1.0.0', '1.0.1', '1.0.10', '1.1.0', '1.9.99', '1.10.0', '2.0.0'];
    // `map` also passes the index and the array, so this relies on `androidVersionCode` taking
    // nothing but the version.
    const codes = ordered.map(androidVersionCode);
    // The copy matters: `sort` works in place, and sorting `codes` itself would make the
    // comparison pass in any order.
    expect([...codes].sort((a, b) => a - b)).toEqual(codes);
    // Equal neighbours would survive the sort check, so duplicates are ruled out separately.
    expect(new Set(codes).size).toBe(codes.length);
  });

  // A part of 100 would spill into the next one: 1.100.0 would come to 20000, the number of 2.0.0,
  // and 1.0.100 to 10100, the number of 1.1.0.
  test.each(['1.0', '1.0.0-beta', 'v1.0.0', '1.100.0', '1.0.100', ''])('the version "%s" stops the build', (version) => {
    expect(() => androidVersionCode(version)).toThrow();
  });
});

describe('plain http', () => {
  test('a local build allows it to the computer only (loopback, and as the emulators see it), in every variant', async () => {
    expect(application(local()).$['android:networkSecurityConfig']).toBe('@xml/network_security_config');
    const config = (await XML.readXMLAsync({ path: join(local().res, 'xml', 'network_security_config.xml') })) as {
      'network-security-config': {
        'base-config': { $: Record<string, string> }[];
        'domain-config': { $: Record<string, string>; domain: { _: string }[] }[];
      };
    };
    const { 'base-config': base, 'domain-config': domains } = config['network-security-config'];
    // Exactly one base rule, and it denies: it covers each host that no domain rule names.
    expect(base.map((entry) => entry.$.cleartextTrafficPermitted)).toEqual(['false']);
    const allowed = domains.filter((entry) => entry.$.cleartextTrafficPermitted === 'true');
    // Compared as a whole list, so an additional host fails as surely as a missing one; sorting
    // makes the order in the file irrelevant.
    expect(allowed.flatMap((entry) => entry.domain.map((domain) => domain._)).sort()).toEqual([
      '10.0.2.2',
      '10.0.3.2',
      '127.0.0.1',
      'localhost',
    ]);
    // The debug manifests' blanket permission would otherwise stand beside the list.
    expect(await clearTextFlags(local())).toEqual([]);
  });

  test('a cloud build allows none', async () => {
    expect(application(cloud()).$['android:networkSecurityConfig']).toBeUndefined();
    expect(existsSync(join(cloud().res, 'xml', 'network_security_config.xml'))).toBe(false);
    expect(await clearTextFlags(cloud())).toEqual([]);
  });
});

describe('icon and splash', () => {
  const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

  test('the launcher icon, round icon and adaptive icon exist at every density, over a theme colour', async () => {
    expect(application(local()).$).toMatchObject({
      'android:icon': '@mipmap/ic_launcher',
      'android:roundIcon': '@mipmap/ic_launcher_round',
    });
    for (const density of densities) {
      // A missing density folder makes this throw, which fails the test as well.
      const files = readdirSync(join(local().res, `mipmap-${density}`));
      for (const name of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground']) {
        expect(files).toContain(`${name}.webp`);
      }
    }
    // Android 8 (API 26) and later take the adaptive icon from this folder; the bitmaps above
    // serve older versions.
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const icon = (await XML.readXMLAsync({ path: join(local().res, 'mipmap-anydpi-v26', `${name}.xml`) })) as {
        'adaptive-icon': Record<'background' | 'foreground', { $: Record<string, string> }[]>;
      };
      expect(icon['adaptive-icon'].foreground[0].$['android:drawable']).toBe('@mipmap/ic_launcher_foreground');
      expect(icon['adaptive-icon'].background[0].$['android:drawable']).toBe('@color/iconBackground');
    }
    // Any theme colour will do. A missing `iconBackground` reads as undefined, which is not among
    // the theme's values, so it fails.
    expect(Object.values(colors)).toContain((await resourceValues(local(), 'colors.xml', 'color')).iconBackground);
  });

  test('the splash is black like the launch intro it hands over to, with the app icon', async () => {
    expect((await resourceValues(local(), 'colors.xml', 'color')).splashscreen_background).toBe('#000000');
    for (const density of densities) {
      expect(readdirSync(join(local().res, `drawable-${density}`))).toContain('splashscreen_logo.png');
    }
  });
});
