/** The ad-bonus card is designed 293 wide; everything in it scales with the card. */
export const AD_BONUS_DESIGN_WIDTH = 293;
/**
 * Reached at an app width of 388 (340 + 48); wider screens keep this size.
 */
const MAX_CARD_WIDTH = 340;
const SIDE_ROOM = 48;

export interface AdBonusLayout {
  width: number;
  scale: number;
  height: number;
  innerWidth: number;
  bonus: { top: number; height: number };
  inner: { left: number; top: number; height: number };
  button: { left: number; top: number; height: number };
}

/**
 * At an app width of 341 the card is 293 wide and the scale is 1, so the height is 268. Widths of
 * 49 or less give a card 1 wide, which keeps the scale above zero.
 */
export function adBonusLayout(appWidth: number): AdBonusLayout {
  const width = Math.min(MAX_CARD_WIDTH, Math.max(1, appWidth - SIDE_ROOM));
  const scale = width / AD_BONUS_DESIGN_WIDTH;
  return {
    width,
    scale,
    height: 268 * scale,
    innerWidth: 271 * scale,
    bonus: { top: 127 * scale, height: 37 * scale },
    inner: { left: 11 * scale, top: 170 * scale, height: 82 * scale },
    button: { left: 11 * scale, top: 224 * scale, height: 36 * scale },
  };
}
