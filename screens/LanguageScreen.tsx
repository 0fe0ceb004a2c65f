/*
 * Lists the interface languages as radio rows and switches the app's language when one is pressed.
 * The chosen row is not held here: it is read from the language hook, so the check mark follows
 * whatever the runtime reports. A press starts the change without waiting for it, and a failed
 * save surfaces only as a notice through the library.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useLibrarySelection, type LibraryValue } from '../account/LibraryProvider';
import type { RootStackParamList } from '../app/routes';
import { setAppLanguage } from '../i18n/appLanguage';
import { APP_LANGUAGES, type AppLanguage } from '../i18n/appLanguages';
import { useAppLanguage } from '../i18n/useAppLanguage';
import { userText } from '../i18n/userText';
import { AppBackButton } from '../ui/AppBackButton';
import { Check } from '../ui/lineIcons';
import { Pressable, ScrollView, StyleSheet, Text, View } from '../ui/primitives';
import { colors, fonts } from '../ui/theme';
import { useAppWidth } from '../ui/useAppWidth';
import { useSettingsBack } from './useSettingsBack';

/**
 * Selects the notice function alone, as this screen uses nothing else from the library value.
 */
function noticePart({ notify }: LibraryValue) {
  return { notify };
}

export const LANGUAGE_SAVE_FAILURE = 'Não foi possível salvar o idioma. Tente novamente.';

/** The `Language` route: the interface languages as one radio group; a choice applies at once. */
export function LanguageScreen() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const back = useSettingsBack(navigation);
  const insets = useSafeAreaInsets();
  // Sets the width of the inner column; the outer page fills the screen and centres it, so any
  // room left over shows as equal bands at the sides.
  const width = useAppWidth();
  const { language } = useAppLanguage();
  const { notify } = useLibrarySelection(noticePart);

  // The runtime already switched back when the write failed; only the notice is left to show.
  const choose = (code: AppLanguage) => {
    // The promise is not awaited, so the press handler returns at once. Catching here also keeps a
    // failed save from becoming an unhandled rejection. Pressing the row that is already checked
    // goes through the same call.
    setAppLanguage(code).catch(() => notify(LANGUAGE_SAVE_FAILURE));
  };

  return (
    <View style={styles.page}>
      <View
        testID="language-screen"
        style={[styles.column, { width, paddingTop: insets.top, paddingBottom: insets.bottom }]}
      >
        <View style={styles.bar}>
          <Text accessibilityRole="header" numberOfLines={1} style={styles.title}>
            Idioma
          </Text>
          <AppBackButton testID="language-back" onPress={back} />
        </View>
        <ScrollView contentContainerStyle={styles.list} showsVerticalScrollIndicator={false}>
          <View accessibilityRole="radiogroup" accessibilityLabel="Selecionar idioma">
            {APP_LANGUAGES.map(({ code, name }) => {
              // Compared with the language in force, not with the last press, so when a failed
              // save switches the language back, the mark returns to the earlier row by itself.
              const checked = code === language;
              return (
                <Pressable
                  key={code}
                  testID={`language-${code}`}
                  accessibilityRole="radio"
                  accessibilityState={{ checked }}
                  aria-checked={checked}
                  // Each name is said as it is written, in its own language, whatever the app's language.
                  accessibilityLabel={userText(name)}
                  onPress={() => choose(code)}
                  style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
                >
                  <Text localize={false} numberOfLines={1} style={styles.name}>
                    {name}
                  </Text>
                  <View style={[styles.radio, checked && styles.radioOn]}>
                    {checked ? <Check size={13} strokeWidth={3} color="#FFFFFF" /> : null}
                  </View>
                </Pressable>
              );
            })}
          </View>
        </ScrollView>
      </View>
    </View>
  );
}

/**
 * The title is positioned absolutely with 72 on both sides, so it stays centred in the bar
 * whatever the back button's width. The list has no right padding, which lets the row dividers run
 * to the column's edge, while each row's own right padding of 20 keeps the radio circle in from
 * it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#0B0B0B', alignItems: 'center' },
  column: { flex: 1, backgroundColor: '#0B0B0B' },
  bar: {
    height: 52,
    backgroundColor: '#000000',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
  },
  title: {
    position: 'absolute',
    left: 72,
    right: 72,
    textAlign: 'center',
    fontFamily: fonts.medium,
    fontSize: 17,
    color: '#FFFFFF',
  },
  list: { paddingLeft: 20, paddingBottom: 24 },
  row: {
    minHeight: 66,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingRight: 20,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#222222',
  },
  rowPressed: { backgroundColor: '#FFFFFF08' },
  name: { flex: 1, fontFamily: fonts.medium, fontSize: 18, color: '#FFFFFF' },
  radio: {
    width: 19,
    height: 19,
    borderRadius: 9.5,
    borderWidth: 1.2,
    borderColor: '#808080',
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioOn: { backgroundColor: colors.accent, borderColor: colors.accent },
});
