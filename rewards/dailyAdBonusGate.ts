import { saoPauloDay } from '../account/saoPauloDay';
import { scopedStorage } from '../backend/scopedStorage';
import { DAILY_AD_VIEW_LIMIT } from './dailyAdViews';

export const AD_BONUS_PROMPT_PREFIX = 'velvora-ad-bonus-prompt-v1:';

export interface AdBonusMarkStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

/** Resolves true when the offer may show now, having already marked it as shown today for the owner. */
export type DailyAdBonusGate = (owner: string, adViews: number) => Promise<boolean>;

export function adBonusPromptKey(owner: string): string {
  return `${AD_BONUS_PROMPT_PREFIX}${owner}`;
}

/**
 * The once-per-owner-and-day rule of the ad-bonus offer. Calls for one owner run one after another, so
 * two flows asking at once grant it once; a call that spans midnight grants nothing.
 */
export function createDailyAdBonusGate(storage: AdBonusMarkStorage, today: () => string): DailyAdBonusGate {
  const running = new Map<string, Promise<boolean>>();
  return (owner, adViews) => {
    const key = adBonusPromptKey(owner);
    const previous = running.get(key);
    const call = (async () => {
      if (previous) await previous.catch(() => false);
      if (adViews >= DAILY_AD_VIEW_LIMIT) return false;
      const day = today();
      const stored = await storage.getItem(key);
      if (stored === day || today() !== day) return false;
      await storage.setItem(key, day);
      return today() === day;
    })();
    running.set(key, call);
    const settle = () => {
      if (running.get(key) === call) running.delete(key);
    };
    call.then(settle, settle);
    return call;
  };
}

/** The app's one gate: the prompt's flow and the Rewards screen's flow share its queue. */
export const dailyAdBonusGate: DailyAdBonusGate = createDailyAdBonusGate(scopedStorage, () => saoPauloDay());
