/*
 * Checks how a family and weight turn into a registered font name. Small designs holding only font
 * assets are built, then resolved against wanted weights to cover nearest match, ties and
 * fallbacks.
 */
import { designOf, node } from '../test/studioDesigns';
import type { DesignAsset } from './designDocument';
import { fontFamilyKey, resolveFontFamily } from './designFonts';

/**
 * Each tuple is family, weight and style; undefined leaves that field to its default.
 */
function withFonts(...faces: [string, number | undefined, string | undefined][]) {
  const assets: Record<string, DesignAsset> = {};
  faces.forEach(([familyName, fontWeight, fontStyle], index) => {
    assets[`asset-${index}`] = { kind: 'font', familyName, fontWeight, fontStyle, source: index + 1 };
  });
  return designOf([node('frame-root')], { assets });
}

describe('font faces', () => {
  test('the family key joins family, weight and style with their defaults', () => {
    expect(fontFamilyKey({ familyName: 'Montserrat', fontWeight: 700 })).toBe('Montserrat__700__normal');
    expect(fontFamilyKey({ familyName: 'Montserrat', fontStyle: 'italic' })).toBe('Montserrat__400__italic');
  });

  const montserrat = withFonts(['Montserrat', 400, 'normal'], ['Montserrat', 600, undefined], ['Montserrat', 700, 'italic'], ['Montserrat', 900, 'normal']);

  // Weight 500 is 100 away from both 400 and 600, and the lighter wins. Weight 700 skips the
  // italic 700 and takes 600, which is nearer than 900. With no normal face left, the plain family
  // name comes back.
  test.each([
    [montserrat, 'Montserrat', 500, 'Montserrat__400__normal'],
    [montserrat, 'Montserrat', 700, 'Montserrat__600__normal'],
    [montserrat, 'Montserrat', 800, 'Montserrat__900__normal'],
    [withFonts(['Montserrat', undefined, undefined]), 'Montserrat', 700, 'Montserrat__400__normal'],
    [montserrat, 'DM Sans', 600, 'DMSansRegular'],
    [montserrat, 'DM Sans', 700, 'DMSansBold'],
    [withFonts(['Montserrat', 700, 'italic']), 'Montserrat', 700, 'Montserrat'],
    [montserrat, 'Inter', 400, 'Inter'],
  ])('the nearest normal face is chosen (%#)', (design, family, weight, expected) => {
    expect(resolveFontFamily(design, family, weight)).toBe(expected);
  });
});
