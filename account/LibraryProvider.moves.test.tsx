/*
 * Checks how data kept on the device reaches the account of a signed-in user, by rendering the
 * library provider against a local backend. Each test seeds scoped storage before rendering, since
 * the provider reads it on launch, and then compares the backend's rows, the request log, the
 * device's storage and the view. Two moves are covered: the locally kept favorites, and the guest
 * library with its likes, progress and check-ins. A finished guest move stores the user's id as a
 * mark, so most guest tests wait for that mark before they look at anything else.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, waitFor } from '@testing-library/react-native';

import { requireBackend } from '../backend/client';
import { GENERIC_FAILURE_MESSAGE } from '../backend/friendlyError';
import { scopedStorage } from '../backend/scopedStorage';
import { setupLocalBackend } from '../test/localBackend';
import { controlAppState } from '../test/appStateControl';
import { renderLibrary, type RenderedLibrary } from '../test/renderLibrary';
import { GUEST_MOVE_MARK_KEY } from './guestDataMove';
import { GUEST_LIBRARY_KEY } from './guestLibrary';
import { LOCAL_FAVORITES_KEY } from './localFavorites';
import { saoPauloDay } from './saoPauloDay';

const local = setupLocalBackend();
controlAppState();

const LOVE = 'd1a00000-0000-4000-8000-000000000001';
const HEIR = 'd1a00000-0000-4000-8000-000000000002';
const BRIDE = 'd1a00000-0000-4000-8000-000000000003';
const UNKNOWN = 'not-in-the-catalog';
const PASSWORD = 'senha-segura-1';
let people = 0;

/**
 * Requests to favorites and episodes are not included, so an empty list says only that no like,
 * progress or check-in was sent.
 */
const moveCalls = (since: number) => [
  ...local.controls.requests.list({ since, table: 'likes' }),
  ...local.controls.requests.list({ since, rpc: 'save_progress' }),
  ...local.controls.requests.list({ since, rpc: 'claim_check_in' }),
];
const storedMark = () => scopedStorage.getItem(GUEST_MOVE_MARK_KEY);

function createAccount(name: string) {
  const email = `${name}.${++people}@example.com`;
  const { id } = local.controls.users.create({ email, password: PASSWORD, confirmed: true });
  return { email, id };
}

async function signIn(email: string) {
  const { error } = await requireBackend().auth.signInWithPassword({ email, password: PASSWORD });
  // The auth client returns a failed sign-in instead of throwing it; throwing here stops the test
  // at its real cause.
  if (error) throw error;
}

async function storeGuestLibrary(library: Record<string, unknown>) {
  await scopedStorage.setItem(GUEST_LIBRARY_KEY, JSON.stringify(library));
}

/**
 * Reads the backend's own state, not the view, so a test can tell what was stored from what is
 * merely shown. A user without rows gives empty values.
 */
function serverState(userId: string) {
  const state = local.backend.state;
  return {
    favorites: state.favorites.filter((row) => row.user_id === userId).map((row) => row.drama_id),
    likes: state.likes.filter((row) => row.user_id === userId).map((row) => row.drama_id),
    progress: state.progress[userId] ?? {},
    checkIns: state.checkIns[userId] ?? [],
  };
}

async function settled(view: RenderedLibrary) {
  // The session is checked too, because accountReady is also true while there is no user at all.
  await waitFor(() => expect(view.auth().session !== null && view.lib().accountReady).toBe(true));
  await waitFor(() => expect(view.lib().catalogVersion).not.toBe(''));
}

beforeEach(async () => {
  await AsyncStorage.clear();
  local.controls.faults.clear();
});

