/*
 * Shows a sheet that slides up over a dimmed screen and offers three ways to sign in: two provider
 * buttons and an e-mail link. One animated value, presence, drives the scrim, the card's opacity
 * and its position, with 1 meaning away and 0 meaning in place. The parent owns visibility: the
 * sheet slides in when it turns true, and a dismissal slides out first and only then calls
 * onClose. A provider sign-in runs with the sheet still open and locks dismissal and the other
 * sign-ins until it settles. The e-mail path skips the slide, calls onClose at once and then opens
 * the e-mail dialog.
 */
import { BlurTargetView } from 'expo-blur';
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import type { View as NativeView } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Defs, RadialGradient, Rect, Stop } from 'react-native-svg';

import { useAuth, type AuthProviderName } from '../account/AuthProvider';
import { backendConfigured } from '../backend/config';
import { friendlyError } from '../backend/friendlyError';
import { useAppLanguage } from '../i18n/useAppLanguage';
import { X } from '../ui/lineIcons';
import { ModalBackdrop } from '../ui/ModalBackdrop';
import { USE_NATIVE_DRIVER } from '../ui/nativeDriver';
import { Animated, Easing, Modal, Pressable, StyleSheet, Text, View } from '../ui/primitives';
import { ProgressiveGlass } from '../ui/ProgressiveGlass';
import { ProviderIcon } from '../ui/ProviderIcon';
import { colors, fonts, playbackUi } from '../ui/theme';
import { useAppWidth } from '../ui/useAppWidth';
import { LibraryGradientText } from './LibraryGradientText';

const OPEN_MS = 440;
const CLOSE_MS = 260;
/**
 * Distance in layout units that the card sits below its resting place when presence is 1.
 */
const TRAVEL = 340;

export interface SaveListPromptProps {
  /**
   * Turning this false hides the modal at once, without the slide, so a parent that wants the
   * animation waits for onClose.
   */
  visible: boolean;
  /** The sheet has slid away (or handed over to the e-mail sign-in): hide it. */
  onClose(): void;
}

