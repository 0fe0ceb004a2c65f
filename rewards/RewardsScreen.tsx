/*
 * Builds the Rewards tab from several sources of state: the library's balance and check-in, the
 * day's ad count, the watch mission and the flags of the new-user missions. Presses go to the
 * store that owns the reward, and a coin notice or the reward flow follows only when that store
 * reports something granted. Apart from presses, a rewarded-ad request can arrive as a route
 * parameter; an effect answers it once the tab has focus and then removes it. The guide and the
 * reward flow are driven by local state, where null means closed.
 */
import { useIsFocused, useNavigation, useRoute, type NavigationProp, type RouteProp } from '@react-navigation/native';
import { BlurTargetView } from 'expo-blur';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { View as ToolkitView } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '../account/AuthProvider';
import { useLibrarySelection, type LibraryValue } from '../account/LibraryProvider';
import type { RootStackParamList, TabParamList } from '../app/routes';
import { formatPtBrInteger } from '../i18n/formatPtBrNumber';
import { Image, ScrollView, StyleSheet, Text, View } from '../ui/primitives';
import { colors, fonts, icons, playbackUi } from '../ui/theme';
import { useAppWidth } from '../ui/useAppWidth';
import { CheckInCard } from './CheckInCard';
import { CheckInRewardFlow } from './CheckInRewardFlow';
import { DAILY_AD_VIEW_LIMIT, useDailyAdViews } from './dailyAdViews';
import { GiftGlow } from './GiftGlow';
import { GradientHeroTitle } from './GradientHeroTitle';
import { GuideModal, type GuideKind } from './GuideModal';
import { MissionRow } from './MissionRow';
import { NEW_USER_MISSION_AMOUNT, useRewardAvailability } from './RewardAvailabilityProvider';
import { REWARDS_ACCENT } from './rewardsAccent';
import { useWatchMission, WatchMissionContext } from './watchMission';
import { WatchMissionCard } from './WatchMissionCard';

/**
 * Picks the library fields this screen uses, so a field needed below has to be added here too. It
 * sits at module level to stay the same function across renders.
 */
function rewardsPart({ coins, hasCheckedIn, pending, checkInActiveDay, dramas, claimCheckIn, notify }: LibraryValue) {
  return { coins, hasCheckedIn, pending, checkInActiveDay, dramas, claimCheckIn, notify };
}

// The route table takes both reward screens from here.
export { WalletScreen } from './WalletScreen';

const ADS_UNAVAILABLE = 'Os anúncios premiados ainda não estão disponíveis nesta versão.';

