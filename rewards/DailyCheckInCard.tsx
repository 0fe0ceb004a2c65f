import { memo, useCallback, useLayoutEffect, useRef, useState } from 'react';
import Svg, { Defs, LinearGradient as SvgLinearGradient, Stop, Text as SvgText } from 'react-native-svg';

import { isRightToLeft } from '../i18n/appLanguages';
import { useAppLanguage } from '../i18n/useAppLanguage';
import { userText } from '../i18n/userText';
import { AppLoader } from '../ui/AppLoader';
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType, type LayoutChangeEvent } from '../ui/primitives';
import { SVG_HIDDEN } from '../ui/svgHidden';
import { colors, fonts } from '../ui/theme';
import { useAppWidth } from '../ui/useAppWidth';
import { CHECK_IN_PICTURES } from './checkInPictures';
import {
  CHECK_IN_CANVAS,
  checkInButtonLabel,
  checkInCardScale,
  checkInTileFrames,
  checkInTiles,
  type CheckInTileState,
} from './checkInTiles';
import { SizedGradient } from './SizedGradient';

export interface DailyCheckInCardProps {
  /** Today's check-in is done. */
  checkedIn: boolean;
  /** A claim or another account mutation is running. */
  pending: boolean;
  /** The store's active day of the cycle. */
  activeDay: number;
  /**
   * Reached by a press only while neither pending nor checkedIn is set.
   */
  onCheckIn: () => void;
}

// The coin pictures of the rewards screen; the check-in card has no stack of its own, so it shares the pile.
const ACCENT = ['#7B174C', '#FF569F'] as const;
const BUTTON_GRADIENT = ['#7B174C', '#FF569F', '#7B174C'] as const;
/**
 * Matched by position with BUTTON_GRADIENT, so both lists need the same length.
 */
const BUTTON_STOPS = [0, 0.48, 1] as const;
/**
 * Used for the button's style and for the gradient inside it. Keeping one source makes the fill
 * cover the button exactly.
 */
const BUTTON_SIZE = { width: 316, height: 48 } as const;
/**
 * Amounts picked out in violet, on future tiles only; on the other tiles the amount is white
 * whatever it is.
 */
const HOT_AMOUNTS: ReadonlySet<number> = new Set([100, 250]);
/**
 * Takes a view and its children out of the accessibility tree. elementsHidden does this on iOS,
 * importantForAccessibility on Android.
 */
