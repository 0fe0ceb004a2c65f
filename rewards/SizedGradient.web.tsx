import type { LinearGradientPoint } from 'expo-linear-gradient';
import { getLinearGradientBackgroundImage } from 'expo-linear-gradient/build/NativeLinearGradient.web';
import { useMemo } from 'react';

import { View } from '../ui/primitives';
// A type only: the phone's file declares the props both builds take.
import type { SizedGradientProps } from './SizedGradient';

export type { SizedGradientProps };

function point(value: LinearGradientPoint | null | undefined): [number, number] | undefined {
  if (!value) return undefined;
  return Array.isArray(value) ? [value[0], value[1]] : [value.x, value.y];
}

/**
 * A linear gradient over a box of a size known in advance: the same background as the toolkit's gradient
 * draws once it has measured its box, drawn at once, so the box is neither measured nor drawn again.
 */
export function SizedGradient({ colors, locations, start, end, width, height, dither: _dither, style, ...props }: SizedGradientProps) {
  const startPoint = point(start);
  const endPoint = point(end);
  const [sx, sy] = startPoint ?? [];
  const [ex, ey] = endPoint ?? [];
  const backgroundImage = useMemo(
    () => getLinearGradientBackgroundImage(colors, locations, startPoint, endPoint, width, height),
    // The points are compared by their numbers, which callers write inline.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [colors, locations, sx, sy, ex, ey, width, height],
  );
  // The web style takes a CSS background image, which the native view style has no field for.
  return <View {...props} style={[style, { backgroundImage } as object]} />;
}

// Typed by the phone's file: a web export that drifts from it fails the type check.
void ({ SizedGradient } satisfies typeof import('./SizedGradient'));
