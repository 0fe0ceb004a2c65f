import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAuth } from '../account/AuthProvider';
import { useLibrarySelection, useLibrarySource, type LibraryValue } from '../account/LibraryProvider';
import { saoPauloDay } from '../account/saoPauloDay';
import { X } from '../ui/lineIcons';
import { AppState, Modal, Pressable, StyleSheet, Text, View } from '../ui/primitives';
import { fonts } from '../ui/theme';
import { AppEntries } from './AppEntries';
import { CheckInRewardFlow } from './CheckInRewardFlow';
import { DailyCheckInCard } from './DailyCheckInCard';
import { DailyCheckInOpenContext } from './DailyCheckInOpenContext';
import { SizedGradient } from './SizedGradient';
import { useCheckInPicturesReady } from './useCheckInPicturesReady';

export const CHECK_IN_DAY_REFRESH_MS = 30_000;
export const CHECK_IN_FAILED_MESSAGE = 'Não foi possível fazer o check-in. Tente novamente.';

export interface DailyCheckInPromptProps {
  /** Navigation is ready and the current route is not the auth callback. */
  enabled: boolean;
  /** The navigation stack, always drawn. */
  children: ReactNode;
}

function promptPart({ ready, accountReady, accountError, hasCheckedIn, pending, toast, checkInActiveDay, refresh }: LibraryValue) {
  return { ready, accountReady, accountError, hasCheckedIn, pending, toast, checkInActiveDay, refresh };
}

function startsInForeground(): boolean {
  const state = AppState.currentState;
  return state !== 'background' && state !== 'inactive';
}

/**
 * Offers today's check-in over the whole app once per owner, São Paulo day and app entry, while it is
 * not done; tells the players (through `useDailyCheckInOpen`) while it is on screen.
 */
export function DailyCheckInPrompt({ enabled, children }: DailyCheckInPromptProps) {
  const { session, ready: authReady, visible: dialogVisible, offlineUserId } = useAuth();
  const { ready: storeReady, accountReady, accountError, hasCheckedIn, pending, toast, checkInActiveDay, refresh } =
    useLibrarySelection(promptPart);
  // The claim reads the store as it is when pressed.
  const library = useLibrarySource();

  const owner = session?.user.id ?? 'guest';
  const hasSession = session !== null;
  // An offline owner without a session is someone whose account cannot be reached: no prompt for them.
  const offlineOnly = offlineUserId !== null && !hasSession;

  const [entries] = useState(() => new AppEntries(AppState.currentState));
  const [day, setDay] = useState(() => saoPauloDay());
  const [foreground, setForeground] = useState(startsInForeground);
  const [entryCount, setEntryCount] = useState(0);
  const [refreshedKey, setRefreshedKey] = useState<string | null>(null);
  const [openKey, setOpenKey] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  const [reward, setReward] = useState<number | null>(null);
  // Only grows: a key once shown never opens the modal again.
  const [shownKeys, setShownKeys] = useState<ReadonlySet<string>>(() => new Set());
  // Opening before the tiles' pictures are at hand would show white boxes that fill in later.
  const pictures = useCheckInPicturesReady();
  const promptKey = `${owner}:${day}:${entryCount}`;

  // Another owner: nothing of the previous one's prompt carries over.
  const [heldOwner, setHeldOwner] = useState(owner);
  if (heldOwner !== owner) {
    setHeldOwner(owner);
    setOpenKey(null);
    setReward(null);
    setFailed(false);
  }

  // Compared after a claim's await, so it must hold the owner of the moment, not of the draw.
  const latest = useRef({ owner, library });
  useLayoutEffect(() => {
    latest.current = { owner, library };
  });

  useEffect(() => {
    const timer = setInterval(() => setDay(saoPauloDay()), CHECK_IN_DAY_REFRESH_MS);
    const subscription = AppState.addEventListener('change', (state) => {
      setEntryCount(entries.change(state));
      setForeground(state === 'active');
      if (state === 'active') setDay(saoPauloDay());
    });
    return () => {
      clearInterval(timer);
      subscription.remove();
    };
  }, [entries]);

  // The account is loaded afresh once per prompt key before the modal may open.
  const refreshWanted =
    refreshedKey !== promptKey &&
    foreground &&
    authReady &&
    !dialogVisible &&
    accountReady &&
    !pending &&
    !hasCheckedIn &&
    !offlineOnly;
  useEffect(() => {
    if (!refreshWanted) return;
    let current = true;
    const key = promptKey;
    const work = hasSession ? refresh() : Promise.resolve();
    work.then(
      () => {
        if (current) setRefreshedKey(key);
      },
      // The store has set its account error, which keeps the prompt closed.
      () => undefined,
    );
    return () => {
      current = false;
    };
    // Any change of an input drops the outstanding result and judges the step again.
  }, [refreshWanted, promptKey, refreshedKey, foreground, authReady, dialogVisible, offlineOnly, hasSession, accountReady, pending, hasCheckedIn, refresh]);

  const eligible =
    enabled &&
    foreground &&
    authReady &&
    !dialogVisible &&
    !offlineOnly &&
    storeReady &&
    accountReady &&
    accountError === '' &&
    !hasCheckedIn &&
    refreshedKey === promptKey;
  const mayOpen = eligible && !pending && toast === null && pictures.ready;

  // The held day may lag the clock by up to the refresh period: then wait for the new day's key instead.
  if (mayOpen && !shownKeys.has(promptKey) && saoPauloDay() === day) {
    setShownKeys(new Set(shownKeys).add(promptKey));
    setFailed(false);
    setOpenKey(promptKey);
  }

  const visible = openKey === promptKey && eligible;

  const close = useCallback(() => {
    setOpenKey(null);
    setFailed(false);
  }, []);

  const claim = useCallback(async () => {
    const claimedFor = latest.current.owner;
    setFailed(false);
    const result = await latest.current.library
      .read()
      .claimCheckIn()
      .catch(() => ({ made: false, coins: 0, claimedBefore: false }));
    if (latest.current.owner !== claimedFor) return;
    if (result.made || result.claimedBefore) {
      setOpenKey(null);
      setFailed(false);
      // Only the coins the answer confirms; a day claimed before has the store's notice instead.
      if (result.coins > 0) setReward(result.coins);
    } else {
      setFailed(true);
    }
  }, []);
  const onCheckIn = useCallback(() => void claim(), [claim]);
  const clearReward = useCallback(() => setReward(null), []);

  return (
    <DailyCheckInOpenContext.Provider value={visible}>
      {children}
      {pictures.preload}
      <Modal
        visible={visible}
        transparent
        animationType="fade"
        statusBarTranslucent
        navigationBarTranslucent
        onRequestClose={close}
      >
        <PromptContent
          checkedIn={hasCheckedIn}
          pending={pending}
          activeDay={checkInActiveDay}
          failed={failed}
          onCheckIn={onCheckIn}
          onClose={close}
        />
      </Modal>
      <CheckInRewardFlow reward={reward} onClose={clearReward} />
    </DailyCheckInOpenContext.Provider>
  );
}

