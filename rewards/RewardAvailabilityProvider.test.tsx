/*
 * Runs the rewards provider inside the app's account and library providers, over a local backend
 * and an in-memory watch record. `start` mounts one run of the app and returns getters fed by
 * `Probe`, so a test can unmount it and start a second run over the same device data. Watch
 * records have to be stored before `start`, and most setup waits for the session, the library and
 * the claims read in turn. Storage overrides and watch stores are undone after each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';

import { useAuth, type AuthValue } from '../account/AuthProvider';
import type { CatalogDrama } from '../account/catalogModel';
import { GUEST_MOVE_MARK_KEY } from '../account/guestDataMove';
import { useLibrary, type LibraryValue } from '../account/LibraryProvider';
import { scopedDeviceKey, scopedStorage } from '../backend/scopedStorage';
import { memoryStorage, setupLocalBackend } from '../test/localBackend';
import { controlAppState } from '../test/appStateControl';
import { renderApp } from '../test/renderApp';
import {
  MISSION_SAVE_FAILED_MESSAGE,
  missionClaimsKey,
  parseMissionClaims,
  RewardAvailabilityProvider,
  useRewardAvailability,
  type RewardAvailability,
} from './RewardAvailabilityProvider';
import { WatchMissionContext } from './watchMission';
import { WatchMissionStore } from './WatchMissionStore';
import { WATCH_MISSION_KEY } from './watchSnapshot';

const local = setupLocalBackend();
controlAppState();

interface Seen {
  auth: AuthValue;
  lib: LibraryValue;
  rewards: RewardAvailability;
}

/**
 * Has no dependency list on purpose: it reports after each of its commits, so the getters follow
 * the latest values.
 */
function Probe({ see }: { see: (seen: Seen) => void }) {
  const auth = useAuth();
  const lib = useLibrary();
  const rewards = useRewardAvailability();
  useLayoutEffect(() => {
    see({ auth, lib, rewards });
  });
  return null;
}

// The device's watch record, kept across "restarts" of the app within a test.
let watchStorage: ReturnType<typeof memoryStorage>;
/**
 * Collected here because unmounting the view does not dispose them; `afterEach` does.
 */
const stores: WatchMissionStore[] = [];

/** One run of the app: the providers over the local backend and a watch store over the device record. */
function start() {
  let seen: Seen | null = null;
  const watch = new WatchMissionStore({ storage: watchStorage });
  stores.push(watch);
  const view = renderApp(
    <WatchMissionContext.Provider value={watch}>
      <RewardAvailabilityProvider>
        <Probe see={(next) => (seen = next)} />
      </RewardAvailabilityProvider>
    </WatchMissionContext.Provider>,
  );
  // Read anew at each call; a result kept from before an `act` would be an old snapshot.
  const current = () => {
    if (!seen) throw new Error('not drawn yet');
    return seen;
  };
  return {
    watch,
    auth: () => current().auth,
    lib: () => current().lib,
    rewards: () => current().rewards,
    unmount: () => view.unmount(),
  };
}

type App = ReturnType<typeof start>;

/**
 * Fits only a guest with no check-in, no reached milestone and no complete drama: the extra 100 is
 * the notification mission, which counts once the claims have been read.
 */
async function ready(app: App) {
  await waitFor(() => expect(app.auth().session !== null && app.lib().accountReady).toBe(true));
  await waitFor(() => expect(app.lib().dramas.length).toBeGreaterThan(0));
  await waitFor(() => expect(app.rewards().availableAmount).toBe(app.lib().nextCheckInReward + 100));
}

/**
 * Given a drama, marks each of its episodes as watched from 0 to 12 of 12 seconds, which makes the
 * microdrama mission claimable.
 */
function storeWatchRecord(watchedSeconds: number, complete?: CatalogDrama) {
  const coverage: Record<string, Record<string, { duration: number; ranges: [number, number][] }>> = {};
  if (complete) {
    coverage[complete.id] = {};
    for (const number of complete.episodeNumbers) coverage[complete.id][String(number)] = { duration: 12, ranges: [[0, 12]] };
  }
  // The en-CA locale writes YYYY-MM-DD. The time zone matters: at 01:00 UTC it is still the day
  // before in São Paulo, and the record must carry the day there.
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Sao_Paulo' }).format(new Date());
  watchStorage.data.set(WATCH_MISSION_KEY, JSON.stringify({ version: 2, day: today, watchedSeconds, claimedMilestones: [], coverage }));
}

