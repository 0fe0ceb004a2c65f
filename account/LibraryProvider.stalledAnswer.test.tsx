/*
 * Checks that the request deadline also covers an answer's body, not just its headers, for the
 * catalog load and for a check-in. Fake timers carry each test past the deadline, then the same
 * operation is tried again to show that the stall left nothing blocked.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act } from '@testing-library/react-native';

import { REQUEST_TIMEOUT_MESSAGE } from '../backend/requestDeadline';
import { setupLocalBackend } from '../test/localBackend';
import { controlAppState } from '../test/appStateControl';
import { renderLibrary, type RenderedLibrary } from '../test/renderLibrary';

const local = setupLocalBackend();
controlAppState();

const LOVE = 'd1a00000-0000-4000-8000-000000000001';
// Headers at once, then a body that would take ten minutes.
const STALL = { bodyDelayMs: 600_000 };
const pass = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const sent = (rpc: string) => local.controls.requests.list({ rpc }).length;

async function settled(view: RenderedLibrary) {
  // Moves the fake clock in steps of 100 ms, at most 5 seconds in all; if the library is still
  // loading then, the final expectation fails.
  for (let step = 0; step < 50 && !(view.lib().accountReady && !view.lib().catalogLoading); step += 1) await pass(100);
  await pass(2000);
  expect(view.lib()).toMatchObject({ accountReady: true, catalogLoading: false });
}

beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await AsyncStorage.clear();
  local.controls.faults.clear();
});
afterEach(() => {
  jest.useRealTimers();
  jest.mocked(console.warn).mockRestore();
});

describe('an answer whose body stalls after its headers', () => {
  test('the catalog load fails with the timeout text within the deadline, and a retry sends again', async () => {
    local.controls.faults.add({ when: { rpc: 'catalog_snapshot' }, then: STALL, times: 1 });
    const view = renderLibrary();
    // Still loading at 24 seconds and failed by 26, so the deadline must fall between the two.
    await pass(24_000);
    expect(view.lib().catalogLoading).toBe(true);
    await pass(2000);
    expect(view.lib()).toMatchObject({ catalogLoading: false, catalogError: REQUEST_TIMEOUT_MESSAGE, dramas: [] });

    act(() => view.lib().retryCatalog());
    await pass(1000);
    // The stalled request and the retry make two, so the failure itself did not send another.
    expect(sent('catalog_snapshot')).toBe(2);
    expect(view.lib()).toMatchObject({ catalogLoading: false, catalogError: '' });
    expect(view.lib().dramas.length).toBeGreaterThan(0);
    view.unmount();
  });

  test('a stalled check-in fails with the timeout notice, and later likes, saves and check-ins are answered', async () => {
    const view = renderLibrary();
    await settled(view);
    local.controls.faults.add({ when: { rpc: 'claim_check_in' }, then: STALL, times: 1 });

    let first: boolean | undefined;
    // The promise is not awaited here: it settles only once the clock is moved below, so waiting
    // inside act would hang.
    act(() => {
      void view.lib().checkIn().then((made) => (first = made));
    });
    await pass(26_000);
    // False, not undefined, shows that the promise has settled.
    expect(first).toBe(false);
    expect(view.lib()).toMatchObject({ pending: false, hasCheckedIn: false });
    expect(view.lib().toast?.message).toBe(REQUEST_TIMEOUT_MESSAGE);

    await act(async () => {
      await view.lib().toggleLiked(LOVE);
      await view.lib().toggleSaved(LOVE);
    });
    expect(view.lib()).toMatchObject({ likedIds: [LOVE], savedIds: [LOVE] });
    // The backend had made the stalled claim: the next press is answered, and says so.
    await act(async () => expect(await view.lib().claimCheckIn()).toEqual({ made: false, coins: 0, claimedBefore: true }));
    // This press grants 0, yet the balance shows the 20 coins of the stalled claim.
    expect(view.lib()).toMatchObject({ hasCheckedIn: true, pending: false, coins: 20 });
    expect(sent('claim_check_in')).toBe(2);
    view.unmount();
  });
});
