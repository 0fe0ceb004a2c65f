import { useState } from 'react';

import { artworkFrame } from './artworkFrame';
import { coverImageSource } from './coverVariantUrl';
import { Image, PixelRatio, StyleSheet, View, type ImageSourcePropType, type LayoutChangeEvent } from './primitives';

export interface ArtworkProps {
  source: ImageSourcePropType | null | undefined;
  verticalAlign?: 'center' | 'top';
}

/** Fills its parent with a 2:3 cover, cropped without distortion, at the variant its drawn size needs. */
export function Artwork({ source, verticalAlign = 'center' }: ArtworkProps) {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize((last) => (last.width === width && last.height === height ? last : { width, height }));
  };
  const frame = size.width > 0 ? artworkFrame(size.width, size.height, verticalAlign) : null;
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
      {frame && source ? (
        <Image
          testID="artwork-image"
          source={coverImageSource(source, frame.width * PixelRatio.get())}
          resizeMode="cover"
          accessible={false}
          style={{ position: 'absolute', left: frame.left, top: frame.top, width: frame.width, height: frame.height }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill, overflow: 'hidden' },
});