/** The catalog as an earlier run of the app saw it, for a device record made before the start. */
async function catalogDramas(): Promise<CatalogDrama[]> {
  // A run of its own, unmounted before the caller writes the watch record and starts the run under
  // test.
  const app = start();
  await waitFor(() => expect(app.lib().dramas.length).toBeGreaterThan(0));
  const dramas = [...app.lib().dramas];
  app.unmount();
  return dramas;
}

beforeEach(async () => {
  await AsyncStorage.clear();
  // Has to follow the clear, which would erase the mark.
  await scopedStorage.setItem(GUEST_MOVE_MARK_KEY, 'moved-before');
  // Fresh for each test but not for each `start`, so two runs in one test share the record.
  watchStorage = memoryStorage();
  local.controls.faults.clear();
});

const restores: (() => void)[] = [];

afterEach(() => {
  // `splice(0)` empties the list as it hands out the entries, so nothing is disposed or restored
  // twice.
  for (const store of stores.splice(0)) store.dispose();
  for (const restore of restores.splice(0)) restore();
});

/** Replaces one operation of the device storage mock for this test; the rest of it stays. */
function overrideStorage(name: 'getItem' | 'setItem', implementation: (key: string, value?: string) => Promise<unknown>) {
  const mock = AsyncStorage[name] as unknown as jest.Mock;
  // Kept so that `afterEach` can put the mock's own behaviour back.
  const original = mock.getMockImplementation();
  mock.mockImplementation(implementation);
  restores.push(() => mock.mockImplementation(original));
}

async function storedText(key: string): Promise<string | null> {
  // Goes through `multiGet` because `getItem` may be the overridden operation, and calling it from
  // its own replacement would never end.
  const [[, value]] = await AsyncStorage.multiGet([key]);
  return value;
}

describe('parsing the claims record', () => {
  // The array passes as an object but has no flags; the string "true" and the number 1 are not an
  // exact `true`.
  test.each([
    [null, false, false],
    ['not json', false, false],
    ['[]', false, false],
    ['{"notificationReceived":true}', true, false],
    ['{"notificationReceived":"true","microdramaReceived":1}', false, false],
    ['{"notificationReceived":false,"microdramaReceived":true}', false, true],
  ])('%p reads as notification %p, microdrama %p', (text, notificationReceived, microdramaReceived) => {
    expect(parseMissionClaims(text)).toEqual({ notificationReceived, microdramaReceived });
  });
});

test('outside the provider the accessor fails', () => {
  // React logs an error thrown while drawing; silenced to keep the expected failure out of the
  // output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => renderHook(() => useRewardAvailability())).toThrow('RewardAvailabilityProvider required');
});

test('a new guest sees the check-in reward at once and the notification mission once its record is read', async () => {
  let releaseClaims: () => void = () => undefined;
  overrideStorage('getItem', async (key) => {
    // Holds the claims read open until the test releases it, while reads of other keys go through.
    if (key.includes('velvora-mission-claims-v1:')) await new Promise<void>((resolve) => (releaseClaims = resolve));
    return storedText(key);
  });
  const app = start();
  await waitFor(() => expect(app.auth().session !== null && app.lib().accountReady).toBe(true));
  const reward = app.lib().nextCheckInReward;
  expect(reward).toBeGreaterThan(0);
  // The flag is false here merely because nothing has been read yet, so the mission's 100 is not
  // in the amount.
  expect(app.rewards()).toMatchObject({ availableAmount: reward, notificationReceived: false, microdramaReceived: false });

  act(() => releaseClaims());
  await waitFor(() => expect(app.rewards().availableAmount).toBe(reward + 100));
  app.unmount();
});

