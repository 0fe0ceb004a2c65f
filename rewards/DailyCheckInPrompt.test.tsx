/*
 * Runs the check-in prompt inside a rewards harness against a local backend and checks when its
 * modal opens, hides, returns and closes. Requests are held, dropped or failed through the
 * backend's fault controls, and app state is driven by hand, so each gate of the prompt can be
 * tested apart from the others. A probe drawn under the prompt records what the players are told,
 * next to what is on screen. Tests that claim follow the press through the store to the coins, the
 * notice and the inline error. Storage, faults, app state and the probe are reset before each
 * test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useLayoutEffect, type ReactNode } from 'react';

import { GUEST_MOVE_MARK_KEY } from '../account/guestDataMove';
import { GUEST_LIBRARY_KEY } from '../account/guestLibrary';
import { OFFLINE_OWNER_KEY } from '../account/offlineOwner';
import { requireBackend } from '../backend/client';
import { scopedStorage } from '../backend/scopedStorage';
import { setRuntimeLanguage } from '../i18n/appLanguage';
import { useDailyCheckInOpen } from '../playback/useDailyCheckInOpen';
import { controlAppState, setAppState, startAppStateAs } from '../test/appStateControl';
import { backendIdle, setupLocalBackend } from '../test/localBackend';
import { renderRewards, type RewardsHarness } from '../test/rewardsHarness';
import { checkInTiles } from './checkInTiles';
import { CHECK_IN_FAILED_MESSAGE, DailyCheckInPrompt } from './DailyCheckInPrompt';

// The card works out its tiles once per draw: the count of those calls is its draw count.
jest.mock('./checkInTiles', () => {
  // The wrapper still calls the real function, so the card draws real tiles while its calls are
  // counted.
  const actual = jest.requireActual<typeof import('./checkInTiles')>('./checkInTiles');
  return { ...actual, checkInTiles: jest.fn(actual.checkInTiles) };
});
/**
 * A running total that is not reset here, so a test takes it once and compares the difference.
 */
const cardDraws = () => jest.mocked(checkInTiles).mock.calls.length;

const local = setupLocalBackend();
controlAppState();

/**
 * Null means the probe has not reported yet, which keeps "never drawn" apart from a reported
 * false.
 */
const players: { seeOpen: boolean | null } = { seeOpen: null };
function PlayerProbe() {
  const open = useDailyCheckInOpen();
  // A layout effect runs in the same commit as the draw, so the value can be checked right after
  // an `act` or a press, without waiting.
  useLayoutEffect(() => {
    players.seeOpen = open;
  });
  return null;
}

/**
 * The probe must be a child of the prompt: outside its provider it would read the context's
 * default, false, even with the modal open.
 */
function prompt(enabled: boolean) {
  return function PromptAround(stack: ReactNode) {
    return (
      <DailyCheckInPrompt enabled={enabled}>
        {stack}
        <PlayerProbe />
      </DailyCheckInPrompt>
    );
  };
}

function start(enabled = true): RewardsHarness {
  return renderRewards(prompt(enabled));
}

const modal = () => screen.queryByTestId('daily-check-in-prompt');
/**
 * Used before checking that nothing opened: it gives late effects and answers real time to arrive,
 * and `act` applies the state changes they cause.
 */
const pause = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
const snapshots = (since: number) => local.controls.requests.count({ rpc: 'account_snapshot', since });

async function signedIn(app: RewardsHarness) {
  await waitFor(() => expect(app.auth().session !== null && app.lib().accountReady).toBe(true));
}

// The clear comes before the write, or it would wipe the guest-move mark. The language is fixed
// because the tests compare Portuguese texts.
beforeEach(async () => {
  await AsyncStorage.clear();
  await scopedStorage.setItem(GUEST_MOVE_MARK_KEY, 'moved-before');
  local.controls.faults.clear();
  startAppStateAs('active');
  players.seeOpen = null;
  act(() => setRuntimeLanguage('pt-BR'));
});

