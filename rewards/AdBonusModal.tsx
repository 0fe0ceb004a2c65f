/*
 * Draws a modal card that offers bonus coins for watching ads, with today's count inside its
 * button. It holds no state: the host passes visibility and count in, and presses go back out
 * through two callbacks. The app width sets one scale factor, and nearly every position and size
 * on the card is a design number times that factor, so the parts keep their places relative to
 * each other. The count is cleaned up once and then drives the label, the visible text and the
 * disabled state together.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useId } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Defs, LinearGradient as SvgLinearGradient, Stop, Text as SvgText } from 'react-native-svg';

import { userText } from '../i18n/userText';
import { TvMinimalPlay, X } from '../ui/lineIcons';
import { ModalBackdrop } from '../ui/ModalBackdrop';
import { Image, Modal, Pressable, ScrollView, StyleSheet, Text, View } from '../ui/primitives';
import { SVG_HIDDEN } from '../ui/svgHidden';
import { fonts, icons } from '../ui/theme';
import { useAppWidth } from '../ui/useAppWidth';
import { adBonusLayout } from './adBonusLayout';
import { DAILY_AD_VIEW_LIMIT } from './dailyAdViews';

/**
 * The host owns visibility. Neither callback hides the modal by itself, so it stays up until
 * `visible` turns false.
 */
export interface AdBonusModalProps {
  visible: boolean;
  /** Today's ad views; shown held within 0 to 10. */
  adViews: number;
  /**
   * Called by the system's close request (the back button on Android), by a tap on the backdrop
   * and by the round close button.
   */
  onClose: () => void;
  /**
   * Called on each press of the watch button while the count is below the daily limit.
   */
  onWatch: () => void;
}

/**
 * Paired by index with `BUTTON_STOPS`, so both need the same length. The outer colours match,
 * which puts the bright one in the middle of the button.
 */
const BUTTON_GRADIENT = ['#7B174C', '#FF569F', '#7B174C'] as const;
const BUTTON_STOPS = [0, 0.5, 1] as const;
/**
 * Spread on decoration so that screen readers skip it. iOS reads `accessibilityElementsHidden` and
 * Android reads `importantForAccessibility`, so both are needed.
 */
