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

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Velvora',
  slug: 'velvora',
  scheme: 'velvorar',
  version: velvoraSettings.appVersion,
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  android: { package: 'app.velvora' },
  web: { bundler: 'metro', output: 'single' },
  plugins: ['expo-video', 'expo-font', 'expo-web-browser'],
  extra: { velvora: velvoraSettings },
});
