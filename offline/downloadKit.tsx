import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { ImageSourcePropType } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { LibraryValue } from '../account/LibraryProvider';
import { AppBackButton } from '../ui/AppBackButton';
import { coverImageSource } from '../ui/coverVariantUrl';
import { Check, Clapperboard, Pencil, Play } from '../ui/lineIcons';
import { Alert, Image, Pressable, StyleSheet, Text, View } from '../ui/primitives';
import { tabBarClearance } from '../ui/tabBarMetrics';
import { fonts } from '../ui/theme';


/** The downloads area's own palette: black screens, grey flat buttons, blue progress. */
/** What the downloads screens read of the store: the catalog, to name each drama, and the notice. */
export function catalogNoticePart({ dramas, notify }: LibraryValue) {
  return { dramas, notify };
}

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
  tools: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 16 },
  list: { flex: 1 },
  listContent: { paddingHorizontal: 16, paddingBottom: 16, flexGrow: 1 },
  head: { gap: 6, paddingBottom: 12 },
  error: { color: downloadColors.muted, fontFamily: fonts.medium, fontSize: 13 },
  rowText: { flex: 1, gap: 4 },
  rowTitle: { color: downloadColors.text, fontFamily: fonts.bold, fontSize: 16 },
  rowDetail: { color: downloadColors.muted, fontFamily: fonts.medium, fontSize: 13 },
  rowStatus: { color: downloadColors.text, fontFamily: fonts.semibold, fontSize: 12 },
  track: { height: 3, borderRadius: 2, backgroundColor: downloadColors.line, overflow: 'hidden' },
  fill: { height: 3, backgroundColor: downloadColors.progress },
  footer: { paddingHorizontal: 16, paddingTop: 8 },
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

export interface EditToggleProps {
  editing: boolean;
  disabled: boolean;
  /** The label while not editing. */
  editLabel: string;
  /** The label while editing. */
  doneLabel: string;
  testID: string;
  onPress: () => void;
}

export interface DownloadIconButtonProps {
  label: string;
  onPress: () => void;
  /** Left out, the button states no disabled state at all. */
  disabled?: boolean;
  testID?: string;
  children: ReactNode;
}

/** A square icon button of the downloads screens. */
export function DownloadIconButton({ label, onPress, disabled, testID, children }: DownloadIconButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={disabled === undefined ? undefined : { disabled }}
      disabled={disabled}
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [ds.icon, disabled ? ds.disabled : pressed && ds.pressed]}
    >
      {children}
    </Pressable>
  );
}

/** The pencil that enters edit mode and the check that leaves it, at the right above the list. */
export function EditToggle({ editing, disabled, editLabel, doneLabel, testID, onPress }: EditToggleProps) {
  return (
    <View style={ds.tools}>
      <DownloadIconButton label={editing ? doneLabel : editLabel} disabled={disabled} testID={testID} onPress={onPress}>
        {editing ? <Check size={24} color={downloadColors.text} /> : <Pencil size={22} color={downloadColors.text} />}
      </DownloadIconButton>
    </View>
  );
}

export interface DownloadProgressProps {
  text: string;
  /** 0 to 100. */
  percent: number;
}

/** A download's status line over its progress track. */
export function DownloadProgress({ text, percent }: DownloadProgressProps) {
  return (
    <>
      <Text style={ds.rowStatus} numberOfLines={1}>
        {text}
      </Text>
      <View style={ds.track}>
        <View style={[ds.fill, { width: `${percent}%` }]} />
      </View>
    </>
  );
}

export interface DownloadListFrameProps {
  title: string;
  onBack: () => void;
  /** The edit toggle; none where nothing can be edited (downloads unavailable). */
  edit?: EditToggleProps;
  /** The list. */
  children: ReactNode;
  /** The action under the list. */
  footer: ReactNode;
  /** Drawn last, over the rest (a sheet). */
  overlay?: ReactNode;
}

/** A downloads list screen: header, edit toggle, the list, and its action kept clear of the tab bar. */
export function DownloadListFrame({ title, onBack, edit, children, footer, overlay }: DownloadListFrameProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[ds.screen, { paddingTop: insets.top }]}>
      <DownloadHeader title={title} onBack={onBack} />
      {edit ? <EditToggle {...edit} /> : <View style={ds.tools} />}
      {children}
      <View style={[ds.footer, { marginBottom: tabBarClearance(insets.bottom) + 24 }]}>{footer}</View>
      {overlay}
    </View>
  );
}

/** Asks before deleting downloads; `onRemove` runs only on "Apagar". */
export function confirmDownloadRemoval(message: string, onRemove: () => void): void {
  Alert.alert('Apagar downloads?', message, [
    { text: 'Manter', style: 'cancel' },
    { text: 'Apagar', style: 'destructive', onPress: onRemove },
  ]);
}

/** A ref that always holds the value of the last render, for presses that land after it changed. */
export function useLatest<T>(value: T) {
  const latest = useRef(value);
  useEffect(() => {
    latest.current = value;
  });
  return latest;
}

/** Edit mode and the keys chosen in it; entering or leaving edit mode starts with nothing chosen. */
export function useEditSelection() {
  const [editing, setEditing] = useState(false);
  const [selection, setSelection] = useState<ReadonlySet<string>>(() => new Set());

  const leaveEditing = useCallback(() => {
    setEditing(false);
    setSelection(new Set());
  }, []);

  const toggleEditing = useCallback(() => {
    setEditing((value) => !value);
    setSelection(new Set());
  }, []);

  /** Enters edit mode with only `key` chosen. */
  const editWith = useCallback((key: string) => {
    setEditing(true);
    setSelection(new Set([key]));
  }, []);

  const toggleSelected = useCallback((key: string) => {
    setSelection((current) => {
      const next = new Set(current);
      if (next.has(key)) next.delete(key);
      else next.add(key);
      return next;
    });
  }, []);

  return { editing, selection, leaveEditing, toggleEditing, editWith, toggleSelected };
}
