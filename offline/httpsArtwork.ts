import type { ImageSourcePropType } from 'react-native';

/** The address of a single image source when it is an https one; packaged pictures have none. */
export function httpsArtwork(source: ImageSourcePropType | null | undefined): string | undefined {
  if (!source || typeof source !== 'object' || Array.isArray(source)) return undefined;
  const uri = (source as { uri?: unknown }).uri;
  return typeof uri === 'string' && uri.startsWith('https://') ? uri : undefined;
}