/** The Rewards tab: balance, check-in, the ad, watch and new-user missions, and how the coins work. */
export function RewardsScreen() {
  const { coins, hasCheckedIn, pending, checkInActiveDay, dramas, claimCheckIn: claimInStore, notify } = useLibrarySelection(rewardsPart);
  const { session } = useAuth();
  // Without a session the owner is 'guest', so signing in or out always changes this value; the
  // check-in claim relies on that.
  const owner = session?.user.id ?? 'guest';
  const adViews = useDailyAdViews();
  // The store is needed for claiming, while the hook below gives the progress to draw. The hook
  // takes the dramas because completing one is judged against the catalogue.
  const watchStore = useContext(WatchMissionContext);
  const mission = useWatchMission(dramas);
  const { notificationReceived, microdramaReceived, claimsRead, receiveNotification, receiveMicrodrama } = useRewardAvailability();
  const navigation = useNavigation<NavigationProp<RootStackParamList & TabParamList>>();
  const route = useRoute<RouteProp<TabParamList, 'Rewards'>>();
  const focused = useIsFocused();
  const width = useAppWidth();
  const insets = useSafeAreaInsets();

  // Shared by the hero, which fills it, and the check-in card, which reads it to know what to
  // blur.
  const blurTarget = useRef<ToolkitView | null>(null);
  const [guide, setGuide] = useState<GuideKind | null>(null);
  // Coins of a confirmed check-in still to be announced; null keeps the flow closed.
  const [reward, setReward] = useState<number | null>(null);
  // Kept for the life of the screen: the same request value is answered once.
  const handledRequest = useRef<string | null>(null);
  // Lets the request effect read the current count without listing it as a dependency, so a new ad
  // view does not run that effect again.
  const adViewsRef = useRef(adViews);
  // Compared after a claim's await, so it must hold the owner of the moment, not of the draw.
  const ownerRef = useRef(owner);
  // No dependency list: it runs after every render. Layout effects come before passive ones in the
  // same commit, so the request effect below already finds this render's count.
  useLayoutEffect(() => {
    adViewsRef.current = adViews;
    ownerRef.current = owner;
  });

  // At or above the limit counts as done, so a stored count beyond it cannot reopen the row.
  const adsDone = adViews >= DAILY_AD_VIEW_LIMIT;
  const request = route.params?.rewardedAdRequest;

  // Answers a rewarded-ad request. Out of focus it returns without marking anything, so the
  // request waits in the route; `focused` is a dependency, and gaining the focus runs the effect
  // again.
  useEffect(() => {
    if (!focused || request === undefined || request === handledRequest.current) return;
    // Marked before the parameters change, because that change runs the effect again. The mark
    // also stops the same value when it is sent a second time: 'guest:1' is answered once,
    // 'guest:2' afterwards is new.
    handledRequest.current = request;
    // Takes out the request alone and keeps any other parameters; { rewardedAdRequest: 'guest:1' }
    // becomes {}.
    const { rewardedAdRequest: _answered, ...rest } = route.params ?? {};
    void _answered;
    // Replaces rather than sets, because setParams merges and would leave the request key in
    // place.
    navigation.replaceParams(rest);
    if (adViewsRef.current >= DAILY_AD_VIEW_LIMIT) notify('Você já assistiu aos 10 anúncios de hoje.');
    else notify('Os anúncios premiados ainda não estão disponíveis nesta versão.');
  }, [focused, request, route.params, navigation, notify]);

  // The owner is noted before the await and compared after it. If a guest presses and someone
  // signs in before the answer, 'guest' no longer equals the user id and no reward is shown.
  // Reading `owner` from the closure instead would compare the old value with itself.
  const claimCheckIn = useCallback(async () => {
    const claimedFor = ownerRef.current;
    // The flow announces the coins the answer confirms; a day claimed before has its own notice.
    const { made, coins: granted } = await claimInStore();
    // A claim that ends after a change of account announces nothing to the new owner.
    if (made && granted > 0 && ownerRef.current === claimedFor) setReward(granted);
  }, [claimInStore]);

  // claim() returns the coins it granted, and zero stays silent. With 20 coins due the notice
  // reads "+20 moedas", and the library's balance is not changed here.
  const claimWatchRewards = useCallback(() => {
    const amount = watchStore.claim();
    if (amount > 0) notify(`Marcos concluídos. +${formatPtBrInteger(amount)} moedas liberadas.`, { icon: 'coins' });
  }, [watchStore, notify]);

  const watchAds = useCallback(() => notify(ADS_UNAVAILABLE), [notify]);
  const watchDramas = useCallback(() => navigation.navigate('ForYou'), [navigation]);
  const openCheckInGuide = useCallback(() => setGuide('checkIn'), []);
  const openWatchGuide = useCallback(() => setGuide('watch'), []);
  const closeGuide = useCallback(() => setGuide(null), []);
  const clearReward = useCallback(() => setReward(null), []);

  // The notice depends on the returned value, so a claim the provider turns down announces
  // nothing. The amount is spelled out in the text and has to be changed together with
  // NEW_USER_MISSION_AMOUNT, which the row shows.
  const claimMicrodrama = useCallback(() => {
    if (receiveMicrodrama()) notify('Missão concluída. +100 moedas liberadas.', { icon: 'coins' });
  }, [receiveMicrodrama, notify]);

  // Same rule as the microdrama claim: no notice unless the provider accepts it.
  const claimNotification = useCallback(() => {
    if (receiveNotification()) notify('Recompensa de notificações recebida.', { icon: 'coins' });
  }, [receiveNotification, notify]);

  // One formatted string for both the visible number and the spoken label, so the two cannot
  // differ.
  const balance = formatPtBrInteger(coins);
  // Until the owner's flags are read, a claim could not be recorded: both rows wait.
  const microdramaState = microdramaReceived ? 'received' : claimsRead && mission.completedMicrodrama ? 'claimable' : 'incomplete';
  // Received wins over everything else. After that, reading the flags is enough here, while the
  // microdrama row also needs a drama watched through.
  const notificationState = notificationReceived ? 'received' : claimsRead ? 'claimable' : 'incomplete';

  // The gradient comes first and lies behind the width-limited column; the guide and the reward
  // flow come last, outside the scroll view. Both stay mounted and open when their value stops
  // being null. The Facebook and Google rows have fixed states and no press handler, so nothing on
  // this screen can claim them.
  return (
    <View style={styles.root}>
      <LinearGradient colors={['#280518', '#000000']} style={StyleSheet.absoluteFill} />
      <View style={[styles.column, { width, paddingTop: insets.top }]}>
        <ScrollView testID="rewards-scroll" showsVerticalScrollIndicator={false} contentContainerStyle={styles.scroll}>
          <View style={styles.content}>
            <View>
              {/* The glass blurs the hero drawn beneath it as a sibling: Android's blur cannot draw a target
                  from inside that target, so the card stays out of it, over the hero's space. */}
              <BlurTargetView
                ref={blurTarget}
                testID="rewards-blur-target"
                pointerEvents="box-none"
                style={StyleSheet.absoluteFill}
              >
                <View style={styles.hero}>
                  <GradientHeroTitle />
                  <GiftGlow />
                  <Image source={icons.rewardGift} style={styles.gift} accessibilityElementsHidden importantForAccessibility="no" />
                  <View accessible accessibilityLabel={`${balance} moedas. Seu saldo`} style={styles.balance}>
                    <View style={styles.balanceRow}>
                      <Image source={icons.coin} style={styles.balanceCoin} />
                      <Text localize={false} testID="rewards-balance" style={styles.balanceNumber}>
                        {balance}
                      </Text>
                    </View>
                    <Text style={styles.balanceCaption}>Seu saldo</Text>
                  </View>
                </View>
              </BlurTargetView>
              <View style={styles.heroSpace} />
              <CheckInCard
                blurTarget={blurTarget}
                claimed={hasCheckedIn}
                pending={pending}
                activeDay={checkInActiveDay}
                onClaim={claimCheckIn}
                onInfo={openCheckInGuide}
              />
            </View>

            <Text accessibilityRole="header" style={styles.section}>
              Missão de anúncio
            </Text>
            <MissionRow
              icon="ad"
              title={`Assistir Anúncios (${adViews}/10)`}
              subtitle={
                <Text style={styles.missionNote}>
                  <Text style={styles.highlight}>+20</Text>
                  {' moedas / Ganhe até '}
                  <Text style={styles.highlight}>200</Text>
                  {' moedas de recompensa'}
                </Text>
              }
              action={adsDone ? 'Concluído' : 'Assistir'}
              state={adsDone ? 'received' : 'neutral'}
              onPress={adsDone ? undefined : watchAds}
            />

            <Text accessibilityRole="header" style={styles.section}>
              Missão de visualização
            </Text>
            <WatchMissionCard
              achieved={mission.achievedMilestones}
              claimed={mission.claimedMilestones}
              availableAmount={mission.availableAmount}
              onInfo={openWatchGuide}
              onWatch={watchDramas}
              onClaim={claimWatchRewards}
            />

            <Text accessibilityRole="header" style={styles.section}>
              Missão de Novo usuário
            </Text>
            <View style={styles.missions}>
              <MissionRow
                icon="video"
                title="Assista um microdrama completo"
                action={microdramaReceived ? 'Recebido' : undefined}
                amount={microdramaReceived ? undefined : NEW_USER_MISSION_AMOUNT}
                state={microdramaState}
                onPress={claimMicrodrama}
              />
              <MissionRow
                icon="notification"
                title="Ativar notificações"
                action={notificationReceived ? 'Recebido' : undefined}
                amount={notificationReceived ? undefined : NEW_USER_MISSION_AMOUNT}
                state={notificationState}
                onPress={claimNotification}
              />
              <MissionRow icon="facebook" title="Vincular Facebook" action="Recebido" state="received" />
              <MissionRow icon="google" title="Vincular Google" amount={NEW_USER_MISSION_AMOUNT} state="incomplete" />
            </View>

            <View style={styles.rules}>
              <Text accessibilityRole="header" style={styles.rulesTitle}>
                Como usar
              </Text>
              {RULES.map((rule) => (
                <View key={rule} style={styles.rule}>
                  <Text localize={false} style={styles.ruleText}>
                    •
                  </Text>
                  <Text style={[styles.ruleText, styles.ruleBody]}>{rule}</Text>
                </View>
              ))}
            </View>
          </View>
        </ScrollView>
      </View>
      <GuideModal guide={guide} onClose={closeGuide} />
      <CheckInRewardFlow reward={reward} onClose={clearReward} />
    </View>
  );
}

