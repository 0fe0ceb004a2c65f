import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build-time settings: read from the environment once, when the bundle is made, and fixed for the run.
// With nothing set the build targets the local backend of devserver/.
const env = process.env;

export const velvoraSettings = {
  backendEnvironment: env.VELVORA_BACKEND_ENVIRONMENT ?? 'local',
  localBackendUrl: env.VELVORA_BACKEND_URL ?? 'http://127.0.0.1:55321',
  publishableKey: env.VELVORA_PUBLISHABLE_KEY ?? 'sb_publishable_velvora_local_dev',
  defaultSupabaseUrl: env.VELVORA_DEFAULT_SUPABASE_URL ?? 'https://velvoraprod.supabase.co',
  hostedDomain: env.VELVORA_HOSTED_DOMAIN ?? 'supabase.co',
  bunnyLibraryId: env.VELVORA_BUNNY_LIBRARY_ID ?? '424242',
  videoApiOrigin: env.VELVORA_VIDEO_API_ORIGIN ?? 'http://127.0.0.1:55322',
  videoCdnHostSuffix: env.VELVORA_VIDEO_CDN_HOST_SUFFIX ?? '.b-cdn.net',
  videoPlayerReferer: env.VELVORA_VIDEO_PLAYER_REFERER ?? 'https://iframe.mediadelivery.net/',
  appVersion: env.VELVORA_APP_VERSION ?? '1.0.0',
  webSiteUrl: env.VELVORA_WEB_SITE_URL ?? 'https://velvora.app',
  supportEmail: env.VELVORA_SUPPORT_EMAIL ?? 'suporte@velvora.app',
};

// The config cannot import the theme (it requires pictures); the Android build test holds these equal to it.
const THEME_BACKGROUND = '#050304';
const THEME_VIOLET = '#d52a78';
// The launch intro's first frame.
const LAUNCH_BLACK = '#000000';

/**
 * Android's build number from the app version "major.minor.patch": major × 10000 + minor × 100 + patch, so
 * every later version gets a larger code (1.0.0 is 10000, 1.2.3 is 10203). Minor and patch stay below 100.
 */
export function androidVersionCode(version: string): number {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!parts) throw new Error(`app version "${version}" is not major.minor.patch`);
  const [major, minor, patch] = parts.slice(1).map(Number);
  if (minor > 99 || patch > 99) throw new Error(`app version "${version}" has a part above 99`);
  return major * 10000 + minor * 100 + patch;
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Velvora',
  slug: 'velvora',
  scheme: 'velvorar',
  version: velvoraSettings.appVersion,
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  backgroundColor: THEME_BACKGROUND,
  icon: './assets/brand/icon.png',
  android: {
    package: 'app.velvora',
    versionCode: androidVersionCode(velvoraSettings.appVersion),
    // The download notifications ask for it on Android 13 and later; no library declares it.
    permissions: ['android.permission.POST_NOTIFICATIONS'],
    // The template's defaults that nothing in the app uses.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
    // The session and the download manifest stay out of cloud backups.
    allowBackup: false,
    // The brand picture shrunk into the launcher's safe circle, over the nearest theme colour.
    adaptiveIcon: { foregroundImage: './assets/brand/adaptive-icon.png', backgroundColor: THEME_VIOLET },
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/brand/icon.png' },
  plugins: [
    ['expo-video', { supportsPictureInPicture: true, supportsBackgroundPlayback: true }],
    'expo-font',
    'expo-web-browser',
    // Black like the intro's first frame, with the icon the intro then fades in.
    ['expo-splash-screen', { backgroundColor: LAUNCH_BLACK, image: './assets/brand/icon.png', imageWidth: 140 }],
    ['./plugins/withLoopbackClearText.ts', { local: velvoraSettings.backendEnvironment === 'local' }],
  ],
  extra: { velvora: velvoraSettings },
});
