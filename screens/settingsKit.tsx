/*
 * Holds the shared look and building blocks of the settings screens: the palette, the styles, a
 * header, a plain row and a switch row. Both kinds of row put their title and hint through RowCopy
 * and share the card style, so they stay alike. The components keep no state of their own; what
 * they show comes from props, and presses go back to the caller through callbacks.
 */
import type { ReactNode } from 'react';

import { useAppLanguage } from '../i18n/useAppLanguage';
import { AppBackButton } from '../ui/AppBackButton';
import { ForwardIcon } from '../ui/ForwardIcon';
import { Pressable, StyleSheet, Text, View } from '../ui/primitives';
import { fonts } from '../ui/theme';

/** The palette of the settings-type screens: black, with grey rounded cards. */
export const settingsColors = {
  background: '#000000',
  card: '#181818',
  text: '#FFFFFF',
  muted: '#9B9B9B',
} as const;

/**
 * Grey of the hints and row values, slightly lighter than the muted grey of the section titles.
 */
const SECONDARY = '#A3A3A3';

/**
 * pressed, toggleOn and thumbOn are partial styles that must come after their base in a style
 * array, since later entries win. The thumb moves by alignment alone: inside the 49-wide track, 2
 * of border and 4 of padding leave 43, so the 22-wide thumb travels 21 when flex-start becomes
 * flex-end.
 */
