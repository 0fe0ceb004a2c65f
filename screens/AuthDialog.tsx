/*
 * Renders the account entry as one of two surfaces: a full login page while the provider's entry
 * is 'social', or a bottom sheet with an e-mail form otherwise and during a password recovery.
 * Visibility, entry, recovery and message come from useAuth, while the form's mode, typed values
 * and notice live here and are brought back in line with the provider during drawing. A press on
 * the sheet's button goes through send, which checks the fields, takes a lock, calls the
 * provider's submit and shows its text or a friendly error. An effect closes the dialog once the
 * user is no longer a guest and nothing is still running.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth, type AuthMode, type AuthProviderName } from '../account/AuthProvider';
import { backendConfigured } from '../backend/config';
import { friendlyError } from '../backend/friendlyError';
import { AppLoader } from '../ui/AppLoader';
import { KeyboardAvoidingView, Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from '../ui/primitives';
import { colors, fonts, gradients } from '../ui/theme';
import { authFieldProblem } from './authFieldProblem';
import { ACCESS_PREPARING_TEXT, LoginScreen } from './LoginScreen';

/**
 * Typed as a full Record, so a new AuthMode without texts here fails to compile instead of drawing
 * an empty title.
 */
const MODE_TEXTS: Record<AuthMode, { title: string; button: string }> = {
  login: { title: 'Sua próxima história espera', button: 'Entrar' },
  signup: { title: 'Crie sua conta', button: 'Criar conta' },
  reset: { title: 'Esqueceu sua senha?', button: 'Enviar link' },
  password: { title: 'Escolha uma nova senha', button: 'Salvar senha' },
};

/**
 * The app's one sign-in surface, drawn once beside the navigator and driven by the auth provider:
 * the login page for the social entry, else the e-mail sheet.
 */