test('the amount adds the check-in, reached milestones and both missions, and drops as each is claimed', async () => {
  const [drama] = await catalogDramas();
  // 700 seconds is 11 min 40 s, past the 5 and 10 minute marks but short of 20; the sums below
  // count 20 coins for it.
  storeWatchRecord(700, drama);
  const app = start();
  await waitFor(() => expect(app.auth().session !== null && app.lib().accountReady).toBe(true));
  const reward = app.lib().nextCheckInReward;
  await waitFor(() => expect(app.rewards().availableAmount).toBe(reward + 20 + 100 + 100));

  // No wait is needed after either mission claim: the state changes at once and the write follows.
  act(() => app.rewards().receiveNotification());
  expect(app.rewards()).toMatchObject({ notificationReceived: true, availableAmount: reward + 20 + 100 });
  act(() => app.rewards().receiveMicrodrama());
  expect(app.rewards()).toMatchObject({ microdramaReceived: true, availableAmount: reward + 20 });
  act(() => void app.watch.claim());
  await waitFor(() => expect(app.rewards().availableAmount).toBe(reward));
  // With the check-in made too, each of the four parts of the sum is zero.
  await act(async () => {
    expect(await app.lib().checkIn()).toBe(true);
  });
  expect(app.rewards().availableAmount).toBe(0);
  app.unmount();
});

test('a restart right after the claims keeps them claimed', async () => {
  const [drama] = await catalogDramas();
  storeWatchRecord(700, drama);
  const first = start();
  await waitFor(() => expect(first.auth().session !== null).toBe(true));
  const reward = first.lib().nextCheckInReward;
  // 220 is 20 for the milestones plus 100 for each of the two missions.
  await waitFor(() => expect(first.rewards().availableAmount).toBe(reward + 220));
  // All three in one `act`, with no draw between: the second claim must build on the first, or its
  // write would store the notification as unclaimed.
  act(() => {
    first.rewards().receiveNotification();
    first.rewards().receiveMicrodrama();
    first.watch.claim();
  });
  // Unmounted without waiting for the writes, which must finish without the provider.
  first.unmount();

  const second = start();
  await waitFor(() => expect(second.auth().session !== null && second.lib().accountReady).toBe(true));
  await waitFor(() => expect(second.rewards()).toMatchObject({ notificationReceived: true, microdramaReceived: true }));
  // Leaves time for late reads to settle, so an amount that rises again after first looking right
  // is caught.
  await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
  expect(second.rewards().availableAmount).toBe(reward);
  second.unmount();
});

test('the microdrama mission cannot be claimed while no drama is complete', async () => {
  // An empty coverage, so no drama counts as complete.
  storeWatchRecord(0);
  const app = start();
  await ready(app);
  act(() => app.rewards().receiveMicrodrama());
  expect(app.rewards().microdramaReceived).toBe(false);
  // Null shows that the refused claim wrote nothing, not even a record with false flags.
  const stored = await scopedStorage.getItem(missionClaimsKey(app.auth().session!.user.id));
  expect(stored).toBeNull();
  app.unmount();
});

test('a claim that cannot be written is told and stays set in memory', async () => {
  const app = start();
  await ready(app);
  // The storage mock sees the scoped device name, not the plain key.
  const key = scopedDeviceKey(missionClaimsKey(app.auth().session!.user.id));
  // Only the claims write fails; other writes pass through `multiSet`, which is not overridden.
  overrideStorage('setItem', async (name, value) => {
    if (name === key) throw new Error('disk full');
    return AsyncStorage.multiSet([[name, value!]]);
  });
  act(() => app.rewards().receiveNotification());
  await waitFor(() => expect(app.lib().toast?.message).toBe(MISSION_SAVE_FAILED_MESSAGE));
  // The mission's 100 is gone from the amount although nothing was stored, leaving the check-in
  // alone.
  expect(app.rewards()).toMatchObject({ notificationReceived: true, availableAmount: app.lib().nextCheckInReward });
  app.unmount();
});

test('claims belong to the owner: another user reads their own record', async () => {
  const app = start();
  await ready(app);
  const firstId = app.auth().session!.user.id;
  act(() => app.rewards().receiveNotification());
  // Waits for the first owner's write, and pins the exact stored text, before the owner changes.
  await waitFor(async () => expect(await scopedStorage.getItem(missionClaimsKey(firstId))).toBe('{"notificationReceived":true,"microdramaReceived":false}'));

  await act(() => app.auth().signOut());
  await waitFor(() => expect(app.auth().session?.user.id).not.toBe(firstId));
  expect(app.rewards().notificationReceived).toBe(false);
  // The 100 returns because the new owner's own record holds no claim.
  await waitFor(() => expect(app.rewards().availableAmount).toBe(app.lib().nextCheckInReward + 100));
  app.unmount();
});