/**
 * Used for both the hero and the empty space above the card. The hero is laid out absolutely and
 * takes no room itself, so with unequal heights the card would overlap it or leave a gap.
 */
const HERO_HEIGHT = 160;

/**
 * Each text also serves as its React key, so no two rules may be the same.
 */
const RULES = [
  'As moedas bônus são ganhas com o check-in diário e com as missões de recompensa.',
  'O período de validade do bônus recebido por recompensas é de 7 dias.',
  'Seu saldo soma moedas e bônus; o detalhamento fica na sua carteira.',
];

/**
 * The gift and the balance are positioned absolutely and add nothing to the hero's height, which
 * is why it is fixed. In the rules, flex on the body makes long text wrap beside its bullet
 * instead of running past the edge.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000' },
  column: { flex: 1, alignSelf: 'center' },
  scroll: { paddingHorizontal: 16, paddingTop: 24, paddingBottom: 184 },
  content: { gap: 12 },
  hero: { height: HERO_HEIGHT },
  // Where the hero shows through: the card begins where the hero ends.
  heroSpace: { height: HERO_HEIGHT },
  gift: {
    position: 'absolute',
    right: 0,
    top: 64,
    width: 135,
    height: 135,
    transform: [{ rotate: '-38.05deg' }],
  },
  balance: { position: 'absolute', left: 0, bottom: 16, gap: 2 },
  balanceRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  balanceCoin: { width: 22, height: 22 },
  balanceNumber: {
    fontFamily: fonts.bold,
    fontSize: 26,
    lineHeight: 32,
    color: playbackUi.white,
    fontVariant: ['tabular-nums'],
  },
  balanceCaption: { fontFamily: fonts.regular, fontSize: 11, lineHeight: 14, color: colors.muted },
  section: { marginTop: 12, fontFamily: fonts.bold, fontSize: 16, lineHeight: 21, color: playbackUi.white },
  missionNote: { fontFamily: fonts.regular, fontSize: 11, lineHeight: 14, color: colors.muted },
  highlight: { fontFamily: fonts.bold, color: REWARDS_ACCENT },
  missions: { gap: 8 },
  rules: { marginTop: 16, gap: 8 },
  rulesTitle: { fontFamily: fonts.bold, fontSize: 15, lineHeight: 20, color: playbackUi.white },
  rule: { flexDirection: 'row', gap: 8 },
  ruleText: { fontFamily: fonts.regular, fontSize: 12, lineHeight: 18, color: colors.muted },
  ruleBody: { flex: 1 },
});
