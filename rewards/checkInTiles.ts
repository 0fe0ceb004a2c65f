import { CHECK_IN_REWARDS } from '../account/checkInCycle';

export type CheckInTileState = 'active' | 'claimed' | 'future';
export type CheckInPicture = 'pair' | 'pile' | 'stack' | 'bag';

export interface CheckInTileFrame {
  x: number;
  y: number;
  width: number;
  height: number;
  picture: CheckInPicture;
  imageSize: number;
  imageTop: number;
}

/** The seven tiles on the card's 351 by 373 canvas, day 1 first. */
export const CHECK_IN_TILE_FRAMES: readonly CheckInTileFrame[] = Object.freeze([
  { x: 19, y: 108, width: 69, height: 81, picture: 'pair', imageSize: 38, imageTop: 21 },
  { x: 102, y: 108, width: 69, height: 81, picture: 'pair', imageSize: 38, imageTop: 21 },
  { x: 185, y: 108, width: 69, height: 81, picture: 'pile', imageSize: 47, imageTop: 16 },
  { x: 266, y: 108, width: 69, height: 81, picture: 'pair', imageSize: 38, imageTop: 21 },
  { x: 19, y: 199, width: 69, height: 82, picture: 'stack', imageSize: 46, imageTop: 17 },
  { x: 102, y: 199, width: 69, height: 82, picture: 'stack', imageSize: 46, imageTop: 17 },
  { x: 185, y: 199, width: 150, height: 82, picture: 'bag', imageSize: 60, imageTop: 11 },
]);

// The canvas is 351 wide (CHECK_IN_CANVAS, below).
const MIRRORED_FRAMES: readonly CheckInTileFrame[] = Object.freeze(
  CHECK_IN_TILE_FRAMES.map((frame) => Object.freeze({ ...frame, x: 351 - frame.x - frame.width })),
);

/**
 * The tiles in reading order: a right-to-left language starts the days at the right, as the Rewards
 * tab's row does. The frames stay physical (`left`), which no layout direction turns around.
 */
export function checkInTileFrames(rightToLeft: boolean): readonly CheckInTileFrame[] {
  return rightToLeft ? MIRRORED_FRAMES : CHECK_IN_TILE_FRAMES;
}

export interface CheckInTile {
  label: string;
  amount: number;
  state: CheckInTileState;
  accessibilityLabel: string;
}

/** The store's active day, held to the cycle (a whole number from 0 to 6). */
export function activeCheckInIndex(activeDay: number): number {
  if (Number.isNaN(activeDay)) return 0;
  return Math.min(CHECK_IN_REWARDS.length - 1, Math.max(0, Math.trunc(activeDay)));
}

const STATE_SUFFIX: Record<CheckInTileState, string> = { claimed: ', recebido', active: ', disponível', future: '' };

/**
 * Labels and states of the seven tiles. Once today is claimed the store's active day is tomorrow's,
 * so the active tile then reads "Amanhã" and today's tile is among the claimed ones.
 */
export function checkInTiles(activeDay: number, checkedIn: boolean): CheckInTile[] {
  const active = activeCheckInIndex(activeDay);
  return CHECK_IN_REWARDS.map((amount, index) => {
    let label: string;
    let state: CheckInTileState;
    if (index === active) {
      label = checkedIn ? 'Amanhã' : 'Hoje';
      state = 'active';
    } else if (!checkedIn && active < CHECK_IN_REWARDS.length - 1 && index === active + 1) {
      label = 'Amanhã';
      state = 'future';
    } else {
      label = `Dia ${index + 1}`;
      state = index < active ? 'claimed' : 'future';
    }
    return { label, amount, state, accessibilityLabel: `${label}, mais ${amount} moedas${STATE_SUFFIX[state]}` };
  });
}

export function checkInButtonLabel(activeDay: number, checkedIn: boolean): string {
  if (checkedIn) return 'Check-in recebido. Volte amanhã';
  return `Fazer check-in e receber ${CHECK_IN_REWARDS[activeCheckInIndex(activeDay)]} moedas`;
}

export const CHECK_IN_CANVAS = Object.freeze({ width: 351, height: 373 });

/** The card's viewport for an app width: the canvas scaled as a whole to fit with 16 on each side. */
export function checkInCardScale(appWidth: number): { width: number; height: number; scale: number; radius: number } {
  const width = Math.max(1, Math.min(appWidth - 32, CHECK_IN_CANVAS.width));
  const scale = width / CHECK_IN_CANVAS.width;
  return { width, height: CHECK_IN_CANVAS.height * scale, scale, radius: 24 * scale };
}