describe('opening', () => {
  test('waits for a fresh account load, then shows the card and tells the players', async () => {
    const app = start();
    // The sign-in dialog holds the prompt back, so the refresh can be caught in flight.
    act(() => app.auth().open());
    await signedIn(app);
    await backendIdle(local);
    // Marked once the sign-in traffic has settled, so only the prompt's own refresh is counted.
    const since = local.controls.requests.mark();
    // Must be in place before the dialog closes, since closing it is what sets off the refresh.
    // With `times: 1` only that one request is held.
    const [held] = local.controls.faults.add({ when: { rpc: 'account_snapshot' }, then: { hold: true }, times: 1 });

    act(() => app.auth().close());
    await waitFor(() => expect(snapshots(since)).toBe(1));
    // The refresh is out but unanswered: `refreshedKey` is set only when it resolves, so the
    // prompt is not yet eligible.
    expect(modal()).not.toBeOnTheScreen();
    expect(players.seeOpen).toBe(false);

    local.controls.faults.release(held.id);
    await waitFor(() => expect(modal()).toBeOnTheScreen());
    expect(players.seeOpen).toBe(true);
    expect(screen.getByTestId('daily-check-in-card')).toBeOnTheScreen();
    expect(screen.getByTestId('header-check-in')).toHaveAccessibleName(
      `Fazer check-in e receber ${app.lib().nextCheckInReward} moedas`,
    );
    app.unmount();
  });

  test('stays closed while not enabled, and hides when the sign-in dialog opens', async () => {
    // `enabled` gates the opening but not the account refresh, so the refresh can already be
    // finished when the prompt is enabled below.
    const app = start(false);
    await signedIn(app);
    await backendIdle(local);
    expect(modal()).not.toBeOnTheScreen();

    app.redraw(prompt(true));
    await waitFor(() => expect(modal()).toBeOnTheScreen());
    act(() => app.auth().open());
    // Checked without waiting: visibility is worked out from the dialog's state in the same draw.
    expect(modal()).not.toBeOnTheScreen();
    expect(players.seeOpen).toBe(false);
    app.unmount();
  });

  test('a notice on screen holds the opening back; one that comes while it is open does not close it', async () => {
    const app = start(false);
    await signedIn(app);
    await backendIdle(local);
    // The notice has to be up before the prompt is enabled, otherwise the modal could open first.
    act(() => void app.lib().notify('Aviso'));
    app.redraw(prompt(true));
    await pause(200);
    expect(modal()).not.toBeOnTheScreen();

    act(() => app.lib().dismissToast());
    await waitFor(() => expect(modal()).toBeOnTheScreen());
    act(() => void app.lib().notify('Outro aviso'));
    // A notice counts only in the decision to open. Visibility afterwards depends on the open key
    // and eligibility, neither of which looks at it.
    expect(modal()).toBeOnTheScreen();
    app.unmount();
  });

  test('a failed account refresh keeps it closed', async () => {
    const app = start(false);
    await signedIn(app);
    await backendIdle(local);
    app.unmount();

    // Without `times` the fault stays until the next `beforeEach` clears it, so repeated loads by
    // the second mount fail too.
    local.controls.faults.add({ when: { rpc: 'account_snapshot' }, then: { status: 500 } });
    const again = start();
    await waitFor(() => expect(again.lib().accountError).not.toBe(''));
    await pause(200);
    expect(modal()).not.toBeOnTheScreen();
    again.unmount();
  });
});

describe('drawing', () => {
  test('the card is drawn once as it opens, and changes it does not show do not draw it again', async () => {
    const app = start();
    const before = cardDraws();
    await waitFor(() => expect(modal()).toBeOnTheScreen());
    await backendIdle(local);
    expect(cardDraws() - before).toBe(1);

    // A notice coming up while it is open, and the players told it closed: the card stays as drawn.
    act(() => void app.lib().notify('Aviso'));
    expect(modal()).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('close-daily-check-in', { includeHiddenElements: true }));
    // Closing changes the modal's visibility but no prop of the memoized content, whose callbacks
    // are stable, so the draw count below stays at 1.
    expect(players.seeOpen).toBe(false);
    expect(cardDraws() - before).toBe(1);
    app.unmount();
  });
});

describe('entries', () => {
  test('once closed it stays closed; a return from the background opens it again, a pass through inactive does not', async () => {
    const app = start();
    await waitFor(() => expect(modal()).toBeOnTheScreen());
    fireEvent.press(screen.getByTestId('close-daily-check-in', { includeHiddenElements: true }));
    expect(modal()).not.toBeOnTheScreen();
    expect(players.seeOpen).toBe(false);

    // The entry count stays as it was, so the prompt key is the same one already in `shownKeys`,
    // and it cannot open twice.
    act(() => setAppState('inactive'));
    act(() => setAppState('active'));
    await backendIdle(local);
    expect(modal()).not.toBeOnTheScreen();

    // Coming back from the background counts as a new entry. The key's last part changes, so the
    // account is refreshed for the new key and the modal may open again.
    act(() => setAppState('background'));
    act(() => setAppState('active'));
    await waitFor(() => expect(modal()).toBeOnTheScreen());
    app.unmount();
  });

  test('it hides while the app is not active and comes back with it, for the same entry', async () => {
    const app = start();
    await waitFor(() => expect(modal()).toBeOnTheScreen());
    act(() => setAppState('inactive'));
    expect(modal()).not.toBeOnTheScreen();
    expect(players.seeOpen).toBe(false);
    // Going inactive only made the prompt ineligible; its open key was kept. The modal is
    // therefore back at once, with no new refresh.
    act(() => setAppState('active'));
    expect(modal()).toBeOnTheScreen();
    app.unmount();
  });
});

