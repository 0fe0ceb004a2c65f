/*
 * Drives the rendered library view against a local backend and checks what readers see while an
 * account loads, changes or fails. Tests usually create an account, render, wait for the first
 * load to settle, act, then compare the view with the number of backend calls made since a mark.
 * Fault rules hold, patch or drop answers; a held answer freezes the state in between so it can be
 * asserted before the release. Device storage and fault rules are cleared before each test, while
 * the backend handle and the counter for new addresses are shared.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, waitFor } from '@testing-library/react-native';

import { requireBackend } from '../backend/client';
import { GENERIC_FAILURE_MESSAGE } from '../backend/friendlyError';
import { scopedStorage } from '../backend/scopedStorage';
import { backendIdle, setupLocalBackend } from '../test/localBackend';
import { controlAppState } from '../test/appStateControl';
import { renderLibrary, type RenderedLibrary } from '../test/renderLibrary';
import { GUEST_MOVE_MARK_KEY } from './guestDataMove';
import { LIBRARY_TEXTS } from './libraryTexts';
import { saoPauloDay } from './saoPauloDay';
import { coinRewardMessage } from './toastController';

const local = setupLocalBackend();
controlAppState();

/**
 * Two different drama ids, so a test that saves one and likes the other would notice the two lists
 * being mixed up.
 */
const LOVE = 'd1a00000-0000-4000-8000-000000000001';
const HEIR = 'd1a00000-0000-4000-8000-000000000002';
const PASSWORD = 'senha-segura-1';
/**
 * Rises for the whole run and is not reset between tests, so two accounts created with the same
 * name still get different addresses.
 */
let people = 0;

/**
 * `since` takes a value from requests.mark(); calls made before that mark, such as those of an
 * earlier load, stay out of the count.
 */
const count = (rpc: string, since = 0) => local.controls.requests.count({ rpc, since });

/**
 * `coins` ends up as the purchased balance: an account created with 30 shows purchasedCoins 30,
 * and a login bonus comes on top of it.
 */
function createAccount(name: string, coins = 0) {
  const email = `${name}.${++people}@example.com`;
  const { id } = local.controls.users.create({ email, password: PASSWORD, confirmed: true, coins });
  return { email, id };
}

/**
 * Goes straight to the auth client instead of the provider's submit(), so no guest merge runs and
 * accountRevision stays put. The provider learns of the session through its auth event. The client
 * returns errors rather than throwing them, hence the rethrow.
 */
async function signIn(email: string) {
  const { error } = await requireBackend().auth.signInWithPassword({ email, password: PASSWORD });
  if (error) throw error;
}

async function loaded(view: RenderedLibrary) {
  // Both conditions are needed: accountReady is also true for the device-only view without a
  // session, so alone it would not prove that an account was loaded.
  await waitFor(() => expect(view.auth().session !== null && view.lib().accountReady).toBe(true));
  await waitFor(() => expect(view.lib().catalogLoading).toBe(false));
  // The first start also moves the (empty) guest library, which ends with an account read.
  await backendIdle(local);
}

// Some rules below have no `times` limit, such as the patched expiry and the dropped sign-up; left
// in place they would change the answers of later tests.
beforeEach(async () => {
  await AsyncStorage.clear();
  local.controls.faults.clear();
});

