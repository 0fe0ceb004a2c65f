import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { useAuth } from '../account/AuthProvider';
import { useLibrarySelection, type LibraryValue } from '../account/LibraryProvider';
import { coinRewardMessage } from '../account/toastController';
import type { RootStackParamList } from '../app/routes';
import { AdBonusModal } from './AdBonusModal';
import { dailyAdBonusGate } from './dailyAdBonusGate';
import { DAILY_AD_VIEW_LIMIT, useDailyAdViews } from './dailyAdViews';

function noticePart({ notify }: LibraryValue) {
  return { notify };
}

export const CHECK_IN_NOTICE_MS = 3000;
/** A breath between the coin notice going away and the offer coming up. */
export const AD_BONUS_OFFER_DELAY_MS = 200;
export const AD_BONUS_SAVE_FAILED_MESSAGE = 'Não foi possível guardar a exibição do bônus. Tente novamente nas recompensas.';

export interface CheckInRewardFlowProps {
  /** Coins of the check-in that has just succeeded, or null. */
  reward: number | null;
  /** Lets the host clear its reward; called as soon as the flow takes one. */
  onClose: () => void;
}

/** After a check-in: the coin notice, then at most once per owner and day the ad-bonus offer. */
export function CheckInRewardFlow({ reward, onClose }: CheckInRewardFlowProps) {
  const { session } = useAuth();
  const { notify } = useLibrarySelection(noticePart);
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const adViews = useDailyAdViews();
  const owner = session?.user.id ?? 'guest';

  // The owner the offer is shown for: another owner hides it at once.
  const [offerOwner, setOfferOwner] = useState<string | null>(null);
  const generation = useRef(0);
  const cancelNotice = useRef<(() => void) | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Read by the delayed steps, which must see the values of the moment they run.
  const latest = useRef({ onClose, adViews, notify });
  useLayoutEffect(() => {
    latest.current = { onClose, adViews, notify };
  });

  useEffect(
    () => () => {
      // Everything still under way belongs to the owner that is leaving (or to a flow that is gone).
      generation.current += 1;
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
      cancelNotice.current?.();
      cancelNotice.current = null;
      setOfferOwner(null);
    },
    [owner],
  );

  useEffect(() => {
    if (typeof reward !== 'number') return;
    latest.current.onClose();
    // A reward the notice cannot name (none, or not a whole number of coins) starts nothing.
    if (!Number.isSafeInteger(reward) || reward <= 0) return;
    const started = generation.current;
    const askGate = () => {
      timer.current = null;
      if (generation.current !== started) return;
      dailyAdBonusGate(owner, latest.current.adViews).then(
        (granted) => {
          if (granted && generation.current === started) setOfferOwner(owner);
        },
        () => {
          if (generation.current === started) latest.current.notify(AD_BONUS_SAVE_FAILED_MESSAGE);
        },
      );
    };
    cancelNotice.current = latest.current.notify(coinRewardMessage(reward), {
      icon: 'coins',
      duration: CHECK_IN_NOTICE_MS,
      onDismiss: () => {
        if (generation.current !== started) return;
        cancelNotice.current = null;
        if (timer.current !== null) clearTimeout(timer.current);
        timer.current = setTimeout(askGate, AD_BONUS_OFFER_DELAY_MS);
      },
    });
  }, [reward, owner]);

  const close = useCallback(() => setOfferOwner(null), []);
  const watch = useCallback(() => {
    if (latest.current.adViews >= DAILY_AD_VIEW_LIMIT) return;
    setOfferOwner(null);
    // A new value on every press, so the Rewards screen answers each press once.
    navigation.navigate('Tabs', { screen: 'Rewards', params: { rewardedAdRequest: `${owner}:${Date.now()}` } });
  }, [navigation, owner]);

  return <AdBonusModal visible={offerOwner === owner} adViews={adViews} onClose={close} onWatch={watch} />;
}