interface PromptContentProps {
  checkedIn: boolean;
  pending: boolean;
  activeDay: number;
  failed: boolean;
  onCheckIn: () => void;
  onClose: () => void;
}

// Its own memoized piece: opening and closing change only the modal's visibility, which must not draw
// the card again (closing releases the players, and nothing should stand before that).
const PromptContent = memo(function PromptContent({ checkedIn, pending, activeDay, failed, onCheckIn, onClose }: PromptContentProps) {
  return (
    <SafeAreaView testID="daily-check-in-prompt" style={styles.screen}>
      <DailyCheckInCard checkedIn={checkedIn} pending={pending} activeDay={activeDay} onCheckIn={onCheckIn} />
      {failed ? (
        <Text accessibilityRole="alert" style={styles.error}>
          Não foi possível fazer o check-in. Tente novamente.
        </Text>
      ) : null}
      <Pressable
        testID="close-daily-check-in"
        accessibilityRole="button"
        accessibilityLabel="Fechar check-in"
        onPress={onClose}
        style={({ pressed }) => [styles.close, pressed ? styles.closePressed : null]}
      >
        <SizedGradient
          colors={['#2B2B2B', '#7B174C']}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          // Inside the circle's border of 1.
          width={54}
          height={54}
          style={StyleSheet.absoluteFill}
          pointerEvents="none"
        />
        {/* Its own layer: on the web a positioned gradient paints over an unpositioned sibling. */}
        <View style={styles.closeGlyph} pointerEvents="none">
          <X color="#FFFFFF" size={25} strokeWidth={2.2} />
        </View>
      </Pressable>
    </SafeAreaView>
  );
});

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#050304e8',
  },
  error: {
    maxWidth: 351,
    marginTop: 12,
    textAlign: 'center',
    color: '#FFFFFF',
    fontFamily: fonts.medium,
    fontSize: 12,
  },
  close: {
    marginTop: 16,
    width: 56,
    height: 56,
    borderRadius: 28,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: '#6d2748',
    alignItems: 'center',
    justifyContent: 'center',
  },
  closePressed: { opacity: 0.8 },
  closeGlyph: { position: 'relative', zIndex: 1 },
});