export function AuthDialog() {
  const { visible, entry, recovery, message, isGuest, session, submit, close, signInWithProvider, openEmail } = useAuth();
  const insets = useSafeAreaInsets();

  // Mounted after the launch, possibly over a dialog the provider opened from the link that started the app.
  const [mode, setMode] = useState<AuthMode>(recovery ? 'password' : 'login');
  // This state belongs to AuthDialog, which stays mounted while its modal is hidden, so a typed
  // address is still there when the sheet is opened again.
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  // The first drawing has to take the message itself: followed starts with the same provider
  // values, so the comparison below finds no change on mount and would never copy it.
  const [notice, setNotice] = useState(visible ? message : '');
  // A provider sign-in of the login page is running.
  const [signingIn, setSigningIn] = useState(false);
  // Read at once, so a second press before the next drawing sends nothing.
  const submitting = useRef(false);

  // Follow the provider. Our own submission empties its message as it starts; that is no new state
  // to follow, and following it would switch the mode under the running submission.
  const [followed, setFollowed] = useState({ visible, recovery, message, entry });
  // State is set while drawing, which makes React draw this component again before its children,
  // so the sheet never appears with the old mode. The condition must turn false on that second
  // pass, so every value compared here must also be stored by setFollowed; one left out would
  // loop.
  if (followed.visible !== visible || followed.recovery !== recovery || followed.message !== message || followed.entry !== entry) {
    // Stored outside the inner check on purpose: a change seen while hidden or busy counts as
    // followed and is not replayed later.
    setFollowed({ visible, recovery, message, entry });
    if (visible && !busy) {
      setMode(recovery ? 'password' : 'login');
      setNotice(message);
      // The address stays and only the password is dropped, so a new opening or a new message does
      // not start with an old secret in the field.
      setPassword('');
    }
  }

  // A real account only keeps the dialog to choose a password. A running sign-in may pass through a
  // real session and come back to the guest when its merge fails, so the rule waits for it to settle.
  useEffect(() => {
    // For example, a login that turns isGuest false while busy is true leaves the dialog open at
    // first; when send sets busy back to false, the effect runs again and closes it. With recovery
    // true it stays open even for a real account.
    if (visible && !isGuest && !recovery && !busy && !signingIn) close();
  }, [visible, isGuest, recovery, busy, signingIn, close]);

  // Handed to the login page in place of signInWithProvider itself, so that the closing rule above
  // knows a sign-in is running. signingIn is kept apart from busy because it does not lock the
  // sheet's fields.
  const signIn = useCallback(
    async (provider: AuthProviderName) => {
      setSigningIn(true);
      try {
        // There is no catch, so a failure still rejects for the caller after signingIn has been
        // reset.
        await signInWithProvider(provider);
      } finally {
        setSigningIn(false);
      }
    },
    [signInWithProvider],
  );

  // A missing session gives undefined, which is not true, so the password field is shown. For an
  // anonymous session the sign-up form asks for the e-mail alone, and the same flag goes to the
  // field check in send so that both agree.
  const anonymousSignUp = mode === 'signup' && session?.user.is_anonymous === true;

  const send = async () => {
    if (submitting.current) return;
    // The check comes before the lock is taken, so a field problem returns with nothing to release
    // and the next press can send at once.
    const problem = authFieldProblem(mode, email, password, anonymousSignUp);
    if (problem) {
      setNotice(problem);
      return;
    }
    // The ref and the state do different work: the ref blocks a second call immediately, busy
    // redraws the sheet as locked. Both must be set before the await and reset together.
    submitting.current = true;
    setBusy(true);
    setNotice('');
    try {
      // Mode, e-mail and password are those of the drawing that was pressed; the fields are
      // read-only and the links disabled while busy, so what is on screen stays what was sent.
      const text = await submit(mode, email, password);
      setNotice(text);
      // Reached only when submit resolves. After a failure the password stays in the field for
      // another try.
      setPassword('');
    } catch (error) {
      setNotice(friendlyError(error));
    } finally {
      submitting.current = false;
      setBusy(false);
    }
  };

  // Only the notice is emptied, since it spoke about the previous mode. The typed e-mail carries
  // over, for example from login to reset.
  const switchMode = (next: AuthMode) => {
    setMode(next);
    setNotice('');
  };

  // Called for the system's back request, which the disabled links cannot hold back. It reads the
  // ref, so closing is refused from the moment a submission starts, even before busy has been
  // drawn.
  const backRequest = () => {
    if (!submitting.current) close();
  };

  // This return must stay below all the hooks, or their order would change when entry switches
  // between the two surfaces. Recovery wins over entry, because a new password can only be chosen
  // on the sheet.
  if (!recovery && entry === 'social') {
    return (
      <LoginScreen
        visible={visible}
        available={backendConfigured}
        message={message}
        onClose={close}
        onSignIn={signIn}
        onEmailSignIn={openEmail}
      />
    );
  }

  const texts = MODE_TEXTS[mode];
  // Without a backend only sending is blocked; the fields and links follow busy alone and stay
  // usable.
  const buttonDisabled = busy || !backendConfigured;

  // The modal is rendered even when hidden and driven by its visible prop. The content's bottom
  // padding adds the device inset to 20, so an inset of 34 gives 54. With taps persisted as
  // "handled", a press on a button works while the keyboard is open instead of only dismissing it.
  return (
    <Modal
      testID="auth-dialog"
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={backRequest}
    >
      <KeyboardAvoidingView behavior="padding" style={styles.backdrop}>
        <View testID="auth-sheet" accessibilityViewIsModal aria-modal style={styles.sheet}>
          <ScrollView
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 20 }]}
          >
            <Text localize={false} style={styles.brand}>
              VELVORAR
            </Text>
            <Text accessibilityRole="header" style={styles.title}>
              {texts.title}
            </Text>
            <Text style={styles.intro}>Entre para guardar suas histórias e continuar de onde parou.</Text>
            {!backendConfigured ? (
              <Text accessibilityRole="alert" style={styles.alert}>
                {ACCESS_PREPARING_TEXT}
              </Text>
            ) : null}

            {mode !== 'password' ? (
              <>
                <Text style={styles.label}>E-mail</Text>
                <TextInput
                  testID="auth-email"
                  accessibilityLabel="E-mail"
                  value={email}
                  onChangeText={setEmail}
                  autoCapitalize="none"
                  autoCorrect={false}
                  keyboardType="email-address"
                  autoComplete="email"
                  textContentType="emailAddress"
                  readOnly={busy}
                  placeholderTextColor={colors.subtle}
                  style={styles.field}
                />
              </>
            ) : null}

            {mode !== 'reset' && !anonymousSignUp ? (
              <>
                <Text style={styles.label}>Senha</Text>
                <TextInput
                  testID="auth-password"
                  accessibilityLabel="Senha"
                  value={password}
                  onChangeText={setPassword}
                  secureTextEntry
                  autoCapitalize="none"
                  autoCorrect={false}
                  autoComplete={mode === 'login' ? 'current-password' : 'new-password'}
                  textContentType={mode === 'login' ? 'password' : 'newPassword'}
                  readOnly={busy}
                  style={styles.field}
                />
              </>
            ) : null}

            {notice ? (
              <Text accessibilityRole="alert" style={styles.alert}>
                {notice}
              </Text>
            ) : null}

            <Pressable
              testID="auth-submit"
              accessibilityRole="button"
              accessibilityLabel={texts.button}
              accessibilityState={{ disabled: buttonDisabled, busy }}
              disabled={buttonDisabled}
              onPress={() => void send()}
              style={[styles.submit, buttonDisabled ? styles.disabled : null]}
            >
              <LinearGradient
                colors={gradients.primary}
                start={{ x: 0, y: 0.2 }}
                end={{ x: 1, y: 0.8 }}
                style={StyleSheet.absoluteFill}
              />
              {busy ? <AppLoader size={32} /> : <Text style={styles.submitText}>{texts.button}</Text>}
            </Pressable>

            {!recovery ? (
              <DialogLink
                label={mode === 'signup' ? 'Já tenho uma conta' : 'Quero criar minha conta'}
                disabled={busy}
                onPress={() => switchMode(mode === 'signup' ? 'login' : 'signup')}
              />
            ) : null}
            {mode === 'login' && !recovery ? (
              <DialogLink label="Esqueci minha senha" disabled={busy} onPress={() => switchMode('reset')} />
            ) : null}
            <DialogLink label="Agora não" disabled={busy} onPress={close} />
          </ScrollView>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/**
 * A text-only button for the secondary actions. The disabled flag goes to the press handling, the
 * accessibility state and the opacity together, so look and behaviour cannot drift apart.
 */
