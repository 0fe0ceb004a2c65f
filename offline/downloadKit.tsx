import type { ReactNode } from 'react';
import type { ImageSourcePropType } from 'react-native';

import { AppBackButton } from '../ui/AppBackButton';
import { coverImageSource } from '../ui/coverVariantUrl';
import { Clapperboard, Play } from '../ui/lineIcons';
import { Image, Pressable, StyleSheet, Text, View } from '../ui/primitives';
import { fonts } from '../ui/theme';


/** The downloads area's own palette: black screens, grey flat buttons, blue progress. */
export const downloadColors = {
  background: '#000000',
  sheet: '#181818',
  text: '#ffffff',
  muted: '#a3a3a3',
  button: '#333333',
  line: '#282828',
  progress: '#0071eb',
  scrim: '#000000aa',
} as const;

// Thumbnails are small: the smallest cover variant is sharp enough.
const ARTWORK_VARIANT_WIDTH = 320;

export const ds = StyleSheet.create({
  screen: { flex: 1, backgroundColor: downloadColors.background },
  icon: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.4 },
  pressed: { opacity: 0.72 },
  header: { minHeight: 64, flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 16 },
  heading: { flex: 1, color: downloadColors.text, fontFamily: fonts.bold, fontSize: 23 },
  artwork: {
    width: 88,
    height: 132,
    borderRadius: 5,
    overflow: 'hidden',
    backgroundColor: '#222222',
    alignItems: 'center',
    justifyContent: 'center',
  },
  playOverlay: {
    position: 'absolute',
    width: 42,
    height: 42,
    borderRadius: 21,
    backgroundColor: '#00000066',
    borderWidth: 1,
    borderColor: '#ffffff88',
    alignItems: 'center',
    justifyContent: 'center',
  },
  button: {
    alignSelf: 'stretch',
    minHeight: 48,
    borderRadius: 4,
    backgroundColor: downloadColors.button,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  buttonLabel: { color: downloadColors.text, fontFamily: fonts.bold, fontSize: 15, textAlign: 'center' },
});

export interface DownloadHeaderProps {
  title: string;
  onBack: () => void;
  children?: ReactNode;
}

export function DownloadHeader({ title, onBack, children }: DownloadHeaderProps) {
  return (
    <View style={ds.header}>
      <AppBackButton onPress={onBack} />
      <Text style={ds.heading} numberOfLines={2} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

export interface DownloadArtworkProps {
  /** A catalog drama's image; wins over `uri`. */
  source?: ImageSourcePropType | null;
  /** A saved cover address. */
  uri?: string | null;
  play?: boolean;
  testID?: string;
}

export function DownloadArtwork({ source, uri, play = false, testID }: DownloadArtworkProps) {
  const picture = source ?? (uri ? { uri } : null);
  return (
    <View style={ds.artwork} testID={testID}>
      {picture ? (
        <Image
          testID={testID ? `${testID}-image` : undefined}
          source={coverImageSource(picture, ARTWORK_VARIANT_WIDTH)}
          resizeMode="cover"
          accessible={false}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          style={StyleSheet.absoluteFill}
        />
      ) : (
        <Clapperboard size={28} color={downloadColors.muted} testID={testID ? `${testID}-placeholder` : undefined} />
      )}
      {play ? (
        <View style={ds.playOverlay} pointerEvents="none" testID={testID ? `${testID}-play` : undefined}>
          <Play size={24} color={downloadColors.text} fill={downloadColors.text} />
        </View>
      ) : null}
    </View>
  );
}

export interface DownloadButtonProps {
  title: string;
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
}

export function DownloadButton({ title, onPress, disabled = false, testID }: DownloadButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled }}
      testID={testID}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [ds.button, disabled ? ds.disabled : pressed && ds.pressed]}
    >
      <Text style={ds.buttonLabel}>{title}</Text>
    </Pressable>
  );
}
