/*
 * Draws a cover inside whatever box the parent gives it. Layout reports the box, the box decides
 * the frame, and the frame's width in device pixels decides which image is requested; until there
 * is both a width and a source, the box stays empty. Each load is named by its attempt number and
 * image key, so a recorded failure counts only for the load that produced it.
 */
import { useCallback, useState } from 'react';

import { artworkFrame } from './artworkFrame';
import { coverImageSource } from './coverVariantUrl';
import { Clapperboard } from './lineIcons';
import { Image, PixelRatio, StyleSheet, View, type ImageSourcePropType, type LayoutChangeEvent } from './primitives';
import { colors } from './theme';
import { useConnectionReturn } from './useConnection';
import { useScreenShownAgain } from './useScreenShownAgain';

export interface ArtworkProps {
  source: ImageSourcePropType | null | undefined;
  verticalAlign?: 'center' | 'top';
}

function sourceKey(source: ImageSourcePropType): string {
  if (typeof source === 'object' && source !== null && !Array.isArray(source)) {
    const uri = (source as { uri?: unknown }).uri;
    if (typeof uri === 'string') return uri;
  }
  return String(source);
}

/**
 * Fills its parent with a 2:3 cover, cropped without distortion, at the variant its drawn size needs. A
 * cover that fails shows a quiet placeholder and loads again when the connection returns or its screen
 * is shown again.
 */
export function Artwork({ source, verticalAlign = 'center' }: ArtworkProps) {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [attempt, setAttempt] = useState(0);
  const [failedLoad, setFailedLoad] = useState<string | null>(null);
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // Returning the previous object when nothing changed lets React skip the render for repeated
    // layout events of equal size.
    setSize((last) => (last.width === width && last.height === height ? last : { width, height }));
  };
  const frame = size.width > 0 ? artworkFrame(size.width, size.height, verticalAlign) : null;
  // A frame 100 points wide on a screen with pixel ratio 3 asks for a source 300 pixels wide.
  const image = frame && source ? coverImageSource(source, frame.width * PixelRatio.get()) : null;
  const load = image ? `${attempt}|${sourceKey(image)}` : null;
  // Failure is derived, never cleared: after "0|uri" fails, a reload makes the load "1|uri", which
  // no longer matches, so the image is tried again. A changed source has the same effect.
  const failed = load !== null && failedLoad === load;

  const onError = useCallback(() => setFailedLoad(load), [load]);
  // The count is also the Image key, so a retry mounts a new Image instead of keeping the failed
  // one.
  const reload = useCallback(() => setAttempt((count) => count + 1), []);
  useConnectionReturn(reload, failed);
  useScreenShownAgain(reload, failed);

  return (
    <View
      style={styles.fill}
      onLayout={onLayout}
      pointerEvents="none"
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      testID="artwork"
    >
      {frame && image && failed ? (
        <View testID="artwork-placeholder" style={styles.placeholder}>
          <Clapperboard size={Math.min(28, Math.round(size.width / 4))} color={colors.subtle} strokeWidth={1.6} />
        </View>
      ) : frame && image ? (
        <Image
          key={attempt}
          testID="artwork-image"
          source={image}
          resizeMode="cover"
          accessible={false}
          onError={onError}
          style={{ position: 'absolute', left: frame.left, top: frame.top, width: frame.width, height: frame.height }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill, overflow: 'hidden' },
  placeholder: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.raised },
});
