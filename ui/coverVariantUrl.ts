/*
 * Rewrites cover URLs of two known path shapes to ask for a size that fits the drawn width;
 * coverImageSource applies this to an image source's uri. A URL that matches neither shape or
 * cannot be parsed comes back unchanged.
 */
import type { ImageSourcePropType } from 'react-native';

const SHORT_FORM = /^\/functions\/v1\/vovodivizur\/cover\/[0-9a-f-]{36}\/[0-9a-f]{64}$/;
const LONG_FORM = /^(\/functions\/v1\/vovodivizur\/cover\/[0-9a-f-]{36}\/[0-9a-f]{64}\/[0-9a-f]{64}\/)[^/]+$/;

export type CoverVariant = 'thumb-v1' | 'list-v1' | 'detail-v1';

/**
 * The limits are inclusive: 320 gives the thumb, 321 the list size and 481 the detail size.
 */
function variantFor(width: number): CoverVariant {
  if (width <= 320) return 'thumb-v1';
  if (width <= 480) return 'list-v1';
  return 'detail-v1';
}

/** The smallest cover variant that is sharp at a drawn width in device pixels; other URLs unchanged. */
export function coverVariantUrl(url: string, width: number): string {
  if (!Number.isFinite(width) || width <= 0) return url;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return url;
  }
  const variant = variantFor(width);
  const long = LONG_FORM.exec(parsed.pathname);
  if (long) {
    parsed.pathname = `${long[1]}${variant}`;
    // The last path segment now names the variant, so a query value could only repeat or
    // contradict it.
    parsed.searchParams.delete('variant');
    return parsed.toString();
  }
  if (SHORT_FORM.test(parsed.pathname)) {
    parsed.searchParams.set('variant', variant);
    return parsed.toString();
  }
  return url;
}

export function coverImageSource<T extends ImageSourcePropType | null | undefined>(source: T, width: number): T {
  if (!source || typeof source !== 'object' || Array.isArray(source)) return source;
  const uri = (source as { uri?: unknown }).uri;
  if (typeof uri !== 'string' || uri === '') return source;
  // Builds a copy, so the caller's source object is not changed.
  return { ...(source as object), uri: coverVariantUrl(uri, width) } as T;
}
