/**
 * The coins the rewards tab shows as waiting to be claimed. Reads the reward availability once its
 * provider is part of the app; until then nothing is claimable.
 */
export function useAvailableRewardCoins(): number {
  return 0;
}