describe('account view', () => {
  test('an anonymous guest gets an account without a login bonus', async () => {
    // Marked before the render, because the first load itself is where a bonus claim would show
    // up.
    const since = local.controls.requests.mark();
    const view = renderLibrary();
    await loaded(view);
    expect(view.auth().isGuest).toBe(true);
    expect(view.lib().displayName).toBe('Velvoran');
    // Ten digits, the first of them not zero.
    expect(view.lib().publicUid).toMatch(/^[1-9]\d{9}$/);
    expect(count('claim_login_bonus', since)).toBe(0);
  });

  test("a signed-in user's first load claims the login bonus once per key and shows the coin notice", async () => {
    const { email } = createAccount('bonus', 30);
    await signIn(email);
    const since = local.controls.requests.mark();
    const view = renderLibrary();
    await loaded(view);

    expect(count('claim_login_bonus', since)).toBe(1);
    expect(view.lib().toast).toMatchObject({ message: coinRewardMessage(100), icon: 'coins' });
    // 30 purchased coins plus the 100 of the bonus give 130; the two parts stay apart in the view.
    expect(view.lib()).toMatchObject({ coins: 130, purchasedCoins: 30, bonusCoins: 100 });
    expect(view.lib().nextBonusExpiry).not.toBeNull();

    // A refresh reads the same account again under the same key, so the claim count has to stay at
    // one.
    await act(() => view.lib().refresh());
    expect(count('claim_login_bonus', since)).toBe(1);
  });

  test('a failed first load shows a notice and the error, and the view stays empty', async () => {
    local.controls.faults.add({ when: { rpc: 'account_snapshot' }, then: { preset: 'identity_mismatch' }, times: 1 });
    const view = renderLibrary();
    await waitFor(() => expect(view.lib().accountError).toBe(GENERIC_FAILURE_MESSAGE));
    expect(view.lib().toast?.message).toBe(GENERIC_FAILURE_MESSAGE);
    // No snapshot was accepted, so there is nothing to show: the account is not ready and has no
    // public id.
    expect(view.lib().accountReady).toBe(false);
    expect(view.lib().publicUid).toBeNull();
  });

  test("a screen's refresh answered with another user's snapshot keeps the account and sets the error", async () => {
    const view = renderLibrary();
    await loaded(view);
    const before = view.lib();
    local.controls.faults.add({ when: { rpc: 'account_snapshot' }, then: { preset: 'identity_mismatch' }, times: 1 });

    let failure: unknown;
    // The rejection is caught inside act and kept for the checks below. The caller gets the raw
    // error code, while the view shows the friendly message.
    await act(() => view.lib().refresh().catch((error: unknown) => void (failure = error)));
    expect(failure).toMatchObject({ message: 'account_identity_mismatch' });
    expect(view.lib().accountError).toBe(GENERIC_FAILURE_MESSAGE);
    expect(view.lib().accountReady).toBe(true);
    expect(view.lib().publicUid).toBe(before.publicUid);
    // toBe compares the array itself, not its content: a refused snapshot must not even replace
    // the list with an equal copy.
    expect(view.lib().savedIds).toBe(before.savedIds);

    // The fault was good for one call, so this refresh gets a proper answer and has to clear the
    // earlier error.
    await act(() => view.lib().refresh());
    expect(view.lib().accountError).toBe('');
  });
});

describe('a reload of the account', () => {
  test('that brings nothing new hands readers the same lists; one that does, the new ones', async () => {
    const { email } = createAccount('steady');
    await signIn(email);
    const view = renderLibrary();
    await loaded(view);
    const before = view.lib();
    await act(() => view.lib().refresh());
    // Identity is checked, not equality: a list rebuilt with the same content would make readers
    // that compare references do their work again.
    for (const member of ['savedIds', 'likedIds', 'progress', 'checkInDays'] as const) {
      expect(view.lib()[member]).toBe(before[member]);
    }

    // Saved from another device: the next reload brings it.
    const { error } = await requireBackend().rpc('set_library_mark', { p_kind: 'favorites', p_drama: LOVE, p_selected: true });
    expect(error).toBeNull();
    await act(() => view.lib().refresh());
    expect(view.lib().savedIds).toEqual([LOVE]);
    // Identity is kept list by list: the new favorite replaces savedIds, but likedIds is still the
    // array from before.
    expect(view.lib().likedIds).toBe(before.likedIds);
  });
});