const HIDDEN = { accessible: false, accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' } as const;

/**
 * Turns any number into a whole count from 0 to the daily limit: 3.9 gives 3, -1 gives 0 and 12
 * gives 10. NaN and both infinities are caught first and give 0, because NaN would pass through
 * `Math.min` and `Math.max` and end up in the button's text.
 */
function shownViews(adViews: number): number {
  if (!Number.isFinite(adViews)) return 0;
  return Math.min(DAILY_AD_VIEW_LIMIT, Math.max(0, Math.floor(adViews)));
}

/** The daily offer of bonus coins for rewarded ads, shown after the check-in's coin notice. */
export function AdBonusModal({ visible, adViews, onClose, onWatch }: AdBonusModalProps) {
  // Worked out again on each draw, so the card follows a change of the app width, such as a
  // rotation.
  const layout = adBonusLayout(useAppWidth());
  const insets = useSafeAreaInsets();
  // The SVG fill points at this id through `url(#...)`. `useId` keeps it different for each
  // mounted modal, and the punctuation React puts in its ids is stripped because it can break such
  // a reference.
  const gradientId = `ad-bonus-${useId().replace(/[^A-Za-z0-9]/g, '')}`;
  const s = layout.scale;
  const n = shownViews(adViews);
  // The held count is compared, not the raw prop, so the button locks exactly when it reads 10.
  const full = n >= DAILY_AD_VIEW_LIMIT;

  // Order matters here. The backdrop is the first child of the scroll content, so the column drawn
  // after it takes the taps on the card and the close button. The gift starts 68 units above the
  // card's top edge, and the column's top padding reserves the same 68, so change both together.
  // The close button sits outside the view marked as modal for accessibility. The amount is SVG
  // text hidden from screen readers, so the view around it carries the spoken label.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onClose}
    >
      <View style={[styles.scrim, { paddingTop: insets.top + 16, paddingBottom: insets.bottom + 16 }]}>
        <ScrollView
          showsVerticalScrollIndicator={false}
          bounces={false}
          overScrollMode="never"
          contentContainerStyle={styles.content}
        >
          {/* The backdrop lies inside the scroll, which fills the screen and would catch taps around the card. */}
          <ModalBackdrop label="Fechar bônus de anúncio" onPress={onClose} style={StyleSheet.absoluteFill} />
          <View style={[styles.column, { width: layout.width, paddingTop: 68 * s }]}>
            <View
              testID="ad-bonus-popup"
              accessibilityViewIsModal
              style={[styles.card, { width: layout.width, height: layout.height, borderRadius: 20 * s }]}
            >
              <LinearGradient
                testID="ad-bonus-background"
                {...HIDDEN}
                colors={['#3B1029', '#1A0A14', '#10090D']}
                locations={[0, 0.45, 1]}
                start={{ x: 0.5, y: 0 }}
                end={{ x: 0.5, y: 1 }}
                style={[StyleSheet.absoluteFill, { borderRadius: 20 * s }]}
              />
              <Text
                accessibilityRole="header"
                style={[styles.title, { top: 65 * s, fontSize: 36 * s, lineHeight: 47 * s }]}
              >
                Sortuda!
              </Text>
              <Text style={[styles.caption, { top: 110 * s, fontSize: 13 * s, lineHeight: 18 * s }]}>
                Assista a 10 anúncios para ganhar
              </Text>
              <View
                testID="ad-bonus-amount"
                accessible
                accessibilityLabel="Até 200 Bônus ao assistir 10 anúncios"
                style={[styles.absolute, { left: 11 * s, top: layout.bonus.top, width: layout.innerWidth, height: layout.bonus.height }]}
              >
                <Svg width={layout.innerWidth} height={layout.bonus.height} viewBox="0 0 271 37" {...SVG_HIDDEN}>
                  <Defs>
                    <SvgLinearGradient id={gradientId} x1="0" y1="0" x2="1" y2="0">
                      <Stop offset="0" stopColor="#7B174C" />
                      <Stop offset="0.5" stopColor="#FF7DB5" />
                      <Stop offset="1" stopColor="#7B174C" />
                    </SvgLinearGradient>
                  </Defs>
                  {/* The amount reads the same in every language. */}
                  <SvgText x={135.5} y={28} textAnchor="middle" fontFamily={fonts.bold} fontSize={28} fill={`url(#${gradientId})`}>
                    {userText('+200 Bônus')}
                  </SvgText>
                </Svg>
              </View>
              <View
                testID="ad-bonus-inner-card"
                style={[
                  styles.inner,
                  { left: layout.inner.left, top: layout.inner.top, width: layout.innerWidth, height: layout.inner.height, borderRadius: 14 * s },
                ]}
              >
                <View testID="ad-bonus-per-ad" style={[styles.perAd, { top: 10 * s, height: 17 * s, gap: 2 * s }]}>
                  <Image source={icons.coin} resizeMode="contain" style={{ width: 14 * s, height: 14 * s }} {...HIDDEN} />
                  <Text style={[styles.perAdText, { fontSize: 12 * s, lineHeight: 17 * s }]}>{userText('+20')}</Text>
                </View>
                <Text style={[styles.innerText, { top: 28 * s, fontSize: 12 * s, lineHeight: 17 * s }]}>
                  Agora reivindique o seu bônus extra!
                </Text>
              </View>
              <Pressable
                testID="ad-bonus-watch"
                accessibilityRole="button"
                accessibilityLabel={`Obter Agora. Anúncios vistos hoje: ${n} de 10`}
                accessibilityState={{ disabled: full }}
                disabled={full}
                hitSlop={4}
                onPress={onWatch}
                style={({ pressed }) => [
                  styles.watch,
                  {
                    left: layout.button.left,
                    top: layout.button.top,
                    width: layout.innerWidth,
                    height: layout.button.height,
                    borderRadius: 14 * s,
                    gap: 5 * s,
                    opacity: pressed || full ? 0.6 : 1,
                  },
                ]}
              >
                <LinearGradient
                  colors={BUTTON_GRADIENT}
                  locations={BUTTON_STOPS}
                  start={{ x: 0, y: 0.5 }}
                  end={{ x: 1, y: 0.5 }}
                  style={StyleSheet.absoluteFill}
                  pointerEvents="none"
                />
                <View style={[styles.adIcon, { width: 22 * s, height: 18 * s }]} {...HIDDEN}>
                  <TvMinimalPlay color="#FFFFFF" size={18 * s} strokeWidth={2} />
                </View>
                <Text style={[styles.watchText, { fontSize: 13 * s, lineHeight: 18 * s }]}>
                  Obter Agora <Text style={styles.watchCount}>({n}/10)</Text>
                </Text>
              </Pressable>
              <Image
                source={icons.rewardGift}
                resizeMode="contain"
                style={[styles.gift, { width: 151 * s, height: 153 * s, top: -68 * s, left: 71 * s }]}
                {...HIDDEN}
              />
            </View>
            <Pressable
              testID="close-ad-bonus"
              accessibilityRole="button"
              accessibilityLabel="Agora não. Fechar bônus de anúncio"
              onPress={onClose}
              style={styles.close}
            >
              <X color="#FFFFFF" size={20} strokeWidth={2} />
            </Pressable>
          </View>
        </ScrollView>
      </View>
    </Modal>
  );
}

/**
 * Only values that don't depend on the scale live here; scaled ones are set inline. The 24 of side
 * padding takes 48 from the app width, as the card layout does: 341 leaves 293. `flexGrow` centres
 * a short column yet lets a tall one scroll. The card must not clip its overflow, or the gift
 * would lose its upper part, so the background gradient rounds its own corners. The watch button
 * does clip, to round the gradient inside it.
 */
const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.8)' },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  column: { alignItems: 'center' },
  card: { backgroundColor: '#10090D' },
  absolute: { position: 'absolute' },
  title: {
    position: 'absolute',
    left: 0,
    right: 0,
    textAlign: 'center',
    color: '#FFFFFF',
    fontFamily: fonts.velvora,
    includeFontPadding: false,
  },
  caption: { position: 'absolute', left: 0, right: 0, textAlign: 'center', color: '#A7A7A7', fontFamily: fonts.medium },
  // A faint panel where the design's background picture draws its inner card.
  inner: { position: 'absolute', backgroundColor: 'rgba(255,255,255,0.06)' },
  perAd: { position: 'absolute', left: 0, right: 0, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  perAdText: { color: '#FFFFFF', fontFamily: fonts.bold },
  innerText: { position: 'absolute', left: 0, right: 0, textAlign: 'center', color: '#919191', fontFamily: fonts.medium },
  watch: {
    position: 'absolute',
    zIndex: 2,
    overflow: 'hidden',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  adIcon: { alignItems: 'center', justifyContent: 'center' },
  watchText: { color: '#FFFFFF', fontFamily: fonts.bold },
  watchCount: { fontFamily: fonts.medium },
  gift: { position: 'absolute', zIndex: 3 },
  close: {
    marginTop: 14,
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: '#63545D',
    backgroundColor: '#24101C',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