describe('claiming', () => {
  test('a successful claim closes it and the coin notice names the amount of the day claimed', async () => {
    const app = start();
    await waitFor(() => expect(modal()).toBeOnTheScreen());
    // Read before the press, because after the claim the store's next reward may be that of
    // another day.
    const reward = app.lib().nextCheckInReward;
    fireEvent.press(screen.getByTestId('header-check-in'));
    await waitFor(() => expect(modal()).not.toBeOnTheScreen());
    expect(app.lib().hasCheckedIn).toBe(true);
    expect(app.lib().toast).toMatchObject({ message: `Você recebeu + ${reward} moedas`, icon: 'coins' });

    // Checked in: a new entry does not bring it back.
    act(() => setAppState('background'));
    act(() => setAppState('active'));
    // With the day checked in, the new entry's key neither starts a refresh nor becomes eligible.
    await backendIdle(local);
    expect(modal()).not.toBeOnTheScreen();
    app.unmount();
  });

  test('a day another tab claimed while the card was open closes it with that notice, and no coins are announced', async () => {
    const app = start();
    await waitFor(() => expect(modal()).toBeOnTheScreen());
    // Another tab of the same session claims first.
    const { data } = await requireBackend().rpc('claim_check_in');

    // The direct call above went past the store, so the card still offers the day and the press
    // sends a second claim.
    fireEvent.press(screen.getByTestId('header-check-in'));
    await waitFor(() => expect(modal()).not.toBeOnTheScreen());
    // Leaves time for a coin notice to replace the store's message, should one wrongly follow.
    await pause(300);
    expect(app.lib().toast?.message).toBe('Check-in recebido. Volte amanhã');
    // The balance from the first claim's answer must still stand, which shows the second claim
    // added nothing.
    expect(app.lib()).toMatchObject({ hasCheckedIn: true, coins: (data as { balance: number }).balance });
    expect(screen.queryByText(CHECK_IN_FAILED_MESSAGE, { includeHiddenElements: true })).not.toBeOnTheScreen();
    app.unmount();
  });

  test('while the claim runs the button shows the loader; a failure shows the inline error and keeps it open', async () => {
    const app = start();
    await waitFor(() => expect(modal()).toBeOnTheScreen());
    // The claim hangs until released and then fails with 500, so the loading state can be seen
    // first. Being used once, it lets the retry through.
    const [held] = local.controls.faults.add({ when: { rpc: 'claim_check_in' }, then: { hold: true, status: 500 }, times: 1 });

    fireEvent.press(screen.getByTestId('header-check-in'));
    await waitFor(() => expect(screen.getByTestId('header-check-in')).toBeDisabled());
    expect(screen.getByLabelText('Carregando')).toBeOnTheScreen();
    local.controls.faults.release(held.id);

    await waitFor(() => expect(screen.getByText(CHECK_IN_FAILED_MESSAGE, { includeHiddenElements: true })).toBeOnTheScreen());
    expect(modal()).toBeOnTheScreen();
    expect(app.lib().hasCheckedIn).toBe(false);

    // The next try clears the error and succeeds.
    fireEvent.press(screen.getByTestId('header-check-in'));
    // No wait is needed: the claim clears the error before its first `await`.
    expect(screen.queryByText(CHECK_IN_FAILED_MESSAGE, { includeHiddenElements: true })).not.toBeOnTheScreen();
    await waitFor(() => expect(modal()).not.toBeOnTheScreen());
    app.unmount();
  });

  test('when the owner changes during a claim, its result is not applied to the new owner’s prompt', async () => {
    const app = start();
    await waitFor(() => expect(modal()).toBeOnTheScreen());
    const first = app.auth().session!.user.id;
    const [held] = local.controls.faults.add({ when: { rpc: 'claim_check_in' }, then: { hold: true, status: 500 }, times: 1 });
    fireEvent.press(screen.getByTestId('header-check-in'));
    // The claim must already be under way for the first owner; signing out earlier would leave no
    // late result to test.
    await waitFor(() => expect(local.controls.requests.count({ rpc: 'claim_check_in' })).toBeGreaterThan(0));

    await act(() => app.auth().signOut());
    await waitFor(() => expect(app.auth().session?.user.id).not.toBe(first));
    local.controls.faults.release(held.id);
    await backendIdle(local);
    await waitFor(() => expect(modal()).toBeOnTheScreen());
    // The late failure finds an owner other than the one it was made for and returns before
    // setting the error.
    expect(screen.queryByText(CHECK_IN_FAILED_MESSAGE, { includeHiddenElements: true })).not.toBeOnTheScreen();
    app.unmount();
  });
});