function DialogLink({ label, disabled, onPress }: { label: string; disabled: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.link, pressed ? styles.pressed : null, disabled ? styles.disabled : null]}
    >
      <Text style={styles.linkText}>{label}</Text>
    </Pressable>
  );
}

/**
 * The sheet's hidden overflow clips its content to the rounded top corners, and the submit
 * button's does the same for the gradient that fills it. Past 92% of the height the content
 * scrolls inside the sheet.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.scrim, justifyContent: 'flex-end', alignItems: 'center' },
  sheet: {
    width: '100%',
    maxWidth: 480,
    maxHeight: '92%',
    backgroundColor: colors.surface,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    borderTopWidth: 1,
    borderColor: colors.border,
    overflow: 'hidden',
  },
  content: { paddingHorizontal: 24, paddingTop: 26 },
  brand: { fontFamily: fonts.bold, fontSize: 12, letterSpacing: 3.2, color: colors.accentSoft },
  title: { fontFamily: fonts.display, fontSize: 24, lineHeight: 31, color: colors.text, marginTop: 10 },
  intro: { fontFamily: fonts.regular, fontSize: 14, lineHeight: 21, color: colors.muted, marginTop: 8, marginBottom: 8 },
  label: { fontFamily: fonts.semibold, fontSize: 13, color: colors.text, marginTop: 14, marginBottom: 6 },
  field: {
    minHeight: 50,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    backgroundColor: colors.surfaceSoft,
    paddingHorizontal: 14,
    fontFamily: fonts.medium,
    fontSize: 15,
    color: colors.text,
  },
  alert: { fontFamily: fonts.medium, fontSize: 13, lineHeight: 19, color: colors.accentSoft, marginTop: 12 },
  submit: {
    minHeight: 52,
    borderRadius: 14,
    marginTop: 20,
    marginBottom: 6,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  submitText: { fontFamily: fonts.bold, fontSize: 15, color: colors.onGradient },
  link: { minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  linkText: { fontFamily: fonts.semibold, fontSize: 14, color: colors.accentSoft },
  pressed: { opacity: 0.72 },
  disabled: { opacity: 0.5 },
});
