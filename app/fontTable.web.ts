/* eslint-disable @typescript-eslint/no-require-imports -- font files are assets, which only require() reaches */
import { FONT_FAILURE_MESSAGE } from './fontFailureMessage';

// The same families as on the phone, as WOFF2 files holding the Latin characters the app writes
// (made by scripts/webFonts.mjs, licences beside them): the browser downloads every face before the
// first screen.
export const FONT_TABLE = {
  DMSansRegular: require('../assets/fonts/web/DMSansRegular.woff2'),
  DMSansBold: require('../assets/fonts/web/DMSansBold.woff2'),
  MontserratRegular: require('../assets/fonts/web/MontserratRegular.woff2'),
  MontserratMedium: require('../assets/fonts/web/MontserratMedium.woff2'),
  MontserratSemiBold: require('../assets/fonts/web/MontserratSemiBold.woff2'),
  MontserratBold: require('../assets/fonts/web/MontserratBold.woff2'),
  MontserratBlack: require('../assets/fonts/web/MontserratBlack.woff2'),
  Velvora: require('../assets/fonts/web/Velvora.woff2'),
} as const;

export { FONT_FAILURE_MESSAGE };

// Typed by the phone's file: a web export that drifts from it fails the type check.
void ({ FONT_TABLE, FONT_FAILURE_MESSAGE } satisfies typeof import('./fontTable'));
