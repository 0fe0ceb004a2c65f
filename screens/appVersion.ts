import Constants from 'expo-constants';

export const FALLBACK_APP_VERSION = '0.1.0';

/** The version in the build's app configuration; a build without one reads as the first release. */
export function appVersion(config: { version?: string } | null | undefined = Constants.expoConfig): string {
  const version = config?.version?.trim();
  return version ? version : FALLBACK_APP_VERSION;
}