describe('a change of account key', () => {
  test('a sign-in clears the notice, shows empty members until the reload and loads every scope in one read', async () => {
    const view = renderLibrary();
    await loaded(view);
    const { email, id } = createAccount('reader', 40);
    // Written into the backend's state before the sign-in, so the favorite can reach the view only
    // through the account's snapshot.
    local.controls.state.edit((state) => {
      state.favorites.push({ user_id: id, drama_id: LOVE, created_at: new Date().toISOString() });
    });
    act(() => void view.lib().notify('Aviso'));
    // Both calls of the new account's load are held. Otherwise the load could finish before the
    // empty members are checked.
    const held = local.controls.faults.add([
      { when: { rpc: 'claim_login_bonus', userId: id }, then: { hold: true }, times: 1 },
      { when: { rpc: 'account_snapshot', userId: id }, then: { hold: true }, times: 1 },
    ]);
    const since = local.controls.requests.mark();

    await act(() => signIn(email));
    await waitFor(() => expect(view.auth().session?.user.id).toBe(id));
    expect(view.lib().toast).toBeNull();
    expect(view.lib()).toMatchObject({ accountReady: false, coins: 0, savedIds: [], displayName: 'Velvoran' });
    for (const rule of held) local.controls.faults.release(rule.id);

    await waitFor(() => expect(view.auth().session !== null && view.lib().accountReady).toBe(true));
    expect(view.lib().savedIds).toEqual([LOVE]);
    expect(view.lib().purchasedCoins).toBe(40);
    // Wallet, lists and profile come from a single snapshot; a separate read for one scope would
    // raise this count.
    expect(local.controls.requests.count({ rpc: 'account_snapshot', since })).toBe(1);
  });

  test('a guest merged into an account by a password sign-in reloads the account under the new revision', async () => {
    const view = renderLibrary();
    await loaded(view);
    const { email, id } = createAccount('merged', 10);
    act(() => void view.lib().notify('Aviso'));
    // Two holds, because the session changes by the auth event first and accountRevision rises
    // only after the merge. Either step can start a read, and neither may fill the view before the
    // checks.
    const [snapshots] = local.controls.faults.add({ when: { rpc: 'account_snapshot', userId: id }, then: { hold: true }, times: 2 });

    await act(async () => {
      await view.auth().submit('login', email, PASSWORD);
    });
    expect(view.auth().accountRevision).toBe(1);
    expect(view.auth().session?.user.id).toBe(id);
    // Only the old notice has to be gone. The new account may already show one of its own, such as
    // the login bonus, so null would be too strict.
    expect(view.lib().toast?.message).not.toBe('Aviso');
    expect(view.lib()).toMatchObject({ accountReady: false, purchasedCoins: 0 });
    local.controls.faults.release(snapshots.id);

    await waitFor(() => expect(view.lib().accountReady).toBe(true));
    expect(view.lib().purchasedCoins).toBe(10);
  });

  test('a confirmed e-mail of the same user starts a new account period', async () => {
    const view = renderLibrary();
    await loaded(view);
    const userId = view.auth().session!.user.id;
    act(() => void view.lib().notify('Aviso'));
    const [snapshot] = local.controls.faults.add({ when: { rpc: 'account_snapshot', userId }, then: { hold: true }, times: 1 });
    const since = local.controls.requests.mark();

    // Confirms the address on the backend alone; the app still holds the old user until the
    // session is refreshed.
    local.controls.state.edit((state) => {
      const user = state.users[userId];
      user.email = `confirmed.${++people}@example.com`;
      user.email_confirmed_at = new Date().toISOString();
    });
    await act(async () => {
      await requireBackend().auth.refreshSession();
    });
    await waitFor(() => expect(view.auth().session?.user.email_confirmed_at).toBeTruthy());
    // The user id is unchanged, yet the view is emptied below, so the account key must depend on
    // more than the id.
    expect(view.auth().session?.user.id).toBe(userId);
    expect(view.lib().toast).toBeNull();
    expect(view.lib().accountReady).toBe(false);
    expect(view.lib().publicUid).toBeNull();
    local.controls.faults.release(snapshot.id);

    await waitFor(() => expect(view.auth().session !== null && view.lib().accountReady).toBe(true));
    expect(view.lib().publicUid).toMatch(/^[1-9]\d{9}$/);
    expect(local.controls.requests.count({ rpc: 'account_snapshot', since })).toBe(1);
  });
});

