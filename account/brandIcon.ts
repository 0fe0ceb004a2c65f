import type { ImageSourcePropType } from 'react-native';

/** The packaged brand icon, shown wherever a drama has no cover. */
export const BRAND_ICON: ImageSourcePropType = require('../assets/brand/icon.png');
