/**
 * True while the daily check-in prompt is shown; the players hold their video, ignore ends of episodes
 * and keep the episode still meanwhile. No prompt is mounted in this build, so it is never open.
 */
export function useDailyCheckInOpen(): boolean {
  return false;
}