describe('library marks', () => {
  test('two toggles at once make one request and no notice; the list changes after the answer only', async () => {
    const view = renderLibrary();
    await loaded(view);
    const [mark] = local.controls.faults.add({ when: { rpc: 'set_library_mark' }, then: { hold: true }, times: 1 });
    const since = local.controls.requests.mark();

    let first!: Promise<void>;
    let second!: Promise<void>;
    act(() => {
      first = view.lib().toggleSaved(LOVE);
      second = view.lib().toggleSaved(LOVE);
    });
    // The second toggle settles while the first is still held, which shows that it was dropped and
    // not queued. Awaiting the first here would never end, as its answer is released later.
    await act(() => second);
    expect(view.lib().pending).toBe(true);
    expect(view.lib().savedIds).toEqual([]);
    local.controls.faults.release(mark.id);
    await act(() => first);

    expect(view.lib().savedIds).toEqual([LOVE]);
    expect(view.lib().pending).toBe(false);
    expect(view.lib().toast).toBeNull();
    expect(count('set_library_mark', since)).toBe(1);
  });

  test('a confirmed removal of a drama that was not listed leaves the list without it', async () => {
    const view = renderLibrary();
    await loaded(view);
    // The toggle asks to select the drama, but the answer says it is not selected. The list has to
    // follow the answer, not the request.
    local.controls.faults.add({ when: { rpc: 'set_library_mark' }, then: { patch: [{ op: 'replace', path: '/selected', value: false }] }, times: 1 });
    await act(() => view.lib().toggleLiked(HEIR));
    expect(view.lib().likedIds).toEqual([]);
    expect(view.lib().toast).toBeNull();
  });

  test('a sign-in during the call drops its answer without a notice', async () => {
    const view = renderLibrary();
    await loaded(view);
    const { email, id } = createAccount('switch');
    const [mark] = local.controls.faults.add({ when: { rpc: 'set_library_mark' }, then: { hold: true }, times: 1 });

    let toggle!: Promise<void>;
    act(() => {
      toggle = view.lib().toggleSaved(LOVE);
    });
    // The account changes while the mark of the guest is still on its way; its late answer must
    // not touch the new account's list or leave `pending` set.
    await act(() => signIn(email));
    local.controls.faults.release(mark.id);
    await act(() => toggle);
    await waitFor(() => expect(view.auth().session !== null && view.lib().accountReady).toBe(true));

    expect(view.auth().session?.user.id).toBe(id);
    expect(view.lib().savedIds).toEqual([]);
    expect(view.lib().toast?.message).not.toBe(GENERIC_FAILURE_MESSAGE);
    expect(view.lib().pending).toBe(false);
  });

  test('an answer for another drama shows the generic notice and changes nothing', async () => {
    const view = renderLibrary();
    await loaded(view);
    local.controls.faults.add({ when: { rpc: 'set_library_mark' }, then: { preset: 'mark_other_drama' }, times: 1 });
    await act(() => view.lib().toggleSaved(LOVE));
    expect(view.lib().toast?.message).toBe(GENERIC_FAILURE_MESSAGE);
    expect(view.lib().savedIds).toEqual([]);
  });

  test('a mark before the account is loaded asks to wait and sends nothing', async () => {
    const [snapshot] = local.controls.faults.add({ when: { rpc: 'account_snapshot' }, then: { hold: true }, times: 1 });
    const view = renderLibrary();
    // Waits for the session only. loaded() would not return here, because the snapshot it needs is
    // held until the end of the test.
    await waitFor(() => expect(view.auth().session).not.toBeNull());
    const since = local.controls.requests.mark();
    await act(() => view.lib().toggleLiked(LOVE));
    expect(view.lib().toast?.message).toBe(LIBRARY_TEXTS.accountLoading);
    expect(count('set_library_mark', since)).toBe(0);
    local.controls.faults.release(snapshot.id);
  });
});

describe('check-in with a session', () => {
  test('coins and the check-in state change from the validated answer only', async () => {
    const view = renderLibrary();
    await loaded(view);
    expect(view.lib()).toMatchObject({ hasCheckedIn: false, checkInActiveDay: 0, nextCheckInReward: 20, coins: 0 });
    const [claim] = local.controls.faults.add({ when: { rpc: 'claim_check_in' }, then: { hold: true }, times: 1 });

    let result!: Promise<boolean>;
    act(() => {
      result = view.lib().checkIn();
    });
    expect(view.lib().pending).toBe(true);
    expect(view.lib().hasCheckedIn).toBe(false);
    local.controls.faults.release(claim.id);
    await act(async () => expect(await result).toBe(true));

    const today = local.controls.clock.today();
    // The reward of 20 announced before the claim is what arrives, all of it as bonus coins. The
    // day is taken from the backend's clock, since the backend grants the check-in.
    expect(view.lib()).toMatchObject({ coins: 20, bonusCoins: 20, purchasedCoins: 0, hasCheckedIn: true, lastCheckIn: today });
    expect(view.lib().checkInDays[0]).toBe(today);
    expect(view.lib().checkInActiveDay).toBe(1);
    expect(view.lib().toast).toBeNull();
  });

  test('an answer that fails validation shows the generic notice and keeps the state', async () => {
    const view = renderLibrary();
    await loaded(view);
    local.controls.faults.add({ when: { rpc: 'claim_check_in' }, then: { preset: 'check_in_wallet_split' }, times: 1 });
    // A bad answer makes checkIn() resolve to false instead of rejecting, so callers learn of it
    // by the result and the notice.
    await act(async () => expect(await view.lib().checkIn()).toBe(false));
    expect(view.lib().toast?.message).toBe(GENERIC_FAILURE_MESSAGE);
    expect(view.lib()).toMatchObject({ coins: 0, hasCheckedIn: false, checkInDays: [] });
  });
});

