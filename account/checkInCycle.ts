import { isDayKey, shiftDayKey, type DayKey } from './dayKey';
import { saoPauloDay } from './saoPauloDay';

/** Coins of each slot of the seven-day check-in cycle, slot 0 first. */
export const CHECK_IN_REWARDS: readonly number[] = Object.freeze([20, 20, 100, 40, 50, 60, 250]);

/** The longest run of check-in days that counts. */
export const MAX_CHECK_IN_STREAK = 3660;

export interface CheckInCycle {
  /** Today is among the check-in days. */
  checkedInToday: boolean;
  /** Slot of the next check-in to claim: today's while today is open, tomorrow's once claimed. */
  activeDay: number;
  /** CHECK_IN_REWARDS at activeDay. */
  reward: number;
}

/**
 * Where today stands in the cycle, from the days on which a check-in was claimed (any order,
 * duplicates and malformed entries harmless). The run counted ends yesterday; today never counts in it.
 */
export function checkInCycle(days: readonly string[], today: DayKey = saoPauloDay()): CheckInCycle {
  const claimed = new Set(days);
  const checkedInToday = claimed.has(today);
  let streak = 0;
  if (isDayKey(today)) {
    let day = shiftDayKey(today, -1);
    while (day !== null && streak < MAX_CHECK_IN_STREAK && claimed.has(day)) {
      streak += 1;
      day = shiftDayKey(day, -1);
    }
  }
  const activeDay = (checkedInToday ? streak + 1 : streak) % CHECK_IN_REWARDS.length;
  return { checkedInToday, activeDay, reward: CHECK_IN_REWARDS[activeDay] };
}
