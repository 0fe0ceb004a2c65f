import type { ImageSourcePropType } from 'react-native';

import { icons } from './theme';

// The coin of the wallet card and the guest bonus pill. The app's coin picture stands in until a
// heart coin of its own is drawn.
export const HEART_COIN: ImageSourcePropType = icons.coin;
