import { useContext } from 'react';

import { DailyCheckInOpenContext } from '../rewards/DailyCheckInOpenContext';

/**
 * True while the daily check-in prompt is shown; the players hold their video, ignore ends of episodes
 * and keep the episode still meanwhile. False outside any prompt.
 */
export function useDailyCheckInOpen(): boolean {
  return useContext(DailyCheckInOpenContext);
}
