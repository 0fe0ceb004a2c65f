/*
 * Counts how often several readers of the library draw, to show that those reading through a
 * selector stay still when only the clock or the episode rows change. Mocks wrap the real modules
 * and add to shared counters, while two small components count themselves. The test lets the
 * launch settle, copies the counters, causes both changes and compares.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, waitFor } from '@testing-library/react-native';

import { DailyCheckInPrompt } from '../rewards/DailyCheckInPrompt';
import { RewardAvailabilityProvider } from '../rewards/RewardAvailabilityProvider';
import { WatchRewardIndicator } from '../rewards/WatchRewardIndicator';
import { controlAppState } from '../test/appStateControl';
import { setupLocalBackend } from '../test/localBackend';
import { renderRewards } from '../test/rewardsHarness';
import { useAvailableRewardCoins } from '../ui/useAvailableRewardCoins';
import { useLibrary } from './LibraryProvider';
import { STORE_CLOCK_INTERVAL_MS } from './LibraryStore';

// Each drawing of a reader is counted where it draws a piece of its own: the prompt draws its reward
// flow, the flow its offer modal, the indicator reads the watch mission.
const draws = { promptOrFlow: 0, flow: 0, indicator: 0, badge: 0, whole: 0 };
jest.mock('../rewards/CheckInRewardFlow', () => {
  const actual = jest.requireActual('../rewards/CheckInRewardFlow');
  // The real component is called as a function, so its hooks belong to this wrapper and a redraw
  // from its own state is counted as well.
  return { ...actual, CheckInRewardFlow: (props: object) => (draws.promptOrFlow++, actual.CheckInRewardFlow(props)) };
});
jest.mock('../rewards/AdBonusModal', () => {
  const actual = jest.requireActual('../rewards/AdBonusModal');
  return { ...actual, AdBonusModal: (props: object) => (draws.flow++, actual.AdBonusModal(props)) };
});
jest.mock('../rewards/watchMission', () => {
  const actual = jest.requireActual('../rewards/watchMission');
  // Only calls without arguments are counted as the indicator's; others pass through uncounted.
  return { ...actual, useWatchMission: (...args: unknown[]) => (args.length === 0 && draws.indicator++, actual.useWatchMission(...args)) };
});

setupLocalBackend();
controlAppState();

const LOVE = 'd1a00000-0000-4000-8000-000000000001';

function WholeValue() {
  draws.whole += 1;
  useLibrary();
  return null;
}

function Badge() {
  draws.badge += 1;
  useAvailableRewardCoins();
  return null;
}

beforeEach(async () => {
  // Microtasks and immediates stay real, so promise work can proceed while the test moves the
  // timers.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
  await AsyncStorage.clear();
});
afterEach(() => jest.useRealTimers());

describe('readers through a selector', () => {
  test('a clock tick and new episode rows redraw the whole value, not the readers that draw neither', async () => {
    const app = renderRewards((stack) => (
      <RewardAvailabilityProvider>
        {stack}
        <WholeValue />
        <DailyCheckInPrompt enabled={false}>{null}</DailyCheckInPrompt>
        <Badge />
        <WatchRewardIndicator top={120} />
      </RewardAvailabilityProvider>
    ));
    await waitFor(() => expect(app.auth().session !== null && app.lib().accountReady).toBe(true));
    await waitFor(() => expect(app.lib().catalogLoading).toBe(false));
    // The guest-data move and its account read settle.
    await act(() => jest.advanceTimersByTimeAsync(2000));

    // A copy, because the counters are changed in place.
    const before = { ...draws };
    await act(() => jest.advanceTimersByTimeAsync(STORE_CLOCK_INTERVAL_MS));
    await act(() => app.lib().ensureEpisodes(LOVE, [1]));
    expect(app.lib().episode(LOVE, 1)).toBeDefined();

    // At least one draw for the clock tick and one for the new rows, which proves that both
    // changes reached the provider.
    expect(draws.whole).toBeGreaterThanOrEqual(before.whole + 2);
    // Taking `whole` from the current counts leaves the other four to match exactly.
    expect(draws).toEqual({ ...before, whole: draws.whole });
    app.unmount();
  });
});
