import { useRewardAvailability } from '../rewards/RewardAvailabilityProvider';

/** The coins the rewards tab shows as waiting to be claimed; needs `RewardAvailabilityProvider` above. */
export function useAvailableRewardCoins(): number {
  return useRewardAvailability().availableAmount;
}