describe('bonus expiry', () => {
  // Timers are stepped by hand, but microtasks, nextTick and setImmediate stay real so that
  // promises and the local backend can go on between steps.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  test('an expiry in the past reloads core once per expiry value', async () => {
    // Marks the guest library as moved already. The move ends with an account read of its own,
    // which would add to the snapshot count below.
    await scopedStorage.setItem(GUEST_MOVE_MARK_KEY, 'moved-before');
    const past = new Date(Date.now() - 60000).toISOString();
    // Without a `times` limit the reload gets the same past expiry again, which is the case that
    // could otherwise reload forever.
    local.controls.faults.add({
      when: { rpc: 'account_snapshot' },
      then: { patch: [{ op: 'replace', path: '/core/nextBonusExpiry', value: past }] },
    });
    const since = local.controls.requests.mark();
    const view = renderLibrary();
    await waitFor(() => expect(view.auth().session !== null && view.lib().accountReady).toBe(true));
    expect(view.lib().nextBonusExpiry).toBe(past);

    // Three clock ticks later: the load, and one reload for this expiry.
    await act(() => jest.advanceTimersByTimeAsync(95000));
    // A reload on every tick would give four reads, the load and three more; remembering the
    // expiry value keeps it at two.
    expect(count('account_snapshot', since)).toBe(2);
    view.unmount();
  });
});

describe('without a session', () => {
  beforeEach(() => {
    // The backend is out of reach for the anonymous sign-in: the device keeps its data locally.
    local.controls.faults.add({ when: { service: 'auth', path: '/auth/v1/signup' }, then: { drop: true } });
  });

  test('the view shows the device data, and a check-in is claimed once a day on the device', async () => {
    const view = renderLibrary();
    // Waits for `ready`, not loaded(): the session stays null here, so loaded() would time out.
    await waitFor(() => expect(view.lib().ready).toBe(true));
    expect(view.auth().session).toBeNull();
    expect(view.lib()).toMatchObject({ displayName: 'Visitante', accountReady: true, coins: 0, purchasedCoins: 0 });

    await act(async () => expect(await view.lib().checkIn()).toBe(true));
    const today = saoPauloDay(Date.now());
    expect(view.lib()).toMatchObject({ coins: 20, bonusCoins: 20, hasCheckedIn: true, lastCheckIn: today, checkInDays: [today] });
    // The second claim on the same day is refused and the balance stays at 20, not 40.
    await act(async () => expect(await view.lib().checkIn()).toBe(false));
    expect(view.lib().coins).toBe(20);
  });

  test('saves and likes are kept on the device at once', async () => {
    const view = renderLibrary();
    await waitFor(() => expect(view.lib().ready).toBe(true));
    await act(() => view.lib().toggleSaved(LOVE));
    await act(() => view.lib().toggleLiked(HEIR));
    expect(view.lib().savedIds).toEqual([LOVE]);
    expect(view.lib().likedIds).toEqual([HEIR]);
    // The first view is gone before the second starts, so the lists found there can come only from
    // what the device stored.
    view.unmount();

    const again = renderLibrary();
    await waitFor(() => expect(again.lib().ready).toBe(true));
    expect(again.lib().savedIds).toEqual([LOVE]);
    expect(again.lib().likedIds).toEqual([HEIR]);
  });
});
