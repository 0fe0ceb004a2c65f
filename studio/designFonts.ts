import type { DesignAsset, DesignFontAsset, GeneratedDesign } from './designDocument';

/** The family name a font face is registered under, one per family, weight and style. */
export function fontFamilyKey(asset: Pick<DesignFontAsset, 'familyName' | 'fontWeight' | 'fontStyle'>): string {
  return `${asset.familyName}__${asset.fontWeight ?? 400}__${asset.fontStyle ?? 'normal'}`;
}

export function fontAssetsOf(assets: Record<string, DesignAsset>): DesignFontAsset[] {
  return Object.values(assets).filter((asset): asset is DesignFontAsset => asset.kind === 'font');
}

/** The registered face nearest the wanted weight (lighter on a tie), else the app's own faces. */
export function resolveFontFamily(design: GeneratedDesign, family: string, weight: number): string {
  const candidates = fontAssetsOf(design.assets)
    .filter((asset) => asset.familyName === family && (asset.fontStyle ?? 'normal') === 'normal')
    .map((asset) => ({ asset, weight: asset.fontWeight ?? 400 }))
    .sort((a, b) => Math.abs(a.weight - weight) - Math.abs(b.weight - weight) || a.weight - b.weight);
  if (candidates.length > 0) return fontFamilyKey(candidates[0].asset);
  if (family === 'DM Sans') return weight >= 700 ? 'DMSansBold' : 'DMSansRegular';
  return family;
}
