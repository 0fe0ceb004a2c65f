/*
 * Checks the daily ad count from bare text parsing up to the mounted hook, over a Jest mock of
 * AsyncStorage and a clock held at NOW. The parsing tests need neither, since they pass in both
 * the text and the day. The others go through scopedStorage and observe a resolved count, a stored
 * record or a hook value. The counter keeps its last count and its queue at module level, so both
 * outlive a single test; emptying the storage is enough because a refresh or a recording reads the
 * record first.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { scopedDeviceKey, scopedStorage } from '../backend/scopedStorage';
import { controlAppState, setAppState } from '../test/appStateControl';
import {
  DAILY_AD_VIEWS_KEY,
  parseDailyAdViews,
  recordCompletedAdView,
  refreshDailyAdViews,
  useDailyAdViews,
} from './dailyAdViews';

controlAppState();

// Noon in São Paulo, so the day key is the same in every zone the machine may run in.
const NOW = Date.parse('2026-12-28T15:00:00Z');
const TODAY = '2026-12-28';

beforeEach(async () => {
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  await AsyncStorage.clear();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Same key order as recordCompletedAdView writes, so whole strings can be compared; count is
 * unknown so that a test can store a wrong type.
 */
const record = (day: string, count: unknown) => JSON.stringify({ day, count });

describe('reading the day record', () => {
  // Whole numbers out of range are clamped (14 gives 10, -2 gives 0), while 2.5 and '3' are
  // refused outright instead of being rounded or converted.
  test.each([
    [null, 0],
    ['not json', 0],
    ['[3]', 0],
    [record(TODAY, 4), 4],
    [record(TODAY, 14), 10],
    [record(TODAY, -2), 0],
    [record(TODAY, 2.5), 0],
    [record(TODAY, '3'), 0],
    [record('2026-12-27', 4), 0],
  ])('%p reads as %p', (text, count) => {
    expect(parseDailyAdViews(text, TODAY)).toBe(count);
  });

  test('any stored text reads as a whole count from 0 to 10', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.jsonValue().map((value) => JSON.stringify(value))), (text) => {
        const count = parseDailyAdViews(text, TODAY);
        return Number.isInteger(count) && count >= 0 && count <= 10;
      }),
    );
  });
});

describe('recording watched ads', () => {
  test('a completed ad raises today’s count and writes the record in its field order', async () => {
    await expect(recordCompletedAdView()).resolves.toBe(1);
    await expect(recordCompletedAdView()).resolves.toBe(2);
    await expect(AsyncStorage.getItem(scopedDeviceKey(DAILY_AD_VIEWS_KEY))).resolves.toBe('{"day":"2026-12-28","count":2}');
  });

  test('a record of an earlier day starts today from 0', async () => {
    await scopedStorage.setItem(DAILY_AD_VIEWS_KEY, record('2026-12-27', 9));
    await expect(recordCompletedAdView()).resolves.toBe(1);
  });

  test('the count stops at 10 and the record stays as it is', async () => {
    await scopedStorage.setItem(DAILY_AD_VIEWS_KEY, record(TODAY, 10));
    await expect(recordCompletedAdView()).resolves.toBe(10);
    await expect(scopedStorage.getItem(DAILY_AD_VIEWS_KEY)).resolves.toBe(record(TODAY, 10));
  });

  // Each recording waits for the one before it through lastRecording; without that queue all three
  // could read 0 and resolve to 1.
  test('ads recorded at the same moment are each counted', async () => {
    await expect(Promise.all([recordCompletedAdView(), recordCompletedAdView(), recordCompletedAdView()])).resolves.toEqual([1, 2, 3]);
    await expect(refreshDailyAdViews()).resolves.toBe(3);
  });

  test('a failed write rejects', async () => {
    const setItem = AsyncStorage.setItem as jest.Mock;
    // Only the next write fails. The rejection reaches the caller, but the queue swallows its own
    // copy, so a later recording can still run.
    setItem.mockRejectedValueOnce(new Error('disk_full'));
    await expect(recordCompletedAdView()).rejects.toThrow('disk_full');
  });

  test('an unreadable record counts as none', async () => {
    (AsyncStorage.getItem as jest.Mock).mockRejectedValueOnce(new Error('io'));
    await expect(refreshDailyAdViews()).resolves.toBe(0);
  });
});

describe('useDailyAdViews', () => {
  test('reads the record when mounted and follows every recorded ad', async () => {
    await scopedStorage.setItem(DAILY_AD_VIEWS_KEY, record(TODAY, 6));
    const first = renderHook(() => useDailyAdViews());
    const second = renderHook(() => useDailyAdViews());
    // One wait covers both hooks, since they read the same module-level count.
    await waitFor(() => expect(first.result.current).toBe(6));
    await act(async () => {
      await recordCompletedAdView();
    });
    expect(first.result.current).toBe(7);
    expect(second.result.current).toBe(7);
    first.unmount();
    second.unmount();
  });

  test('a return to the foreground on a new day reads the count again', async () => {
    await scopedStorage.setItem(DAILY_AD_VIEWS_KEY, record(TODAY, 6));
    const hook = renderHook(() => useDailyAdViews());
    await waitFor(() => expect(hook.result.current).toBe(6));
    // 24 hours later the stored day no longer matches, so the 6 parses as 0; the hook keeps
    // showing 6 until 'active' triggers a read.
    jest.setSystemTime(NOW + 86_400_000);
    act(() => setAppState('background'));
    expect(hook.result.current).toBe(6);
    act(() => setAppState('active'));
    await waitFor(() => expect(hook.result.current).toBe(0));
    hook.unmount();
  });
});
