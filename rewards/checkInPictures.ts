import type { ImageSourcePropType } from 'react-native';

import { icons } from '../ui/theme';
import type { CheckInPicture } from './checkInTiles';

/** The coin pictures of the check-in card's tiles. */
export const CHECK_IN_PICTURES: Readonly<Record<CheckInPicture, ImageSourcePropType>> = {
  pair: icons.coinPair,
  pile: icons.coinPile,
  stack: icons.coinPile,
  bag: icons.coinBag,
};
