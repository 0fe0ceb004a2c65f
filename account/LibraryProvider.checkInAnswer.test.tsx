/*
 * Checks what a check-in press reports when the backend's answer differs from what the device
 * expected. The backend's answer decides whether coins were granted, while hasCheckedIn is judged
 * by the device's own day, so the two can disagree. The tests bring that about by claiming from a
 * second client or by moving the backend's clock, and the last one covers the plain successful
 * claim.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, waitFor } from '@testing-library/react-native';

import { requireBackend } from '../backend/client';
import { BusinessClock } from '../devserver/businessClock';
import { createBackendClient, setupLocalBackend } from '../test/localBackend';
import { controlAppState } from '../test/appStateControl';
import { renderLibrary, type RenderedLibrary } from '../test/renderLibrary';
import { LIBRARY_TEXTS } from './libraryTexts';
import { saoPauloDay } from './saoPauloDay';

const local = setupLocalBackend();
controlAppState();

const PASSWORD = 'senha-segura-1';
/**
 * Counts up so that each account created on the shared backend gets its own email.
 */
let people = 0;

async function loaded(view: RenderedLibrary) {
  await waitFor(() => expect(view.auth().session !== null && view.lib().accountReady).toBe(true));
  await waitFor(() => expect(view.lib().catalogLoading).toBe(false));
}

beforeEach(async () => {
  await AsyncStorage.clear();
  local.controls.faults.clear();
});
// The clock belongs to the shared backend, so an offset left in place would shift the day for the
// next test.
afterEach(() => local.controls.clock.reset());

describe('a check-in the backend did not make', () => {
  test('after another device claimed today, the press grants nothing, says so and shows the day', async () => {
    const email = `checkin.${++people}@example.com`;
    local.controls.users.create({ email, password: PASSWORD, confirmed: true, coins: 5 });
    // Signing in before the store mounts makes it start as this user, with the 5 coins given
    // above.
    await requireBackend().auth.signInWithPassword({ email, password: PASSWORD });
    const view = renderLibrary();
    await loaded(view);
    expect(view.lib().hasCheckedIn).toBe(false);

    // A second client with its own sign-in. It claims only after the store has loaded, so the
    // store still believes today is open when the button is pressed.
    const otherDevice = createBackendClient(local.backend);
    await otherDevice.auth.signInWithPassword({ email, password: PASSWORD });
    const claimed = (await otherDevice.rpc('claim_check_in')).data as { balance: number };

    // The coins in the answer are the gain of this press, here 0; the balance, including the other
    // device's reward, is checked separately below.
    await act(async () => expect(await view.lib().claimCheckIn()).toEqual({ made: false, coins: 0, claimedBefore: true }));
    expect(view.lib().toast?.message).toBe(LIBRARY_TEXTS.checkInClaimedBefore);
    expect(view.lib()).toMatchObject({ hasCheckedIn: true, coins: claimed.balance, pending: false });
    view.unmount();
  });

  test("with the backend's day behind the device's, only the first press grants coins", async () => {
    // Set before rendering, so the account is read and claimed under a backend day that is one
    // behind the device's.
    local.controls.clock.set({ offsetMs: -BusinessClock.DAY_MS });
    const view = renderLibrary();
    await loaded(view);

    await act(async () => expect(await view.lib().claimCheckIn()).toEqual({ made: true, coins: 20, claimedBefore: false }));
    expect(view.lib()).toMatchObject({ coins: 20, lastCheckIn: local.controls.clock.today() });
    // The device's day has no check-in yet, so the button stays on; the backend answers its own day again.
    expect(local.controls.clock.today()).not.toBe(saoPauloDay(Date.now()));
    expect(view.lib().hasCheckedIn).toBe(false);

    await act(async () => expect(await view.lib().claimCheckIn()).toEqual({ made: false, coins: 0, claimedBefore: true }));
    expect(view.lib().toast?.message).toBe(LIBRARY_TEXTS.checkInClaimedBefore);
    expect(view.lib().coins).toBe(20);
    // checkIn reduces the same outcome to a boolean: false, because this press granted nothing.
    await act(async () => expect(await view.lib().checkIn()).toBe(false));
    view.unmount();
  });

  test('a new claim announces the rise of the balance the answer confirms', async () => {
    const view = renderLibrary();
    await loaded(view);
    // Read before the press, since a claim can change what the next reward is. A new account
    // starts at 0 coins, so the balance afterwards equals this reward.
    const due = view.lib().nextCheckInReward;
    await act(async () => expect(await view.lib().claimCheckIn()).toEqual({ made: true, coins: due, claimedBefore: false }));
    expect(view.lib()).toMatchObject({ hasCheckedIn: true, coins: due });
    view.unmount();
  });
});
