/*
 * Draws the Profile tab as a hero with avatar, name and UID, then the wallet card, then a grid of
 * menu cards. The user comes from the auth hook, while the coin amounts, public UID and notify
 * come from a selected part of the library; name, UID and spacing are derived from these on each
 * render. For a guest the name becomes a button beside a bonus pill, and both call the auth hook's
 * open. Other presses navigate, copy the UID or start a contact e-mail, and the copy result is
 * reported through notify.
 */
import { useIsFocused, useNavigation, type NavigationProp } from '@react-navigation/native';
import * as Clipboard from 'expo-clipboard';
import { useCallback, useState } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Defs, RadialGradient, Rect, Stop } from 'react-native-svg';

import { automaticProfileName } from '../account/accountSnapshot';
import { useAuth } from '../account/AuthProvider';
import { useLibrarySelection, type LibraryValue } from '../account/LibraryProvider';
import { usePublicProfileUid } from '../account/usePublicProfileUid';
import type { RootStackParamList } from '../app/routes';
import { formatPtBrInteger } from '../i18n/formatPtBrNumber';
import { useAppLanguage } from '../i18n/useAppLanguage';
import { ArrowIcon } from '../ui/ArrowIcon';
import { GradientIcon, type GradientIconName } from '../ui/GradientIcon';
import { PinkGradient } from '../ui/PinkGradient';
import { Image, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from '../ui/primitives';
import { ProfileAvatar } from '../ui/ProfileAvatar';
import { HEART_COIN } from '../ui/heartCoin';
import { Copy } from '../ui/lineIcons';
import { colors, fonts } from '../ui/theme';
import { uniqueSvgId } from '../ui/uniqueSvgId';
import { useAppWidth } from '../ui/useAppWidth';
import { WalletCardBackground } from '../ui/WalletCardBackground';
import { openContactEmail } from './appPages';

/**
 * Selects the library fields this screen reads. It stands outside the component so that every
 * render passes the same function to useLibrarySelection. The object it returns is new on each
 * call, so a change shows in its fields, not in its identity.
 */
function profilePart({ purchasedCoins, bonusCoins, publicUid, notify }: LibraryValue) {
  return { purchasedCoins, bonusCoins, publicUid, notify };
}

/**
 * Bottom padding of the scroll content, which lets the last row of cards scroll well clear of the
 * lower edge.
 */
export const PROFILE_BOTTOM_SPACE = 138;
/**
 * Caps both the hero and the body below it; sharing one value keeps the two columns aligned on
 * wide screens.
 */
const HERO_MAX_WIDTH = 720;
const PRESSED_OPACITY = 0.76;
/**
 * For a guest this reaches only the avatar. The visible button text and its accessibility label
 * are separate literals, so a change here must be repeated there.
 */
const GUEST_NAME = 'Login';

/** How far a signed-in user's UID row moves up toward the name: 14 at the normal font scale, 0 from 1.5. */
export function uidRaise(fontScale: number): number {
  // At scale 1.25 this gives 0.25 * 28 = 7. At 0.85 the product is 23.8 - 5.6 = 18.2, capped to
  // 14, and at 2 it is -14, raised to 0. The 44-high copy button makes the row taller than its
  // 13-point text, leaving blank space above the text; larger text fills that space, so less can
  // be taken away.
  return Math.max(0, Math.min(14, (1.5 - fontScale) * 28));
}

/**
 * The capitalised values double as navigation names, so they must match the routes exactly; the
 * two lower-case ones are passed to openContactEmail instead. Each value is also the React key of
 * its card, so two cards cannot share an action.
 */
type MenuAction = 'Rewards' | 'Downloads' | 'Language' | 'Settings' | 'feedback' | 'support';

// A card's name is its text; where the text is short, the hint says the rest.
const MENU: readonly { text: string; hint?: string; icon: GradientIconName; action: MenuAction }[] = [
  { text: 'Recompensa', hint: 'Central de recompensas', icon: 'gift', action: 'Rewards' },
  { text: 'Baixar Offline', icon: 'download', action: 'Downloads' },
  { text: 'Feedback', hint: 'Enviar feedback', icon: 'feedback', action: 'feedback' },
  { text: 'Idioma', icon: 'language', action: 'Language' },
  { text: 'Suporte', icon: 'support', action: 'support' },
  { text: 'Configurações', icon: 'settings', action: 'Settings' },
];

/**
 * Null adds nothing to a style array, so an unpressed control keeps its own opacity.
 */
const pressedStyle = ({ pressed }: { pressed: boolean }) => (pressed ? { opacity: PRESSED_OPACITY } : null);

/** The Profile tab: who is signed in, the public UID, the wallet and the account menu. */
export function ProfileScreen() {
  // Typed for the root stack because the names used here, such as Wallet and Tabs, are its routes.
  // React Navigation hands a name the current navigator does not know up to its parents.
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const { isGuest, session, offlineUserId, open } = useAuth();
  const { purchasedCoins, bonusCoins, publicUid, notify } = useLibrarySelection(profilePart);
  const { t } = useAppLanguage();
  const { fontScale } = useWindowDimensions();
  // The hero lives in the app column: sized from the window it would start off-screen on a wide one.
  const width = useAppWidth();
  // Only passed on to the avatar, but a change of focus redraws the whole screen.
  const focused = useIsFocused();
  // The top inset pads the page outside the ScrollView, so scrolled content is cut off below the
  // status bar instead of sliding under it.
  const insets = useSafeAreaInsets();

  // Null without a session. That is separate from isGuest, so automaticProfileName has to accept
  // null.
  const user = session?.user ?? null;
  const name = isGuest ? GUEST_NAME : automaticProfileName(user);
  // The session's user id wins, and offlineUserId fills in only when there is none. A null result
  // hides the whole UID row, copy button included.
  const uid = usePublicProfileUid(user?.id ?? offlineUserId, publicUid);
  // A guest's name is a button with 6 of padding below its text; pulling the next row up by as
  // much as 14 would lay that row over the button's press area. A signed-in name is plain text, so
  // there the overlap costs nothing.
  const raise = isGuest ? 0 : uidRaise(fontScale);
  // An app width of 402 is used as it is, while 1024 is held to 720.
  const heroWidth = Math.min(width, HERO_MAX_WIDTH);

  // Ends in one notice, success or failure, for any UID that is not null; with null it returns
  // silently. It is rebuilt when uid or notify changes, because an older copy would write the
  // previous UID.
  const copyUid = useCallback(async () => {
    if (uid === null) return;
    let copied = false;
    try {
      // Anything except an exact false counts as copied. A rejected write skips the assignment and
      // lands in the catch, so it becomes the failure notice and not an unhandled rejection.
      copied = (await Clipboard.setStringAsync(uid)) !== false;
    } catch {
      copied = false;
    }
    if (copied) notify('UID copiado.');
    else notify('Não foi possível copiar o UID. Tente novamente.');
  }, [uid, notify]);

  // Sends a card's action to one of three places. Once the first two branches have taken their
  // cases, TypeScript narrows action to Downloads, Language and Settings, so a new action that is
  // not a root route fails to compile in the last branch.
  const onMenu = (action: MenuAction) => {
    // The promise is dropped on purpose, as nothing here waits for it; notify is handed over so
    // the call can report to the user itself.
    if (action === 'feedback' || action === 'support') void openContactEmail(action, notify);
    // Rewards is a tab: reached through the tabs route, so this works from the sign-in return route too.
    else if (action === 'Rewards') navigation.navigate('Tabs', { screen: 'Rewards' });
    else navigation.navigate(action);
  };

  return (
    <View testID="profile-screen" style={[styles.page, { paddingTop: insets.top }]}>
      <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={styles.content}>
        <View testID="profile-hero" style={[styles.hero, { width: heroWidth }]}>
          <View style={styles.heroStrip} />
          <HeroGlow />
          <Text accessibilityRole="header" style={styles.heading}>
            Bem-vindo
          </Text>
          <View style={styles.identityRow}>
            <ProfileAvatar name={name} userId={user?.id} guest={isGuest} focused={focused} />
            <View style={styles.identity}>
              {isGuest ? (
                <View style={styles.nameRow}>
                  <Pressable
                    testID="profile-name"
                    accessibilityRole="button"
                    accessibilityLabel="Login"
                    accessibilityHint="Entrar ou criar conta"
                    onPress={open}
                    style={(state) => [styles.guestName, pressedStyle(state)]}
                  >
                    <Text numberOfLines={1} style={styles.name}>
                      Login
                    </Text>
                    <ArrowIcon size={12} />
                  </Pressable>
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel="+100 Bônus"
                    accessibilityHint="Entrar e receber 100 moedas de bônus"
                    onPress={open}
                    style={(state) => [styles.bonusPill, pressedStyle(state)]}
                  >
                    <PinkGradient />
                    <Image source={HEART_COIN} style={styles.pillCoin} />
                    <Text style={styles.pillText}>+100 Bônus</Text>
                  </Pressable>
                </View>
              ) : (
                <Text testID="profile-name" localize={false} numberOfLines={1} ellipsizeMode="tail" style={styles.name}>
                  {name}
                </Text>
              )}
              {uid !== null ? (
                <View testID="profile-uid-row" style={[styles.uidRow, raise > 0 ? { marginTop: -raise } : null]}>
                  <Text testID="profile-uid" selectable localize={false} style={styles.uid}>
                    <Text testID="profile-uid-label" localize={false} style={styles.uidLabel}>
                      UID
                    </Text>
                    {` ${uid}`}
                  </Text>
                  <Pressable
                    testID="copy-profile-uid"
                    accessibilityRole="button"
                    accessibilityLabel="Copiar UID"
                    onPress={copyUid}
                    style={(state) => [styles.copy, pressedStyle(state)]}
                  >
                    <Copy size={16} color="#FFFFFF" />
                  </Pressable>
                </View>
              ) : null}
            </View>
          </View>
        </View>

        <View style={styles.body}>
          <Pressable
            accessibilityRole="button"
            // The card's name reads as the card does: its title, then both amounts.
            accessibilityLabel={`${t('Minha carteira')} ${formatPtBrInteger(purchasedCoins)} ${t('Moedas')} ${formatPtBrInteger(bonusCoins)} ${t('Bônus')}`}
            onPress={() => navigation.navigate('Wallet')}
            style={(state) => [styles.wallet, pressedStyle(state)]}
          >
            <WalletCardBackground radius={18} />
            <View style={styles.walletTop}>
              <Image source={HEART_COIN} style={styles.walletCoin} />
              <Text style={styles.walletTitle}>Minha carteira</Text>
              <ArrowIcon size={16} />
            </View>
            <View style={styles.walletBottom}>
              <Metric testID="wallet-purchased" value={purchasedCoins} label="Moedas" />
              <Metric testID="wallet-bonus" value={bonusCoins} label="Bônus" />
            </View>
          </Pressable>

          <View style={styles.menu}>
            {MENU.map((card) => (
              <Pressable
                key={card.action}
                accessibilityRole="button"
                accessibilityLabel={card.text}
                accessibilityHint={card.hint}
                onPress={() => onMenu(card.action)}
                style={(state) => [styles.card, pressedStyle(state)]}
              >
                <GradientIcon name={card.icon} size={19} color="#FFFFFF" />
                <Text numberOfLines={2} style={styles.cardText}>
                  {card.text}
                </Text>
                <ArrowIcon size={14} />
              </Pressable>
            ))}
          </View>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * One amount with its caption in the wallet card. The number opts out of localisation but the
 * label does not, so callers pass the Portuguese source word. Both texts are held to one line,
 * which keeps a large balance inside the card's fixed height.
 */
function Metric({ value, label, testID }: { value: number; label: string; testID: string }) {
  return (
    <View style={styles.metric}>
      {/* The blanks keep the web's text of the card in words: its views join their texts with nothing between. */}
      <Text testID={testID} localize={false} numberOfLines={1} style={styles.metricValue}>
        {` ${formatPtBrInteger(value)} `}
      </Text>
      <Text numberOfLines={1} style={styles.metricLabel}>
        {label}
      </Text>
    </View>
  );
}

// A drawn glow behind the hero.
function HeroGlow() {
  // The initialiser runs once per mount, so the gradient and the fill that refers to it keep the
  // same id on every render. Ids in inline SVG are shared by the whole page on the web, so a fixed
  // one could clash with a second instance.
  const [glowId] = useState(() => uniqueSvgId('profile-hero-glow-'));
  // The 100 by 100 box is stretched to the hero without keeping its proportions, so its units act
  // as percentages. In a 400 by 200 area the centre (30, 20) lands at 120, 40 and the radius of 80
  // becomes an ellipse reaching 320 across and 160 down. Touches pass through to what lies below.
  return (
    <View pointerEvents="none" style={styles.heroGlow}>
      <Svg width="100%" height="100%" preserveAspectRatio="none" viewBox="0 0 100 100">
        <Defs>
          <RadialGradient id={glowId} cx="30" cy="20" r="80" gradientUnits="userSpaceOnUse">
            <Stop offset="0" stopColor="#FF569F" stopOpacity={0.38} />
            <Stop offset="0.55" stopColor="#7B174C" stopOpacity={0.2} />
            <Stop offset="1" stopColor="#050304" stopOpacity={0} />
          </RadialGradient>
        </Defs>
        <Rect x={0} y={0} width={100} height={100} fill={`url(#${glowId})`} />
      </Svg>
    </View>
  );
}

/**
 * Several numbers here depend on each other. The strip is 12 high, so the glow starts at 12 and
 * the hero's top padding is 12 plus 20 of space. The wallet's radius of 18 must equal the radius
 * given to WalletCardBackground. Two cards at 49.2% fill 98.4% of a row, and the remaining 1.6% is
 * the gutter: a 402-wide screen leaves 370 inside the padding, so cards are about 182 wide with 6
 * between them. A width above 50% would wrap to one card per row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  content: { paddingBottom: PROFILE_BOTTOM_SPACE },
  hero: { alignSelf: 'center', paddingTop: 12 + 20, paddingHorizontal: 16, paddingBottom: 8 },
  heroStrip: { position: 'absolute', top: 0, left: 0, right: 0, height: 12, backgroundColor: '#0A0A0A' },
  heroGlow: { position: 'absolute', top: 12, left: 0, right: 0, bottom: 0 },
  heading: { color: colors.text, fontFamily: fonts.bold, fontSize: 24, marginBottom: 18 },
  identityRow: { flexDirection: 'row', alignItems: 'center', minHeight: 64 },
  identity: { flex: 1, marginLeft: 14, justifyContent: 'center' },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  guestName: { flexDirection: 'row', alignItems: 'center', maxWidth: '58%', gap: 4, paddingVertical: 6 },
  name: { color: colors.text, fontFamily: fonts.bold, fontSize: 20, flexShrink: 1 },
  bonusPill: {
    flexDirection: 'row',
    alignItems: 'center',
    marginLeft: 10,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 999,
    overflow: 'hidden',
    gap: 4,
  },
  pillCoin: { width: 10, height: 10 },
  pillText: { color: colors.onGradient, fontFamily: fonts.semibold, fontSize: 11 },
  uidRow: { flexDirection: 'row', alignItems: 'center' },
  uid: { color: colors.muted, fontFamily: fonts.medium, fontSize: 13 },
  uidLabel: { color: colors.text, fontFamily: fonts.bold, letterSpacing: 1.2, textTransform: 'uppercase' },
  copy: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  body: { width: '100%', maxWidth: HERO_MAX_WIDTH, alignSelf: 'center', paddingHorizontal: 16 },
  wallet: { marginTop: 27, height: 97, borderRadius: 18, overflow: 'hidden', padding: 16, justifyContent: 'space-between' },
  walletTop: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  walletCoin: { width: 18, height: 18 },
  walletTitle: { flex: 1, color: colors.text, fontFamily: fonts.semibold, fontSize: 15 },
  walletBottom: { flexDirection: 'row' },
  metric: { flex: 1, flexDirection: 'row', alignItems: 'baseline', gap: 6 },
  metricValue: { color: colors.text, fontFamily: fonts.bold, fontSize: 20 },
  metricLabel: { color: colors.muted, fontFamily: fonts.medium, fontSize: 13 },
  menu: { marginTop: 48, flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 10 },
  card: {
    width: '49.2%',
    height: 97,
    borderRadius: 18,
    backgroundColor: colors.surfaceSoft,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    gap: 10,
  },
  cardText: { flex: 1, color: colors.text, fontFamily: fonts.semibold, fontSize: 14 },
});
