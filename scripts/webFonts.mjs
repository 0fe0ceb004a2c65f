// `node scripts/webFonts.mjs`: writes the web build's fonts, assets/fonts/web/*.woff2, from the app's
// TrueType faces, all under the SIL Open Font License. The browser downloads every face before the
// first screen, so DM Sans and Montserrat keep only the Latin letters, marks, punctuation and symbols
// the app's Latin-script languages write (any other character is drawn by the device's font, as the
// scripts these faces lack always were). The display face has a Reserved Font Name, which a modified
// version may not carry: it is only re-encoded, every glyph kept. Run it again when a face changes.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import fontverter from 'fontverter';
import subsetFont from 'subset-font';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const require = createRequire(import.meta.url);

const FACES = {
  DMSansRegular: '@expo-google-fonts/dm-sans/400Regular/DMSans_400Regular.ttf',
  DMSansBold: '@expo-google-fonts/dm-sans/700Bold/DMSans_700Bold.ttf',
  MontserratRegular: '@expo-google-fonts/montserrat/400Regular/Montserrat_400Regular.ttf',
  MontserratMedium: '@expo-google-fonts/montserrat/500Medium/Montserrat_500Medium.ttf',
  MontserratSemiBold: '@expo-google-fonts/montserrat/600SemiBold/Montserrat_600SemiBold.ttf',
  MontserratBold: '@expo-google-fonts/montserrat/700Bold/Montserrat_700Bold.ttf',
  MontserratBlack: '@expo-google-fonts/montserrat/900Black/Montserrat_900Black.ttf',
};
const REENCODED = { Velvora: join(root, 'assets/fonts/Velvora-Display.ttf') };

// Basic Latin, Latin-1, Latin Extended-A and -B, spacing and combining marks, general punctuation,
// currency signs, letter-like symbols, arrows, mathematical operators (the minus sign), geometric shapes.
const RANGES = [
  [0x20, 0x7e], [0xa0, 0x24f], [0x2b0, 0x2ff], [0x300, 0x36f], [0x2000, 0x206f],
  [0x20a0, 0x20cf], [0x2100, 0x214f], [0x2190, 0x21ff], [0x2200, 0x22ff], [0x25a0, 0x25ff], [0xfeff, 0xfeff],
];
const text = RANGES.flatMap(([from, to]) => Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i))).join('');

for (const [family, source] of [...Object.entries(FACES), ...Object.entries(REENCODED)]) {
  const path = source.startsWith('/') ? source : require.resolve(source);
  const input = readFileSync(path);
  const output = family in REENCODED ? await fontverter.convert(input, 'woff2') : await subsetFont(input, text, { targetFormat: 'woff2' });
  writeFileSync(join(root, 'assets/fonts/web', `${family}.woff2`), output);
  console.log(`${family}: ${(input.length / 1024).toFixed(0)} KiB TrueType → ${(output.length / 1024).toFixed(0)} KiB WOFF2`);
}
