import { Platform } from 'react-native';

// Android moves a playing video into picture-in-picture by itself on leaving the app from 12 (API 31) on.
const FIRST_AUTOMATIC_ANDROID_API = 31;

/** Whether leaving the app can carry the playing episode into picture-in-picture on this system. */
export function pictureInPictureSupported(platform: Pick<typeof Platform, 'OS' | 'Version'> = Platform): boolean {
  return platform.OS !== 'android' || Number(platform.Version) >= FIRST_AUTOMATIC_ANDROID_API;
}