export const ss = StyleSheet.create({
  screen: { flex: 1, backgroundColor: settingsColors.background },
  content: { paddingHorizontal: 20, paddingTop: 4, paddingBottom: 32 },
  sectionTitle: {
    fontFamily: fonts.medium,
    fontSize: 19,
    color: settingsColors.muted,
    marginTop: 22,
    marginBottom: 12,
  },
  rows: { gap: 8 },
  row: {
    minHeight: 76,
    borderRadius: 22,
    backgroundColor: settingsColors.card,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 20,
    paddingVertical: 14,
  },
  rowCopy: { flex: 1, gap: 4 },
  rowTitle: { fontFamily: fonts.semibold, fontSize: 16, color: settingsColors.text },
  hint: { fontFamily: fonts.regular, fontSize: 11, lineHeight: 17, color: SECONDARY },
  value: { fontFamily: fonts.medium, fontSize: 13, color: SECONDARY, maxWidth: '43%' },
  pressed: { opacity: 0.75 },
  toggle: {
    width: 49,
    height: 28,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: '#3A3A3A',
    backgroundColor: '#171717',
    justifyContent: 'center',
    alignItems: 'flex-start',
    paddingHorizontal: 2,
  },
  toggleOn: { backgroundColor: '#DADADA', borderColor: '#DADADA', alignItems: 'flex-end' },
  thumb: { width: 22, height: 22, borderRadius: 11, backgroundColor: '#BFBFBF' },
  thumbOn: { backgroundColor: '#343434' },
  footer: { fontFamily: fonts.medium, fontSize: 13, color: '#858585', textAlign: 'center', marginTop: 28 },
  session: {
    minHeight: 48,
    marginTop: 28,
    borderRadius: 24,
    backgroundColor: settingsColors.card,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
  sessionText: { fontFamily: fonts.medium, fontSize: 14, color: settingsColors.text, textAlign: 'center' },
});

/**
 * The title is taken out of the row layout and inset by 80 on both sides, so it stays centred on
 * the bar whatever the width of the back button. With the bar's padding of 20, the button has 60
 * before it reaches the title's box.
 */
const header = StyleSheet.create({
  bar: { height: 68, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20 },
  title: {
    position: 'absolute',
    left: 80,
    right: 80,
    textAlign: 'center',
    fontFamily: fonts.semibold,
    fontSize: 24,
    color: settingsColors.text,
  },
});

/**
 * The button comes after the title in the tree, so it is drawn on top should the two ever overlap.
 * A long title is cut to one line, which keeps the bar at its fixed height.
 */
export function SettingsHeader({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <View style={header.bar}>
      <Text accessibilityRole="header" numberOfLines={1} style={header.title}>
        {title}
      </Text>
      <AppBackButton testID="settings-back" onPress={onBack} />
    </View>
  );
}

/**
 * An empty hint counts as none and leaves no blank line. SettingsRow may pass localizeHint as
 * undefined, and the default then applies, so hints are localized unless the caller says false.
 */
function RowCopy({ title, hint, localizeHint = true }: { title: string; hint?: string; localizeHint?: boolean }) {
  return (
    <View style={ss.rowCopy}>
      <Text style={ss.rowTitle}>{title}</Text>
      {hint ? (
        <Text localize={localizeHint} style={ss.hint}>
          {hint}
        </Text>
      ) : null}
    </View>
  );
}

export interface SettingsRowProps {
  title: string;
  /** Drawn as given: values are data (an address, a state already in the app language). */
  value?: string;
  /**
   * Without it the row is a plain view: no button role, no press feedback, and disabled has no
   * effect.
   */
  onPress?: () => void;
  /** Replaces the chevron. */
  children?: ReactNode;
  testID?: string;
  hint?: string;
  /** False for a hint that is the viewer's own data, such as an e-mail address. */
  localizeHint?: boolean;
  disabled?: boolean;
}

/**
 * Draws a card with its title, an optional value and a trailing element. An empty string still
 * counts as a value, because the checks compare with undefined. In the accessible name only the
 * title is translated before the two are joined, as the value is shown as given.
 */
export function SettingsRow({ title, value, onPress, children, testID, hint, localizeHint, disabled = false }: SettingsRowProps) {
  const { t } = useAppLanguage();
  // The name reads as the row does: its title, then the value beside it.
  const name = value !== undefined ? `${t(title)} ${value}` : title;
  // Built once for both the pressable and the plain form, so they cannot drift apart. The chevron
  // gives way only to children that are not null or undefined; passing false draws neither.
  const content = (
    <>
      <RowCopy title={title} hint={hint} localizeHint={localizeHint} />
      {value !== undefined ? (
        // The blank keeps the web's text of the row in words: its views join their texts with nothing between.
        <Text localize={false} numberOfLines={1} style={ss.value}>
          {` ${value}`}
        </Text>
      ) : null}
      {children ?? <ForwardIcon size={22} color={settingsColors.text} />}
    </>
  );
  if (!onPress) {
    return (
      <View testID={testID} style={ss.row}>
        {content}
      </View>
    );
  }
  // disabled is given twice: the state tells assistive technology, while the prop is what blocks
  // the press.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name}
      accessibilityState={{ disabled }}
      testID={testID}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [ss.row, pressed && ss.pressed]}
    >
      {content}
    </Pressable>
  );
}

export interface SettingsToggleProps {
  title: string;
  hint?: string;
  /**
   * The caller owns the state: the switch draws this value and changes only when a new one is
   * passed in.
   */
  value: boolean;
  disabled?: boolean;
  /**
   * Receives no new value, so the caller works out the opposite itself.
   */
  onPress: () => void;
  testID?: string;
}

/**
 * The whole card is the switch, so a press on the title counts as much as one on the track. The
 * track gets a test id made from the row's, such as settings-pip-track for settings-pip, and none
 * when the row has none.
 */
export function SettingsToggle({ title, hint, value, disabled = false, onPress, testID }: SettingsToggleProps) {
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={title}
      accessibilityHint={hint}
      accessibilityState={{ checked: value, disabled }}
      aria-checked={value}
      testID={testID}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [ss.row, pressed && ss.pressed]}
    >
      <RowCopy title={title} hint={hint} />
      <View testID={testID ? `${testID}-track` : undefined} style={[ss.toggle, value && ss.toggleOn]}>
        <View style={[ss.thumb, value && ss.thumbOn]} />
      </View>
    </Pressable>
  );
}