describe('moving local favorites', () => {
  test('moves the saves the catalog knows into the account and keeps the others on the device', async () => {
    await scopedStorage.setItem(GUEST_MOVE_MARK_KEY, 'moved-before');
    // With the unknown id first, the test also shows that it does not hold back the known one
    // behind it.
    await scopedStorage.setItem(LOCAL_FAVORITES_KEY, JSON.stringify([UNKNOWN, LOVE]));
    const since = local.controls.requests.mark();
    const view = renderLibrary();
    await settled(view);
    await waitFor(() => expect(view.lib().savedIds).toEqual([LOVE]));

    const userId = view.auth().session!.user.id;
    expect(local.controls.requests.count({ since, table: 'favorites' })).toBe(1);
    expect(serverState(userId).favorites).toEqual([LOVE]);
    // If the key were gone, the fallback parses to null and the comparison fails plainly.
    expect(JSON.parse((await scopedStorage.getItem(LOCAL_FAVORITES_KEY)) ?? 'null')).toEqual([UNKNOWN]);
  });

  test('a failed upsert shows a notice and leaves the saves on the device', async () => {
    await scopedStorage.setItem(GUEST_MOVE_MARK_KEY, 'moved-before');
    await scopedStorage.setItem(LOCAL_FAVORITES_KEY, JSON.stringify([LOVE]));
    // Only the first request fails. A repeat would succeed and take LOVE off the device, so the
    // checks below would notice one.
    local.controls.faults.add({ when: { table: 'favorites' }, then: { status: 500 }, times: 1 });
    const view = renderLibrary();
    await settled(view);
    await waitFor(() => expect(view.lib().toast?.message).toBe(GENERIC_FAILURE_MESSAGE));
    expect(JSON.parse((await scopedStorage.getItem(LOCAL_FAVORITES_KEY)) ?? 'null')).toEqual([LOVE]);
    expect(view.lib().savedIds).toEqual([]);
  });
});

