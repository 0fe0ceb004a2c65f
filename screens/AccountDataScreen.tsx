/*
 * Shows which sign-in providers the current account has and lets the person link one that it
 * lacks. The rows are worked out again on each render from the session's user, so nothing here
 * records a successful link itself. Pressing an unlinked row runs `link`, which picks the auth
 * call by `isGuest` and turns a thrown failure into a notice. One link runs at a time: a ref
 * guards the handler, while the `linking` state disables the unlinked rows.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth, type AuthProviderName } from '../account/AuthProvider';
import { useLibrarySelection, type LibraryValue } from '../account/LibraryProvider';
import type { RootStackParamList } from '../app/routes';
import { useAppLanguage } from '../i18n/useAppLanguage';
import { ScrollView, StyleSheet, Text, View } from '../ui/primitives';
import { appVersion } from './appVersion';
import { SettingsHeader, SettingsRow, ss } from './settingsKit';
import { useSettingsBack } from './useSettingsBack';

/**
 * Kept at module level, so the same selector function is passed on each render.
 */
function noticePart({ notify }: LibraryValue) {
  return { notify };
}

export const LINK_FAILURE =
  'Não foi possível vincular a conta. O acesso por este provedor pode estar indisponível no momento.';

const PROVIDERS: readonly { provider: AuthProviderName; title: string }[] = [
  { provider: 'facebook', title: 'Facebook' },
  { provider: 'google', title: 'Google' },
];

/** The `AccountData` route: which sign-in providers the account has, linking a missing one, and the e-mail. */
export function AccountDataScreen() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const back = useSettingsBack(navigation);
  const insets = useSafeAreaInsets();
  const { session, isGuest, signInWithProvider, linkProvider } = useAuth();
  const { notify } = useLibrarySelection(noticePart);
  const { t } = useAppLanguage();
  const [linking, setLinking] = useState(false);
  // Read before the redraw that disables the rows, so a second press in the same frame is dropped too.
  const linkRunning = useRef(false);

  const user = session?.user ?? null;
  // `=== true` turns the undefined of a missing user or identity list into false, so both
  // providers then read as unlinked.
  const linked = (provider: AuthProviderName) =>
    user?.identities?.some((identity) => identity.provider === provider) === true;
  // A missing or blank address becomes an empty string, which leaves the e-mail row out.
  const email = user?.email?.trim() ?? '';

  const link = async (provider: AuthProviderName) => {
    if (linkRunning.current) return;
    linkRunning.current = true;
    setLinking(true);
    try {
      // A guest's provider sign-in links the identity to the guest's own account.
      if (isGuest) await signInWithProvider(provider);
      else await linkProvider(provider);
    } catch {
      // Whatever was thrown gives this one text; the error itself is not shown.
      notify(LINK_FAILURE);
    } finally {
      // Runs after success and failure alike, since a ref left true would make later presses
      // return at once.
      linkRunning.current = false;
      setLinking(false);
    }
  };

  return (
    <View testID="account-data-screen" style={[ss.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <SettingsHeader title="Dados da conta" onBack={back} />
      <ScrollView contentContainerStyle={[ss.content, styles.fill]} showsVerticalScrollIndicator={false}>
        <View style={ss.rows}>
          {PROVIDERS.map(({ provider, title }) =>
            linked(provider) ? (
              <SettingsRow key={provider} title={title} testID={`account-data-${provider}`} value={t('Vinculado')} />
            ) : (
              <SettingsRow
                key={provider}
                title={title}
                testID={`account-data-${provider}`}
                value={t('Desvinculado')}
                disabled={linking}
                onPress={() => void link(provider)}
              />
            ),
          )}
          {email ? (
            <SettingsRow title="E-mail" testID="account-email" hint={email} localizeHint={false}>
              <View />
            </SettingsRow>
          ) : null}
        </View>
        <View style={styles.fill} />
        <Text style={ss.footer}>{['Versão ', appVersion()]}</Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flexGrow: 1 },
});