describe('a new day', () => {
  // 23:59 in São Paulo.
  const BEFORE_MIDNIGHT = Date.parse('2026-12-29T02:59:00Z');
  // The listed functions stay real so promise and I/O work can go on while the clock stands still;
  // timers and the date are faked.
  beforeEach(() => jest.useFakeTimers({ now: BEFORE_MIDNIGHT, doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  test('past midnight the prompt comes back within 30 s for the new day', async () => {
    const app = start();
    await waitFor(() => expect(modal()).toBeOnTheScreen());
    fireEvent.press(screen.getByTestId('header-check-in'));
    await waitFor(() => expect(modal()).not.toBeOnTheScreen());
    expect(app.lib().hasCheckedIn).toBe(true);
    // The coin notice would otherwise hold the next opening back.
    act(() => app.lib().clearToast());

    // 60 s take the clock from 23:59 to midnight, and 30 s more cover one full period of the day
    // check, wherever its last tick fell. The new day changes the prompt key.
    await act(() => jest.advanceTimersByTimeAsync(60_000 + 30_000));
    await waitFor(() => expect(modal()).toBeOnTheScreen());
    expect(app.lib().hasCheckedIn).toBe(false);
    app.unmount();
  });
});

describe('without a session', () => {
  beforeEach(() => {
    // The anonymous sign-in cannot reach the backend.
    local.controls.faults.add({ when: { service: 'auth', path: '/auth/v1/signup' }, then: { drop: true } });
  });

  test('a device guest gets the prompt without any account load and claims on the device', async () => {
    const since = local.controls.requests.mark();
    const app = start();
    await waitFor(() => expect(modal()).toBeOnTheScreen());
    expect(app.auth().session).toBeNull();
    // Without a session the refresh step resolves at once instead of calling the backend.
    expect(snapshots(since)).toBe(0);

    fireEvent.press(screen.getByTestId('header-check-in'));
    await waitFor(() => expect(modal()).not.toBeOnTheScreen());
    expect(app.lib()).toMatchObject({ hasCheckedIn: true, coins: 20 });
    expect(app.lib().toast?.message).toBe('Você recebeu + 20 moedas');
    app.unmount();
  });

  test('a device guest whose claim the device cannot keep is told so, and the prompt stays open', async () => {
    const app = start();
    await waitFor(() => expect(modal()).toBeOnTheScreen());
    const setItem = AsyncStorage.setItem as unknown as jest.Mock;
    // Kept so other keys can still be written and the mock can be put back at the end.
    const write = setItem.getMockImplementation()!;
    setItem.mockImplementation((key: string, value: string) =>
      key.endsWith(GUEST_LIBRARY_KEY) ? Promise.reject(new Error('disk full')) : write(key, value),
    );
    fireEvent.press(screen.getByTestId('header-check-in'));
    await waitFor(() => expect(app.lib().toast?.message).toBe('Não foi possível salvar os dados neste aparelho.'));
    expect(modal()).toBeOnTheScreen();
    expect(screen.getByText(CHECK_IN_FAILED_MESSAGE, { includeHiddenElements: true })).toBeOnTheScreen();
    expect(app.lib()).toMatchObject({ hasCheckedIn: false, coins: 0 });
    // The mock is shared with later tests, whose writes of the guest library would fail too.
    setItem.mockImplementation(write);
    app.unmount();
  });

  test('a known offline owner without a session never sees it', async () => {
    // Stored before the app starts, so that startup finds an owner while the dropped sign-up
    // leaves no session. That pair is what rules the prompt out.
    await scopedStorage.setItem(OFFLINE_OWNER_KEY, '0b5d0b0e-0000-4000-8000-00000000abcd');
    const app = start();
    await waitFor(() => expect(app.auth().ready && app.lib().ready).toBe(true));
    expect(app.auth().offlineUserId).not.toBeNull();
    await pause(300);
    expect(modal()).not.toBeOnTheScreen();
    app.unmount();
  });
});