/** The bottom sheet that invites a guest to keep the saved list with an account. */
export function SaveListPrompt({ visible, onClose }: SaveListPromptProps) {
  const { signInWithProvider, openEmail } = useAuth();
  const { t } = useAppLanguage();
  const insets = useSafeAreaInsets();
  const width = useAppWidth();
  // The lazy initializer creates one value for the component's whole life; a new one on a later
  // render would cut the running animation off from the styles.
  const [presence] = useState(() => new Animated.Value(1));
  // The busy state redraws the buttons, while busyRef holds the same provider for the callbacks,
  // which must see it before the next render.
  const [busy, setBusy] = useState<AuthProviderName | null>(null);
  const [error, setError] = useState('');
  const busyRef = useRef<AuthProviderName | null>(null);
  // True while the slide-out runs, so a second tap on the scrim or the X does not restart it.
  const closing = useRef(false);
  // Holds the newest onClose, so an animation that ends several renders later does not call an
  // outdated one, and requestClose keeps its identity.
  const onCloseRef = useRef(onClose);
  const backdrop = useRef<NativeView | null>(null);
  const [wasVisible, setWasVisible] = useState(visible);

  // Each opening starts without the last attempt's error.
  if (visible !== wasVisible) {
    // Setting state during render makes React render again before it commits, so the old error
    // never flashes on a new opening. Recording the new visibility is also what ends the
    // repetition: on the next pass both values are equal.
    setWasVisible(visible);
    if (visible) setError('');
  }

  useEffect(() => {
    onCloseRef.current = onClose;
  }, [onClose]);

  useEffect(() => {
    // While hidden there is nothing to animate; the next opening starts over from the reset below.
    if (!visible) return;
    closing.current = false;
    // After a hand-over to the e-mail dialog presence is still 0, so without this reset the next
    // opening would appear in place instead of sliding in.
    presence.setValue(1);
    const move = Animated.timing(presence, {
      toValue: 0,
      duration: OPEN_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    move.start();
    // Stops a slide-in that is still running when the sheet is hidden or unmounted.
    return () => move.stop();
  }, [visible, presence]);

  // Shared by the scrim, the X and the system's back request. A close during the slide-in starts
  // from wherever the card is, because a new animation on the same value replaces the running one.
  const requestClose = useCallback(() => {
    // A pending provider sign-in keeps the sheet open, so its result or error still has a place to
    // appear.
    if (busyRef.current !== null || closing.current) return;
    closing.current = true;
    Animated.timing(presence, {
      toValue: 1,
      duration: CLOSE_MS,
      easing: Easing.in(Easing.cubic),
      useNativeDriver: USE_NATIVE_DRIVER,
    }).start(({ finished }) => {
      closing.current = false;
      // An interrupted slide reports finished as false and must not hide the sheet.
      if (finished) onCloseRef.current();
    });
  }, [presence]);

  // Runs one provider sign-in at a time. Success does not close the sheet from here; hiding it is
  // left to the parent through visible.
  const signIn = useCallback(
    async (provider: AuthProviderName) => {
      // Two taps can arrive before the disabled buttons are drawn; the ref already holds the first
      // provider, so the second tap returns here.
      if (busyRef.current !== null) return;
      busyRef.current = provider;
      setBusy(provider);
      setError('');
      try {
        await signInWithProvider(provider);
      } catch (failure) {
        // The failure ends here as text in the sheet, so the promise handed to the button does not
        // reject.
        setError(friendlyError(failure));
      } finally {
        // Runs after success and failure alike; otherwise one failed attempt would leave the sheet
        // impossible to close.
        busyRef.current = null;
        setBusy(null);
      }
    },
    [signInWithProvider],
  );

  const signInWithEmail = useCallback(() => {
    if (busyRef.current !== null) return;
    // The sheet is told to hide before the dialog opens. This path does not look at
    // backendConfigured, so the link also works while the provider buttons are disabled.
    onCloseRef.current();
    openEmail();
  }, [openEmail]);

  // One running provider disables both buttons: with busy at 'google', Facebook is disabled too,
  // but only Google reads "Conectando...".
  const disabled = busy !== null || !backendConfigured;
  // Runs opposite to presence: at 0.25 the scrim is at 0.75 of its full strength.
  const scrimOpacity = presence.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
  // Halfway, with presence at 0.5, the card has opacity 0.85 and sits 170 units (0.5 × 340) below
  // its place.
  const cardMotion = {
    opacity: presence.interpolate({ inputRange: [0, 1], outputRange: [1, 0.7] }),
    transform: [{ translateY: Animated.multiply(presence, TRAVEL) }],
  };

  // The modal's own animation is off because presence moves the content. The picture sits inside
  // BlurTargetView, and its ref goes to both buttons so their glass has something to blur. The
  // card's bottom padding adds the safe-area inset to 25: an inset of 34 gives 59.
  return (
    <Modal
      transparent
      animationType="none"
      visible={visible}
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={requestClose}
    >
      <View style={styles.root}>
        <Animated.View style={[StyleSheet.absoluteFill, { opacity: scrimOpacity }]}>
          <ModalBackdrop testID="save-list-scrim" label="Fechar aviso" onPress={requestClose} style={styles.scrim} />
        </Animated.View>
        <Animated.View
          testID="save-list-prompt"
          role="dialog"
          aria-label={t('Salve sua Lista')}
          accessibilityViewIsModal
          aria-modal
          style={[styles.card, { width, paddingBottom: insets.bottom + 25 }, cardMotion]}
        >
          <BlurTargetView ref={backdrop} style={StyleSheet.absoluteFill}>
            <SheetPicture />
          </BlurTargetView>
          <View style={styles.topRow}>
            <Text style={styles.title}>Salve sua Lista</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Fechar"
              hitSlop={12}
              onPress={requestClose}
              style={({ pressed }) => [styles.close, pressed && styles.pressed]}
            >
              <X size={16} color={playbackUi.white} strokeWidth={2} />
            </Pressable>
          </View>
          <ProviderButton
            provider="facebook"
            label="Entrar com o Facebook"
            running={busy === 'facebook'}
            disabled={disabled}
            onPress={signIn}
            blurTarget={backdrop}
          />
          <ProviderButton
            provider="google"
            label="Entrar com o Google"
            running={busy === 'google'}
            disabled={disabled}
            onPress={signIn}
            blurTarget={backdrop}
          />
          {!backendConfigured ? <Text style={styles.notice}>O acesso está sendo preparado.</Text> : null}
          {error !== '' ? (
            <Text accessibilityRole="alert" style={styles.error}>
              {error}
            </Text>
          ) : null}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Entrar com e-mail"
            onPress={signInWithEmail}
            style={({ pressed }) => [styles.emailLink, pressed && styles.pressed]}
          >
            <LibraryGradientText style={styles.emailText}>Entrar com e-mail</LibraryGradientText>
          </Pressable>
          <Text testID="save-list-legal" style={styles.legal}>
            Continuar significa concordar com o nosso{' '}
            <Text style={styles.legalLink}>Acordo do Usuário</Text>
            {' e'} <Text style={styles.legalLink}>Política de Privacidade</Text>
          </Text>
        </Animated.View>
      </View>
    </Modal>
  );
}

interface ProviderButtonProps {
  provider: AuthProviderName;
  label: string;
  running: boolean;
  disabled: boolean;
  /**
   * Receives the provider back, so both buttons can share the one signIn callback.
   */
  onPress(provider: AuthProviderName): void;
  /**
   * The ref itself is passed, not its view, because it is still null during the first render.
   */
  blurTarget: RefObject<NativeView | null>;
}

function ProviderButton({ provider, label, running, disabled, onPress, blurTarget }: ProviderButtonProps) {
  return (
    <Pressable
      testID={`save-list-${provider}`}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy: running }}
      disabled={disabled}
      onPress={() => onPress(provider)}
      style={({ pressed }) => [
        styles.provider,
        provider === 'facebook' && styles.glow,
        pressed && !disabled && styles.pressed,
      ]}
    >
      <ProgressiveGlass variant={provider} blurTarget={blurTarget} />
      <ProviderIcon provider={provider} />
      <Text style={styles.providerText}>{running ? 'Conectando...' : label}</Text>
    </Pressable>
  );
}