const HIDDEN = { accessible: false, accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' } as const;

/**
 * Positions and sizes are in canvas units, before the card is scaled. A frame that leaves out
 * width or height gets the usual 69 by 81 tile.
 */
interface RewardCellProps {
  label: string;
  amount: number;
  image: ImageSourcePropType;
  state: CheckInTileState;
  accessibilityLabel: string;
  x: number;
  y: number;
  width?: number;
  height?: number;
  imageSize: number;
  imageTop: number;
}

/**
 * The state decides first, and the label matters only for future tiles. It is compared with the
 * Portuguese source word, so labels must arrive here untranslated; otherwise tomorrow's tile would
 * fall back to the grey of later days.
 */
function labelColor(state: CheckInTileState, label: string): string {
  if (state === 'claimed') return '#E5C9D7';
  if (state === 'active') return '#FFFFFF';
  // Later days on the white tile: grey, yet readable on white.
  return label === 'Amanhã' ? '#000000' : colors.subtle;
}

/**
 * A future tile of 100 is violet and one of 20 is black. Once the tile of 100 becomes active or
 * claimed it turns white, to stand out on the gradient.
 */
function amountColor(state: CheckInTileState, amount: number): string {
  if (state !== 'future') return '#FFFFFF';
  return HOT_AMOUNTS.has(amount) ? colors.violet : '#000000';
}

// Memoized: a tile draws again only when its own day changes, not on every draw of the card.
const RewardCell = memo(function RewardCell({
  label,
  amount,
  image,
  state,
  accessibilityLabel,
  x,
  y,
  width = 69,
  height = 81,
  imageSize,
  imageTop,
}: RewardCellProps) {
  const claimed = state === 'claimed';
  const rightToLeft = isRightToLeft(useAppLanguage().language);
  // The claimed tile's border takes 1 on each side from the box its gradient fills.
  const inset = claimed ? 2 : 0;
  return (
    <View
      accessible
      accessibilityLabel={accessibilityLabel}
      style={[
        styles.cell,
        claimed ? styles.claimedCell : null,
        state === 'future' ? styles.futureFill : null,
        { left: x, top: y, width, height },
      ]}
    >
      {state === 'future' ? null : (
        <SizedGradient
          colors={ACCENT}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          width={width - inset}
          height={height - inset}
          style={StyleSheet.absoluteFill}
        />
      )}
      {claimed ? <View style={[StyleSheet.absoluteFill, styles.claimedShade]} /> : null}
      <Image
        source={image}
        resizeMode="contain"
        style={[
          styles.picture,
          { width: imageSize, height: imageSize, top: imageTop, left: (width - imageSize) / 2, opacity: claimed ? 0.58 : 1 },
        ]}
        {...HIDDEN}
      />
      <Text style={[styles.dayLabel, rightToLeft ? styles.labelRight : styles.labelLeft, { color: labelColor(state, label) }]}>{label}</Text>
      <Text style={[styles.amount, rightToLeft ? styles.amountLeft : styles.amountRight, { color: amountColor(state, amount) }]}>
        {userText(`+${amount}`)}
      </Text>
    </View>
  );
});

// The title keeps a small margin inside the canvas, whose viewport clips it.
const TITLE_MAX_WIDTH = CHECK_IN_CANVAS.width - 24;

/** The drawn size of a title measured `width` wide at `baseSize`: smaller only when wider than the canvas allows. */
function fittedTitleSize(baseSize: number, width: number): number {
  // Relies on text width growing in proportion to font size. A title 388 wide at size 36 becomes
  // 36 * 327 / 388, about 30.34, and is then 327 wide. A width of exactly 327, or of 0, keeps the
  // base size, so the division never meets a zero.
  return width > TITLE_MAX_WIDTH ? (baseSize * TITLE_MAX_WIDTH) / width : baseSize;
}

const GoldTitle = memo(function GoldTitle() {
  const { language, t } = useAppLanguage();
  // The brand face carries the Portuguese title; other scripts need the system face, a size smaller.
  const brand = language === 'pt-BR';
  const fontFamily = brand ? fonts.velvora : 'sans-serif';
  const baseSize = brand ? 36 : 24;
  const title = t('Resgate moedas diárias');
  // A hidden copy measures the title at its base size; a title wider than the canvas is drawn smaller.
  // Only the size drawn is kept, and a measure that leaves it as it is draws nothing again.
  const measureKey = `${fontFamily}|${baseSize}|${title}`;
  const [fitted, setFitted] = useState<{ key: string; fontSize: number } | null>(null);
  const fontSize = fitted?.key === measureKey ? fitted.fontSize : baseSize;
  const drawnSize = useRef(fontSize);
  useLayoutEffect(() => {
    drawnSize.current = fontSize;
  });
  const onMeasure = useCallback(
    (event: LayoutChangeEvent) => {
      const next = fittedTitleSize(baseSize, event.nativeEvent.layout.width);
      if (next !== drawnSize.current) setFitted({ key: measureKey, fontSize: next });
    },
    [measureKey, baseSize],
  );
  return (
    <View accessible accessibilityRole="header" accessibilityLabel="Resgate moedas diárias" style={styles.title}>
      <View style={styles.titleMeasureRow} pointerEvents="none" {...HIDDEN}>
        <Text
          testID="check-in-title-measure"
          localize={false}
          allowFontScaling={false}
          numberOfLines={1}
          onLayout={onMeasure}
          style={[styles.titleMeasure, { fontFamily, fontSize: baseSize }]}
        >
          {title}
        </Text>
      </View>
      <Svg width={CHECK_IN_CANVAS.width} height={52} {...SVG_HIDDEN}>
        <Defs>
          <SvgLinearGradient id="dailyTitleGold" x1="0" y1="0" x2="1" y2="0">
            <Stop offset="0" stopColor="#8A5A12" />
            <Stop offset="0.25" stopColor="#D4A72C" />
            <Stop offset="0.51" stopColor="#FFF0A6" />
            <Stop offset="0.79" stopColor="#D8A33A" />
            <Stop offset="1" stopColor="#8A5A12" />
          </SvgLinearGradient>
        </Defs>
        <SvgText x={175.5} y={39} textAnchor="middle" fontFamily={fontFamily} fontSize={fontSize} fill="url(#dailyTitleGold)">
          {title}
        </SvgText>
      </Svg>
    </View>
  );
});

/** The seven-day check-in card: a view of its inputs, drawn on a fixed canvas scaled to the app width. */
export function DailyCheckInCard({ checkedIn, pending, activeDay, onCheckIn }: DailyCheckInCardProps) {
  const viewport = checkInCardScale(useAppWidth());
  const tiles = checkInTiles(activeDay, checkedIn);
  const frames = checkInTileFrames(isRightToLeft(useAppLanguage().language));
  const disabled = pending || checkedIn;

  return (
    <View
      testID="daily-check-in-card"
      accessibilityViewIsModal
      accessibilityLabel="Recompensas de check-in diário"
      style={[styles.viewport, { width: viewport.width, height: viewport.height, borderRadius: viewport.radius }]}
    >
      <View
        style={[
          styles.canvas,
          {
            left: (viewport.width - CHECK_IN_CANVAS.width) / 2,
            top: (viewport.height - CHECK_IN_CANVAS.height) / 2,
            transform: [{ scale: viewport.scale }],
          },
        ]}
      >
        <SizedGradient
          colors={['#5A1240', '#2D0A26', '#21091F']}
          locations={[0, 0.45, 1]}
          start={{ x: 0.5, y: 0 }}
          end={{ x: 0.5, y: 1 }}
          width={CHECK_IN_CANVAS.width}
          height={CHECK_IN_CANVAS.height}
          style={StyleSheet.absoluteFill}
          {...HIDDEN}
        />
        <GoldTitle />
        <Text style={styles.subtitle}>Ganhe recompensas de check-in</Text>
        {tiles.map((tile, index) => {
          const frame = frames[index];
          return (
            <RewardCell
              key={index}
              label={tile.label}
              amount={tile.amount}
              state={tile.state}
              accessibilityLabel={tile.accessibilityLabel}
              image={CHECK_IN_PICTURES[frame.picture]}
              x={frame.x}
              y={frame.y}
              width={frame.width}
              height={frame.height}
              imageSize={frame.imageSize}
              imageTop={frame.imageTop}
            />
          );
        })}
        <Pressable
          testID="header-check-in"
          accessibilityRole="button"
          accessibilityLabel={checkInButtonLabel(activeDay, checkedIn)}
          accessibilityState={{ disabled, busy: pending }}
          disabled={disabled}
          onPress={disabled ? undefined : onCheckIn}
          style={({ pressed }) => [
            styles.button,
            checkedIn ? styles.buttonDone : null,
            pressed && !disabled ? styles.buttonPressed : null,
          ]}
        >
          <SizedGradient
            colors={BUTTON_GRADIENT}
            locations={BUTTON_STOPS}
            start={{ x: 0, y: 0.5 }}
            end={{ x: 1, y: 0.5 }}
            width={BUTTON_SIZE.width}
            height={BUTTON_SIZE.height}
            style={StyleSheet.absoluteFill}
            pointerEvents="none"
          />
          {pending ? (
            <AppLoader size={32} />
          ) : (
            <Text style={styles.buttonText}>{checkedIn ? 'Volte amanhã' : 'Check-in'}</Text>
          )}
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  viewport: {
    overflow: 'hidden',
    backgroundColor: '#21091F',
    // The one shadow: with elevation beside it Android 9 and later would draw two.
    boxShadow: '0 20px 55px rgba(0,0,0,.65)',
  },
  canvas: { position: 'absolute', width: CHECK_IN_CANVAS.width, height: CHECK_IN_CANVAS.height },
  title: { position: 'absolute', top: 22, left: 0, width: CHECK_IN_CANVAS.width, height: 52 },
  // Wide enough that the copy takes its natural width on one line; invisible, the viewport clips it.
  titleMeasureRow: { position: 'absolute', top: 0, left: 0, width: 4000, flexDirection: 'row', alignItems: 'flex-start', opacity: 0 },
  titleMeasure: { includeFontPadding: false },
  subtitle: {
    position: 'absolute',
    top: 72,
    left: 0,
    right: 0,
    textAlign: 'center',
    color: '#FFFFFF',
    fontFamily: fonts.medium,
    fontSize: 16,
    lineHeight: 20,
  },
  cell: { position: 'absolute', borderRadius: 11, overflow: 'hidden' },
  claimedCell: { borderWidth: 1, borderColor: '#8A4165' },
  futureFill: { backgroundColor: '#FAFAFA' },
  claimedShade: { backgroundColor: 'rgba(24,5,17,0.58)' },
  picture: { position: 'absolute' },
  dayLabel: { position: 'absolute', top: 6, zIndex: 1, fontFamily: fonts.medium, fontSize: 10, lineHeight: 12 },
  amount: { position: 'absolute', bottom: 3, zIndex: 1, fontFamily: fonts.black, fontSize: 11, lineHeight: 13 },
  // Physical sides, turned in a right-to-left language: the web's layout direction leaves `start` alone.
  labelLeft: { left: 6 },
  labelRight: { right: 6 },
  amountLeft: { left: 5 },
  amountRight: { right: 5 },
  button: {
    position: 'absolute',
    left: 19,
    top: 297,
    ...BUTTON_SIZE,
    borderRadius: 11,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonDone: { opacity: 0.62 },
  buttonPressed: { opacity: 0.82, transform: [{ scale: 0.992 }] },
  buttonText: { color: '#FFFFFF', fontFamily: fonts.black, fontSize: 20, lineHeight: 25 },
});