describe('moving the guest library', () => {
  test('an empty guest library sends nothing but stores the mark', async () => {
    const since = local.controls.requests.mark();
    const view = renderLibrary();
    await settled(view);
    const userId = view.auth().session!.user.id;
    // Waiting for the mark shows that the move has ended; before that, an empty request list would
    // prove nothing.
    await waitFor(async () => expect(await storedMark()).toBe(userId));
    expect(moveCalls(since)).toEqual([]);
  });

  test('moves likes, progress and today\'s check-in once, and a stored mark keeps it from sending again', async () => {
    const today = saoPauloDay(Date.now());
    // HEIR's like, LOVE's progress and today's check-in can move; UNKNOWN and BRIDE's entry must
    // be left out.
    await storeGuestLibrary({
      likedIds: [HEIR, UNKNOWN],
      coins: 20,
      progress: {
        [LOVE]: { episode: 2, percent: 50, updatedAt: 1000 },
        // Not among the episodes the catalog lists for this drama.
        [BRIDE]: { episode: 9, percent: 50, updatedAt: 1000 },
      },
      checkInDays: [today],
    });
    const since = local.controls.requests.mark();
    const view = renderLibrary();
    await settled(view);
    const userId = view.auth().session!.user.id;
    await waitFor(async () => expect(await storedMark()).toBe(userId));
    // This needs its own wait: the stored mark does not say that the view has caught up with the
    // account.
    await waitFor(() => expect(view.lib().likedIds).toEqual([HEIR]));

    const server = serverState(userId);
    expect(server.likes).toEqual([HEIR]);
    expect(Object.keys(server.progress)).toEqual([LOVE]);
    // The account keeps a position, not a percentage. Here 50 percent becomes 6, and in the next
    // test 25 percent becomes 3; both fit a length of 12.
    expect(server.progress[LOVE].position).toBe(6);
    // The device picks the day with saoPauloDay and the backend by its own clock, so both must
    // name the same day.
    expect(server.checkIns).toEqual([local.controls.clock.today()]);
    // One call means that BRIDE's entry was dropped before sending, not sent and refused.
    expect(local.controls.requests.count({ since, rpc: 'save_progress' })).toBe(1);
    expect(local.controls.requests.count({ since, rpc: 'claim_check_in' })).toBe(1);
    expect(view.lib().hasCheckedIn).toBe(true);
    // Unmounted first, so that nothing this provider still does can be counted against the second
    // one.
    view.unmount();

    // The device's guest library is still there, but this device has moved it.
    const again = local.controls.requests.mark();
    const second = renderLibrary();
    await settled(second);
    // The absence of a request cannot be waited for, so a short stretch of real time gives an
    // unwanted second move its chance to send.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(moveCalls(again)).toEqual([]);
  });

  test('an entry without a published row, and one the backend refuses for good, are skipped and the rest moves', async () => {
    await storeGuestLibrary({
      progress: {
        // The catalog lists episode 3, but the backend has no published row for it any more.
        [HEIR]: { episode: 3, percent: 50 },
        // Published but not yet released: save_progress refuses it with episode_unavailable.
        [LOVE]: { episode: 6, percent: 50 },
        [BRIDE]: { episode: 2, percent: 25 },
      },
    });
    // The fault is used up by one episodes request. The result below holds only if that request is
    // HEIR's, so the order of the reads matters here.
    local.controls.faults.add({ when: { table: 'episodes', path: '*' }, then: { preset: 'episode_missing' }, times: 1 });
    const view = renderLibrary();
    await settled(view);
    const userId = view.auth().session!.user.id;
    // The mark is stored although two of the three entries were dropped: a lasting refusal does
    // not keep the move open.
    await waitFor(async () => expect(await storedMark()).toBe(userId));

    expect(Object.keys(serverState(userId).progress)).toEqual([BRIDE]);
    expect(serverState(userId).progress[BRIDE].position).toBe(3);
    expect(view.lib().toast).toBeNull();
  });

  test('a refused second check-in of a day already checked in counts as done', async () => {
    const { email, id } = createAccount('checked');
    local.controls.state.edit((state) => {
      state.checkIns[id] = [local.controls.clock.today()];
    });
    await storeGuestLibrary({ checkInDays: [saoPauloDay(Date.now())] });
    // Signing in before rendering makes the provider launch with this account, whose check-in for
    // today is already on the backend.
    await signIn(email);
    // PostgreSQL uses P0001 for an exception raised in a function; the message carries the reason.
    // The next test answers with a bare 500, which gives no such reason.
    local.controls.faults.add({
      when: { rpc: 'claim_check_in' },
      then: { status: 400, json: { code: 'P0001', message: 'already_checked_in', details: null, hint: null } },
    });
    const view = renderLibrary();
    await settled(view);
    await waitFor(async () => expect(await storedMark()).toBe(id));
    expect(view.lib().toast?.message).not.toBe(GENERIC_FAILURE_MESSAGE);
  });

  test('a refused check-in of a day not checked in fails the move without a mark', async () => {
    await storeGuestLibrary({ checkInDays: [saoPauloDay(Date.now())] });
    local.controls.faults.add({ when: { rpc: 'claim_check_in' }, then: { status: 500 } });
    const view = renderLibrary();
    await settled(view);
    await waitFor(() => expect(view.lib().toast?.message).toBe(GENERIC_FAILURE_MESSAGE));
    // Checked after the notice, because the mark is also null before the move has run.
    expect(await storedMark()).toBeNull();
  });

  test('a change of user during the move writes no mark, and the move runs again for the new user', async () => {
    await storeGuestLibrary({ progress: { [LOVE]: { episode: 1, percent: 50 } } });
    // The held answer stops the move halfway, which leaves time to change the user.
    const [rows] = local.controls.faults.add({ when: { table: 'episodes' }, then: { hold: true }, times: 1 });
    const view = renderLibrary();
    await settled(view);
    const guestId = view.auth().session!.user.id;
    await waitFor(() => expect(local.controls.requests.count({ table: 'episodes' })).toBeGreaterThan(0));

    const { email, id } = createAccount('next');
    await act(() => signIn(email));
    // Released only after the new sign-in; any earlier, the first user's move could finish and
    // store its own mark.
    local.controls.faults.release(rows.id);
    await waitFor(async () => expect(await storedMark()).toBe(id));
    expect(serverState(guestId).progress[LOVE]).toBeUndefined();
    // The same guest entry reaches the second user, so the interrupted move had not used it up.
    expect(serverState(id).progress[LOVE].position).toBe(6);
    expect(view.lib().toast?.message).not.toBe(GENERIC_FAILURE_MESSAGE);
  });
});