/** The sheet's decorative backdrop: rose light in a dark room, also what the buttons' glass blurs. */
function SheetPicture() {
  // The 100 by 100 view box is stretched without keeping its proportions, so the picture fills a
  // card of any height. The dark base is drawn first and the two glows over it, each fading to
  // nothing at its radius.
  return (
    <Svg testID="save-list-picture" width="100%" height="100%" viewBox="0 0 100 100" preserveAspectRatio="none">
      <Defs>
        <RadialGradient id="save-list-picture-rose" cx="82%" cy="8%" r="70%">
          <Stop offset="0" stopColor="#ff569f" stopOpacity={0.55} />
          <Stop offset="1" stopColor="#ff569f" stopOpacity={0} />
        </RadialGradient>
        <RadialGradient id="save-list-picture-wine" cx="10%" cy="95%" r="75%">
          <Stop offset="0" stopColor="#7b174c" stopOpacity={0.7} />
          <Stop offset="1" stopColor="#7b174c" stopOpacity={0} />
        </RadialGradient>
      </Defs>
      <Rect width="100" height="100" fill="#16080f" />
      <Rect width="100" height="100" fill="url(#save-list-picture-rose)" />
      <Rect width="100" height="100" fill="url(#save-list-picture-wine)" />
    </Svg>
  );
}

/**
 * The card and the provider buttons clip their content, which keeps the picture and the glass
 * inside the rounded corners.
 */
const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end', alignItems: 'center' },
  scrim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.72)' },
  card: {
    minHeight: 218,
    borderRadius: 25,
    overflow: 'hidden',
    backgroundColor: '#1a0a12',
    boxShadow: '0 -16px 60px rgba(0,0,0,0.6)',
    paddingTop: 22,
    paddingHorizontal: 20,
    gap: 12,
  },
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 4 },
  title: { fontFamily: fonts.bold, fontSize: 19, color: colors.text },
  close: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: 'rgba(255,255,255,0.14)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.75 },
  provider: {
    height: 46,
    borderRadius: 19,
    overflow: 'hidden',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
  },
  glow: { boxShadow: '0 0 18px rgba(255,255,255,0.22)' },
  providerText: { fontFamily: fonts.semibold, fontSize: 14, color: playbackUi.white },
  notice: { fontFamily: fonts.regular, fontSize: 12, color: colors.muted, textAlign: 'center' },
  error: { fontFamily: fonts.medium, fontSize: 12, color: colors.accentSoft, textAlign: 'center' },
  emailLink: { alignSelf: 'center', paddingVertical: 4 },
  emailText: { fontFamily: fonts.medium, fontSize: 13 },
  legal: {
    alignSelf: 'center',
    maxWidth: 250,
    fontFamily: fonts.regular,
    fontSize: 10,
    lineHeight: 15,
    color: '#9c8ea6',
    textAlign: 'center',
  },
  legalLink: { color: playbackUi.white },
});
