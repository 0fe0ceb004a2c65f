import { AndroidConfig, withAndroidManifest, withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

const CONFIG_NAME = 'network_security_config';

/**
 * Hosts a local build may reach over plain http: the devserver on this device or through `adb reverse`, and
 * the computer as the stock emulator (10.0.2.2) and Genymotion (10.0.3.2) see it, where a debug build asks
 * the bundler for its code.
 */
export const LOCAL_CLEARTEXT_HOSTS = ['127.0.0.1', 'localhost', '10.0.2.2', '10.0.3.2'] as const;

export function loopbackNetworkSecurityConfig(): string {
  const domains = LOCAL_CLEARTEXT_HOSTS.map((host) => `    <domain includeSubdomains="false">${host}</domain>`).join('\n');
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false" />',
    '  <domain-config cleartextTrafficPermitted="true">',
    domains,
    '  </domain-config>',
    '</network-security-config>',
    '',
  ].join('\n');
}

type Application = AndroidConfig.Manifest.ManifestApplication;

/**
 * The attribute and its mention in `tools:replace` must go together, since the manifest merger
 * rejects a replace entry that has no value. A list of `android:label,
 * android:usesCleartextTraffic` becomes `android:label`; an emptied list is removed.
 */
function dropClearTextFlag(application: Application) {
  delete application.$['android:usesCleartextTraffic'];
  const replaced = application.$['tools:replace']
    ?.split(',')
    .map((name) => name.trim())
    .filter((name) => name !== 'android:usesCleartextTraffic');
  if (replaced && replaced.length > 0) application.$['tools:replace'] = replaced.join(',');
  else delete application.$['tools:replace'];
}

/**
 * Plain http only to the computer the app is developed on, and only in a local build. The template's debug manifests allow it to every
 * host; that flag goes in every build, so a cloud build allows no plain http at all.
 */
const withLoopbackClearText: ConfigPlugin<{ local: boolean }> = (config, { local }) => {
  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    dropClearTextFlag(application);
    if (local) application.$['android:networkSecurityConfig'] = `@xml/${CONFIG_NAME}`;
    else delete application.$['android:networkSecurityConfig'];
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const appSources = join(mod.modRequest.platformProjectRoot, 'app', 'src');
      for (const variant of ['debug', 'debugOptimized']) {
        const path = join(appSources, variant, 'AndroidManifest.xml');
        let manifest: AndroidConfig.Manifest.AndroidManifest;
        try {
          manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(path);
        } catch {
          // A variant whose manifest can't be read is skipped, so a project without
          // `debugOptimized` still goes through.
          continue;
        }
        for (const application of manifest.manifest.application ?? []) dropClearTextFlag(application);
        await AndroidConfig.Manifest.writeAndroidManifestAsync(path, manifest);
      }
      if (local) {
        const xmlDir = join(appSources, 'main', 'res', 'xml');
        // `recursive` also makes this succeed when the folder already exists.
        await mkdir(xmlDir, { recursive: true });
        await writeFile(join(xmlDir, `${CONFIG_NAME}.xml`), loopbackNetworkSecurityConfig());
      }
      return mod;
    },
  ]);
};

export default withLoopbackClearText;
