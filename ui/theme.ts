/*
 * Holds the look shared across the interface as constants: flat colours, gradient stops, playback
 * control colours, font family names and bundled images. Nothing here runs beyond building these
 * objects, and `as const` keeps each colour and font name as a literal, readonly type.
 */
import type { ImageSourcePropType } from 'react-native';

export const colors = {
  background: '#050304',
  surface: '#100d0f',
  surfaceSoft: '#171114',
  raised: '#21161c',
  text: '#fff8fb',
  muted: '#b9adb3',
  subtle: '#74676d',
  accent: '#ff569f',
  accentStrong: '#a8175a',
  accentSoft: '#ff8abd',
  violet: '#d52a78',
  violetSoft: '#ff9bc6',
  onGradient: '#fff8fb',
  gold: '#f5c567',
  goldSoft: '#ffe6a5',
  border: '#3a2931',
  borderStrong: '#6c4356',
  scrim: '#050304e6',
} as const;

/**
 * At least two stops are required by the type, so a gradient with a single colour fails to
 * compile.
 */
type Stops = readonly [string, string, ...string[]];

/**
 * `satisfies` checks every entry against `Stops` without widening it, so each gradient keeps its
 * exact tuple. In eight-digit values the last pair is alpha: `52` is 82 / 255, about 32%.
 */
export const gradients = {
  primary: ['#7b174c', '#b61d68', '#e33188'],
  primaryPressed: ['#68113f', '#9d1759', '#c52675'],
  card: ['#31131f', '#1d1015', '#0e0a0c'],
  cardBorder: ['#ff569f00', '#ff569f52', '#ffffff5c'],
  selectedCard: ['#ff569f', '#c81e70', '#7b174c'],
  halo: ['#ff569f00', '#ff569f78', '#ff9bc64f', '#ff569f00'],
  heroShade: ['#05030400', '#05030416', '#050304a6', '#050304'],
} as const satisfies Record<string, Stops>;

export const playbackUi = {
  white: '#FFFFFF',
  silver: 'rgba(224,224,224,0.92)',
  muted: '#BDBDBD',
  track: '#FFFFFF30',
  button: 'rgba(224,224,224,0.92)',
  buttonBorder: 'rgba(255,255,255,0.55)',
  buttonText: '#171717',
} as const;

/**
 * Values are font family names and must match the names the fonts are registered under. `display`
 * repeats the string of `bold`, and a test holds the two equal, so change them together.
 */
export const fonts = {
  regular: 'MontserratRegular',
  medium: 'MontserratMedium',
  semibold: 'MontserratSemiBold',
  bold: 'MontserratBold',
  black: 'MontserratBlack',
  display: 'MontserratBold',
  velvora: 'Velvora',
  // No italic face is registered: the role stays upright.
  italic: 'MontserratSemiBold',
} as const;

/**
 * Each `require` takes a literal path because Metro resolves images while bundling. The key union
 * makes a missing or extra icon a type error.
 */
export const icons: Readonly<Record<
  'coin' | 'coinHeader' | 'coins' | 'coinPair' | 'coinPile' | 'coinBag' | 'chest' | 'rewardGift',
  ImageSourcePropType
>> = {
  coin: require('../assets/rewards-screen/coin.png'),
  coinHeader: require('../assets/rewards-screen/coin-header.png'),
  coins: require('../assets/rewards-screen/coins.png'),
  coinPair: require('../assets/rewards-screen/coin-pair.png'),
  coinPile: require('../assets/rewards-screen/coin-pile.png'),
  coinBag: require('../assets/rewards-screen/coin-bag.png'),
  chest: require('../assets/rewards-screen/chest.png'),
  rewardGift: require('../assets/rewards-screen/reward-gift.png'),
};
