/*
 * Adds up the coins a user can claim now and keeps two mission flags per owner on the device. The
 * session gives the storage key, an effect reads that record into `loaded`, and the amount and the
 * context value are derived from it while drawing. A claim runs the other way: `receive` checks
 * and updates `loadedRef`, then the state, then storage. Ref and state hold the same object and
 * have to be set together.
 */
import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { useAuth } from '../account/AuthProvider';
import { useLibrarySelection, useLibrarySource, type LibraryValue } from '../account/LibraryProvider';
import { scopedStorage } from '../backend/scopedStorage';
import { useWatchMission } from './watchMission';

export const MISSION_CLAIMS_PREFIX = 'velvora-mission-claims-v1:';
export const NEW_USER_MISSION_AMOUNT = 100;
export const MISSION_SAVE_FAILED_MESSAGE = 'Não foi possível salvar o estado desta missão no aparelho.';

export interface MissionClaims {
  notificationReceived: boolean;
  microdramaReceived: boolean;
}

export interface RewardAvailability extends MissionClaims {
  /** The current owner's flags have been read: until then neither mission can be claimed. */
  claimsRead: boolean;
  /** Coins claimable now. */
  availableAmount: number;
  /** Each answers whether the claim was made now, so that nothing announces a claim that did not happen. */
  receiveNotification(): boolean;
  receiveMicrodrama(): boolean;
}

/**
 * Shared between owners, hence frozen: a flag set on it would show up for the next one.
 */
const NO_CLAIMS: MissionClaims = Object.freeze({ notificationReceived: false, microdramaReceived: false });

export function missionClaimsKey(owner: string): string {
  return `${MISSION_CLAIMS_PREFIX}${owner}`;
}

/** Only an exact `true` counts; anything unreadable claims nothing. */
export function parseMissionClaims(text: string | null): MissionClaims {
  let value: unknown;
  try {
    value = text === null ? null : JSON.parse(text);
  } catch {
    return NO_CLAIMS;
  }
  // An array gets past this check, but its missing fields read as false below.
  if (typeof value !== 'object' || value === null) return NO_CLAIMS;
  const record = value as Record<string, unknown>;
  return { notificationReceived: record.notificationReceived === true, microdramaReceived: record.microdramaReceived === true };
}

interface LoadedClaims {
  key: string;
  claims: MissionClaims;
}

function availabilityPart({ dramas, hasCheckedIn, nextCheckInReward }: LibraryValue) {
  return { dramas, hasCheckedIn, nextCheckInReward };
}

const RewardAvailabilityContext = createContext<RewardAvailability | null>(null);

export function RewardAvailabilityProvider({ children }: { children: ReactNode }) {
  const { session } = useAuth();
  const { dramas, hasCheckedIn, nextCheckInReward } = useLibrarySelection(availabilityPart);
  const library = useLibrarySource();
  const mission = useWatchMission(dramas);
  const key = missionClaimsKey(session?.user.id ?? 'guest');

  const [loaded, setLoaded] = useState<LoadedClaims | null>(null);
  // Read by the claims, which must see a claim made a moment before even when no draw came between.
  const loadedRef = useRef<LoadedClaims | null>(null);
  const keyRef = useRef(key);
  const completedRef = useRef(mission.completedMicrodrama);

  // Layout effects run before the read effect below, so after an owner change claims are already
  // checked against the new key.
  useLayoutEffect(() => {
    keyRef.current = key;
    completedRef.current = mission.completedMicrodrama;
  });

  useEffect(() => {
    // Cleared when the key changes, so a slow read for the former owner cannot replace the new
    // owner's flags.
    let current = true;
    const settle = (claims: MissionClaims) => {
      if (!current) return;
      loadedRef.current = { key, claims };
      setLoaded(loadedRef.current);
    };
    // Starting inside `then` turns an immediate throw into a rejection. A failed read settles as
    // no claims, so `claimsRead` still becomes true.
    Promise.resolve()
      .then(() => scopedStorage.getItem(key))
      .then(
        (text) => settle(parseMissionClaims(text)),
        () => settle(NO_CLAIMS),
      );
    return () => {
      current = false;
    };
  }, [key]);

  const receive = useCallback((field: keyof MissionClaims): boolean => {
    const held = loadedRef.current;
    // Refuses while nothing is read, while the held record is another owner's, and when the flag
    // is already set.
    if (!held || held.key !== keyRef.current || held.claims[field]) return false;
    // A copy, since the held claims may be the frozen default and the state needs a new object to
    // redraw.
    const claims: MissionClaims = { ...held.claims, [field]: true };
    const next = { key: held.key, claims };
    loadedRef.current = next;
    setLoaded(next);
    const record = JSON.stringify({
      notificationReceived: claims.notificationReceived,
      microdramaReceived: claims.microdramaReceived,
    });
    // The flag stays set in memory; the stored one comes back at the next read of this owner.
    Promise.resolve()
      .then(() => scopedStorage.setItem(held.key, record))
      .catch(() => library.read().notify(MISSION_SAVE_FAILED_MESSAGE));
    return true;
  }, [library]);

  const receiveNotification = useCallback(() => receive('notificationReceived'), [receive]);
  // An incomplete drama answers false before the record is even looked at.
  const receiveMicrodrama = useCallback(() => completedRef.current && receive('microdramaReceived'), [receive]);

  // Right after an owner change `loaded` still holds the former owner's record; comparing keys
  // hides it in that same draw.
  const current = loaded !== null && loaded.key === key;
  const claims = current ? loaded.claims : NO_CLAIMS;
  // With a check-in of 10, milestones of 20 and both missions open: 10 + 20 + 100 + 100 = 230.
  // Before the claims are read, the same user sees 30.
  const availableAmount =
    (hasCheckedIn ? 0 : nextCheckInReward) +
    mission.availableAmount +
    (current && !claims.notificationReceived ? NEW_USER_MISSION_AMOUNT : 0) +
    (current && mission.completedMicrodrama && !claims.microdramaReceived ? NEW_USER_MISSION_AMOUNT : 0);

  const value = useMemo<RewardAvailability>(
    () => ({
      notificationReceived: claims.notificationReceived,
      microdramaReceived: claims.microdramaReceived,
      claimsRead: current,
      availableAmount,
      receiveNotification,
      receiveMicrodrama,
    }),
    [claims.notificationReceived, claims.microdramaReceived, current, availableAmount, receiveNotification, receiveMicrodrama],
  );

  return <RewardAvailabilityContext.Provider value={value}>{children}</RewardAvailabilityContext.Provider>;
}

export function useRewardAvailability(): RewardAvailability {
  const value = useContext(RewardAvailabilityContext);
  if (!value) throw new Error('RewardAvailabilityProvider required');
  return value;
}
