/*
 * Draws the full-screen sign-in dialog and runs one provider sign-in at a time. The parent owns
 * visibility and the sign-in itself; the dialog calls back to it, waits for the promise, and keeps
 * only the busy provider and the notice text as its own state. While a sign-in runs, the buttons
 * are disabled and close requests are refused, and the end of the promise opens both again whether
 * it succeeded or failed. A separate function computes the geometry from the column width and
 * window height, and the markup multiplies most of its sizes by the same scale.
 */
import { useCallback, useRef, useState } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AuthProviderName } from '../account/AuthProvider';
import { BRAND_ICON } from '../account/brandIcon';
import { friendlyError } from '../backend/friendlyError';
import { AppBackButton } from '../ui/AppBackButton';
import { AppLoader } from '../ui/AppLoader';
import { Image, Modal, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from '../ui/primitives';
import { ProviderIcon } from '../ui/ProviderIcon';
import { colors, fonts } from '../ui/theme';
import { useAppWidth } from '../ui/useAppWidth';
import { LoginArt } from './LoginArt';

export const ACCESS_PREPARING_TEXT = 'O acesso está sendo preparado. Volte em breve.';

export interface LoginScreenProps {
  visible: boolean;
  /** A backend client exists. */
  available: boolean;
  /**
   * Shown as an alert when the dialog opens, and again whenever it changes while the dialog is
   * open. An empty text shows nothing.
   */
  message?: string;
  onClose: () => void;
  /** Settles when the provider's sign-in has ended, either way. */
  onSignIn: (provider: AuthProviderName) => Promise<void>;
  onEmailSignIn: () => void;
}

const DESIGN_WIDTH = 402;
const ACCENT = '#FF569F';
/**
 * The order here is the order on the page. The label is both the visible text and the
 * accessibility name, and the provider name becomes part of the button's test id.
 */
const PROVIDERS: readonly { provider: AuthProviderName; label: string }[] = [
  { provider: 'facebook', label: 'Entrar com o Facebook' },
  { provider: 'google', label: 'Entrar com o Google' },
];

/** The page's geometry on the 402-wide design, scaled to the app column. */
export function loginLayout(appWidth: number, windowHeight: number) {
  const s = appWidth / DESIGN_WIDTH;
  // The page is at least 680 design units tall, and a shorter window scrolls. For a column of 390
  // and a window of 844, s is about 0.97 and the minimum about 660, so the height is 844.
  const height = Math.max(windowHeight, 680 * s);
  // The 130.5 in the stage's top is half its height of 261, which puts the stage's centre at 41.9
  // % of the page height. A button would shrink with the column, but stops at 48 points; that
  // floor takes over once the column is narrower than about 235.
  return {
    s,
    height,
    stage: { top: height * 0.419 - 130.5 * s, width: 311.5 * s, height: 261 * s },
    logo: 156 * s,
    column: 368 * s,
    button: Math.max(82 * s, 48),
  };
}

/** The social face of the sign-in dialog: Facebook, Google, or on to the e-mail face. */
export function LoginScreen({ visible, available, message = '', onClose, onSignIn, onEmailSignIn }: LoginScreenProps) {
  const width = useAppWidth();
  const { height: windowHeight } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const layout = loginLayout(width, windowHeight);
  const { s } = layout;

  // Drives what is drawn: which button shows the loader and what is disabled. It changes only with
  // the next render, so the ref below does the actual guarding.
  const [busy, setBusy] = useState<AuthProviderName | null>(null);
  // Holds one text at a time, either the parent's message or the last failure, so a newer one
  // replaces the older.
  const [notice, setNotice] = useState(message);
  // Read and set at once, so a second press before the next drawing starts nothing.
  const inFlight = useRef(false);

  // Each opening shows the provider's current message and drops an old failure.
  const [followed, setFollowed] = useState({ visible, message });
  // Setting state during render makes React draw again at once, before the old notice can appear.
  // The followed values must be stored here as well, or the condition would stay true and the
  // render would loop. A change while hidden is recorded but leaves the notice alone; the later
  // opening is itself a change and applies the message of that moment.
  if (followed.visible !== visible || followed.message !== message) {
    setFollowed({ visible, message });
    if (visible) setNotice(message);
  }

  const signIn = useCallback(
    async (provider: AuthProviderName) => {
      if (inFlight.current || !available) return;
      // Must be set before the await, in the same synchronous run as the check above. Two presses
      // in one batch then give one call: the first sets the ref, the second returns.
      inFlight.current = true;
      setBusy(provider);
      // A retry starts with a clean page, so an old failure can't be read as the result of the new
      // attempt.
      setNotice('');
      try {
        // A resolved promise may mean success or a sign-in the person left. The dialog treats both
        // alike and doesn't close itself; the parent does that through visible.
        await onSignIn(provider);
      } catch (error) {
        // The notice gets the mapped text, not the error's own message.
        setNotice(friendlyError(error));
      } finally {
        // Runs after success and failure alike. If either the ref or the busy state stayed set,
        // the dialog could start no sign-in or could not be closed.
        inFlight.current = false;
        setBusy(null);
      }
    },
    [available, onSignIn],
  );

  // Shared by the system close request and the back button. It reads the ref, so it refuses from
  // the very press that starts a sign-in, even before the button is drawn as disabled.
  const guardedClose = useCallback(() => {
    if (!inFlight.current) onClose();
  }, [onClose]);

  // Covers the three entries only. The back button looks at busy alone, so a page without a
  // backend can still be left.
  const blocked = busy !== null || !available;

  // The content is pushed to the bottom of the minimum height, so the buttons sit at the foot of a
  // tall window. Their top padding of 490 units keeps them below the logo stage, which is
  // positioned absolutely and takes no room: at s = 1 and height 680 the stage ends near 415. The
  // availability text and the notice are independent, so both alerts can show together.
  return (
    <Modal
      testID="login-modal"
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={guardedClose}
    >
      <View style={styles.screen}>
        <View testID="login-screen" accessibilityViewIsModal aria-modal style={[styles.column, { width }]}>
          <LoginArt.Backdrop testID="login-background" />
          <ScrollView
            bounces={false}
            overScrollMode="never"
            showsVerticalScrollIndicator={false}
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={[styles.content, { minHeight: layout.height }]}
          >
            <View
              pointerEvents="none"
              style={[
                styles.stage,
                { top: layout.stage.top, width: layout.stage.width, height: layout.stage.height, marginLeft: -layout.stage.width / 2 },
              ]}
            >
              <LoginArt.Glow testID="login-logo-glow" />
              <Image
                testID="login-logo"
                source={BRAND_ICON}
                accessible
                accessibilityRole="image"
                accessibilityLabel="Velvora"
                resizeMode="contain"
                style={{ width: layout.logo, height: layout.logo, borderRadius: 36 * s }}
              />
            </View>

            <View style={[styles.actions, { width: layout.column, paddingTop: 490 * s, paddingBottom: insets.bottom + 40 * s }]}>
              {PROVIDERS.map(({ provider, label }, index) => (
                <Pressable
                  key={provider}
                  testID={`login-${provider}`}
                  accessibilityRole="button"
                  accessibilityLabel={label}
                  accessibilityState={{ disabled: blocked, busy: busy === provider }}
                  disabled={blocked}
                  onPress={() => void signIn(provider)}
                  style={({ pressed }) => [
                    styles.provider,
                    { height: layout.button, marginTop: index === 0 ? 0 : -2 * s },
                    !available ? styles.dimmed : pressed ? styles.pressed : null,
                  ]}
                >
                  <LoginArt.ButtonFace />
                  {busy === provider ? (
                    <AppLoader size={28} />
                  ) : (
                    <View style={[styles.providerRow, { gap: 5 * s }]}>
                      <ProviderIcon provider={provider} size={24 * s} color={ACCENT} />
                      <Text style={[styles.providerText, { fontSize: 20 * s }]}>{label}</Text>
                    </View>
                  )}
                </Pressable>
              ))}

              <Pressable
                testID="login-email"
                accessibilityRole="button"
                accessibilityLabel="Entrar com e-mail"
                accessibilityState={{ disabled: blocked }}
                disabled={blocked}
                onPress={onEmailSignIn}
                style={({ pressed }) => [styles.emailLink, { marginTop: 8 * s }, blocked ? styles.dimmed : pressed ? styles.pressed : null]}
              >
                <Text style={[styles.emailText, { fontSize: 15 * s }]}>Entrar com e-mail</Text>
              </Pressable>

              {!available ? (
                <Text accessibilityRole="alert" style={styles.alert}>
                  {ACCESS_PREPARING_TEXT}
                </Text>
              ) : null}
              {notice ? (
                <Text accessibilityRole="alert" style={styles.alert}>
                  {notice}
                </Text>
              ) : null}

              <Text testID="login-legal" style={[styles.legal, { marginTop: 20 * s, fontSize: 14 * s, lineHeight: 18 * s }]}>
                {'Continuar significa concordar com o nosso'}
                {' '}
                <Text testID="login-user-agreement" style={styles.legalName}>
                  Acordo do Usuário
                </Text>
                {' '}
                {'e'}
                {' '}
                <Text testID="login-privacy-policy" style={styles.legalName}>
                  Politica de Privacidade
                </Text>
              </Text>
            </View>
          </ScrollView>

          <AppBackButton
            testID="login-close"
            disabled={busy !== null}
            onPress={guardedClose}
            style={[styles.close, { top: insets.top + 8 }]}
          />
        </View>
      </View>
    </Modal>
  );
}

/**
 * Holds what doesn't depend on the scale; scaled sizes are added inline. The stage's left of 50 %
 * centres it only together with the inline negative margin of half its width.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000', alignItems: 'center' },
  column: { flex: 1, overflow: 'hidden', backgroundColor: '#000000' },
  content: { justifyContent: 'flex-end' },
  stage: { position: 'absolute', left: '50%', alignItems: 'center', justifyContent: 'center' },
  actions: { alignSelf: 'center' },
  provider: { width: '100%', alignItems: 'center', justifyContent: 'center' },
  providerRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  providerText: { fontFamily: fonts.semibold, color: colors.text },
  emailLink: { minHeight: 44, alignSelf: 'center', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12 },
  emailText: { fontFamily: fonts.medium, color: colors.text, textDecorationLine: 'underline' },
  alert: {
    fontFamily: fonts.medium,
    fontSize: 13,
    lineHeight: 19,
    color: colors.accentSoft,
    textAlign: 'center',
    marginTop: 10,
  },
  legal: { fontFamily: fonts.regular, color: colors.muted, textAlign: 'center' },
  legalName: { color: '#FFFFFF' },
  close: { position: 'absolute', left: 10 },
  pressed: { opacity: 0.72 },
  dimmed: { opacity: 0.5 },
});
