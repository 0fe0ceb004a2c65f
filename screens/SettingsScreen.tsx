/*
 * Draws the settings page and ties its controls to the auth, library and playback preference
 * hooks. The switch and the account button go through async handlers, each guarded by a ref so
 * that a second press during a run is dropped. The handlers keep no copy of the result: what is
 * drawn follows the hooks, and failures end as notices through notify. A failed sign-out takes a
 * longer way, through a counter and an effect, before its notice is posted.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '../account/AuthProvider';
import { useLibrarySelection, type LibraryValue } from '../account/LibraryProvider';
import type { RootStackParamList } from '../app/routes';
import { usePlaybackPreferences } from '../playback/PlaybackPreferences';
import { pictureInPictureSupported } from '../playback/pictureInPictureSupport';
import { Pressable, ScrollView, Text, View } from '../ui/primitives';
import { openAppPage, type AppPage } from './appPages';
import { SettingsHeader, SettingsRow, SettingsToggle, ss } from './settingsKit';
import { useSettingsBack } from './useSettingsBack';

/**
 * Picks the two library fields the screen uses. It sits outside the component so that the hook is
 * given the same function on each draw.
 */
function settingsPart({ pending, notify }: LibraryValue) {
  return { pending, notify };
}

export const SETTING_SAVE_FAILURE = 'Não foi possível salvar a configuração. Tente novamente.';
export const SIGN_OUT_FAILURE = 'Não foi possível sair. Tente novamente.';

/**
 * Drawn in this order. The page also serves as the React key, so it may appear only once in the
 * list.
 */
const PAGES: readonly { title: string; page: AppPage; testID: string }[] = [
  { title: 'Política de Privacidade', page: 'privacy', testID: 'settings-privacy' },
  { title: 'Acordo do Usuário', page: 'agreement', testID: 'settings-agreement' },
  { title: 'Excluir conta', page: 'deleteAccount', testID: 'settings-delete-account' },
];

/** The `Settings` route: account data, the picture-in-picture switch, the legal pages and sign-in or out. */
export function SettingsScreen() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const back = useSettingsBack(navigation);
  const insets = useSafeAreaInsets();
  const { isGuest, open, signOut } = useAuth();
  const { pending, notify } = useLibrarySelection(settingsPart);
  const preferences = usePlaybackPreferences();
  // Two presses in one frame come before the redraw that disables the switch; the second would fail as not ready.
  const writing = useRef(false);
  // The account button is not disabled during a sign-out, so this ref alone stops a second press
  // from starting another. A ref changes at once, while state would wait for the next draw.
  const signingOut = useRef(false);
  // A failed sign-out has already dropped the session, and the store clears notices when it takes the
  // new account; the notice waits until that redraw and its effects are done, or it would be wiped.
  const [signOutFailures, setSignOutFailures] = useState(0);
  // A counter rather than a flag: a second failure moves it from 1 to 2 and runs the effect again,
  // where a flag already true would change nothing.
  useEffect(() => {
    // Zero means no sign-out has failed yet, as on the first draw.
    if (signOutFailures === 0) return;
    const timer = setTimeout(() => notify(SIGN_OUT_FAILURE), 0);
    // Cancels a notice still waiting when the screen is removed or the effect runs again.
    return () => clearTimeout(timer);
  }, [signOutFailures, notify]);

  // Older Android never enters it, so the switch would promise nothing; the stored choice is kept.
  const pipSupported = pictureInPictureSupported();
  // Writes the opposite of the value in the current draw. There is nothing to roll back on
  // failure, since the switch shows the preference itself.
  const togglePictureInPicture = async () => {
    if (writing.current) return;
    writing.current = true;
    try {
      await preferences.set({ pictureInPicture: !preferences.pictureInPicture });
    } catch {
      notify(SETTING_SAVE_FAILURE);
    } finally {
      // Freed after a failure as well; otherwise one failed write would leave the switch dead
      // until the screen is mounted again.
      writing.current = false;
    }
  };

  // One button with two jobs: a guest gets the sign-in dialog, anyone else is signed out.
  const onSession = async () => {
    if (isGuest) {
      open();
      return;
    }
    if (signingOut.current) return;
    signingOut.current = true;
    try {
      await signOut();
    } catch {
      // Only recorded here; the effect above turns the new count into the notice.
      setSignOutFailures((count) => count + 1);
    } finally {
      signingOut.current = false;
    }
  };

  // The switch shows on only when the device supports it and the choice is on: a stored true on
  // API 30 is drawn as off, disabled and with the hint. It is also disabled until the preferences
  // are ready, while they are busy and while an account mutation is pending.
  return (
    <View testID="settings-screen" style={[ss.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <SettingsHeader title="Configurações" onBack={back} />
      <ScrollView contentContainerStyle={ss.content} showsVerticalScrollIndicator={false}>
        <Text accessibilityRole="header" style={ss.sectionTitle}>
          Pessoal
        </Text>
        <View style={ss.rows}>
          <SettingsRow title="Dados da conta" testID="settings-account" onPress={() => navigation.navigate('AccountData')} />
        </View>

        <Text accessibilityRole="header" style={ss.sectionTitle}>
          Permissões
        </Text>
        <View style={ss.rows}>
          <SettingsToggle
            title="Modo imagem dentro da imagem"
            hint={pipSupported ? undefined : 'Disponível a partir do Android 12'}
            testID="settings-pip"
            value={pipSupported && preferences.pictureInPicture}
            disabled={!pipSupported || !preferences.ready || preferences.busy || pending}
            onPress={() => void togglePictureInPicture()}
          />
        </View>

        <Text accessibilityRole="header" style={ss.sectionTitle}>
          Outros
        </Text>
        <View style={ss.rows}>
          {PAGES.map(({ title, page, testID }) => (
            <SettingsRow key={page} title={title} testID={testID} onPress={() => void openAppPage(page, notify)} />
          ))}
        </View>

        <Pressable
          testID="account-session"
          accessibilityRole="button"
          onPress={() => void onSession()}
          style={({ pressed }) => [ss.session, pressed && ss.pressed]}
        >
          <Text style={ss.sessionText}>{isGuest ? 'Entrar ou criar conta' : 'Sair da conta'}</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}
