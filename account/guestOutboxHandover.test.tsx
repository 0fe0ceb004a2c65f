/*
 * Checks that a guest's stored viewing points survive signing in to an existing account, both when
 * the guest can still send them and when the backend refuses the guest's calls. Each test starts a
 * guest session, leaves one unsent point in the guest's outbox, signs in and compares the position
 * the local backend holds for the account. Storage and injected faults are reset before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, waitFor } from '@testing-library/react-native';

import { scopedStorage } from '../backend/scopedStorage';
import { setupLocalBackend } from '../test/localBackend';
import { controlAppState } from '../test/appStateControl';
import { renderLibrary, type RenderedLibrary } from '../test/renderLibrary';
import { GUEST_MOVE_MARK_KEY } from './guestDataMove';
import { outboxKey, outboxRecord, parseOutbox } from './ProgressQueue';

const local = setupLocalBackend();
controlAppState();

const LOVE = 'd1a00000-0000-4000-8000-000000000001';
const HEIR = 'd1a00000-0000-4000-8000-000000000002';
const PASSWORD = 'senha-segura-1';
let people = 0;

function episodeRecord(dramaId: string, number: number) {
  const episode = local.backend.state.dramas.find((drama) => drama.id === dramaId)?.episodes.find((e) => e.number === number);
  if (!episode) throw new Error(`no episode ${number} of ${dramaId}`);
  return episode;
}

/**
 * Undefined until the backend holds a position for that user and drama, so it can be polled
 * without throwing.
 */
const serverPosition = (user: string, drama: string) => local.backend.state.progress[user]?.[drama]?.position;

function createAccount() {
  const email = `watcher.${++people}.${Date.now()}@example.com`;
  return { email, id: local.controls.users.create({ email, password: PASSWORD, confirmed: true }).id };
}

async function guestWatching(): Promise<{ view: RenderedLibrary; guest: string }> {
  const view = renderLibrary();
  await waitFor(() => expect(view.auth().session?.user.is_anonymous && view.lib().accountReady).toBe(true));
  await act(() => view.lib().ensureEpisodes(LOVE, [1]));
  const guest = view.auth().session!.user.id;
  // Half of episode 1, reported moments before the sign-in: the outbox still holds it for 15 s.
  act(() => view.lib().updateProgress(LOVE, 1, 50, false, 'viewing-1'));
  // The handover at sign-in reads the outbox from storage, so the point must be written there
  // before the test goes on.
  await waitFor(async () => expect(parseOutbox(await scopedStorage.getItem(outboxKey(guest)), guest)).toHaveLength(1));
  return { view, guest };
}

beforeEach(async () => {
  await AsyncStorage.clear();
  // A stored mark makes `moveGuestData` return at once, so a position found later cannot come from
  // that move.
  await scopedStorage.setItem(GUEST_MOVE_MARK_KEY, 'moved-before');
  local.controls.faults.clear();
});

describe("a guest's unsent viewing points at sign-in", () => {
  test('they are sent before the merge and end in the account', async () => {
    const account = createAccount();
    const { view } = await guestWatching();
    await act(() => view.auth().submit('login', account.email, PASSWORD));

    expect(view.auth().session?.user.id).toBe(account.id);
    // Half the duration, rounded down: 91 seconds at 50 percent would give 45.
    expect(serverPosition(account.id, LOVE)).toBe(Math.floor(episodeRecord(LOVE, 1).duration_seconds / 2));
    view.unmount();
  });

  test("those the guest could not send move into the account's outbox and go out from there", async () => {
    const account = createAccount();
    const { view, guest } = await guestWatching();
    // The account's outbox already holds a point of another drama from an earlier session.
    const earlier = { drama: HEIR, episodeId: episodeRecord(HEIR, 1).id, episode: 1, seconds: 3, duration: episodeRecord(HEIR, 1).duration_seconds, at: Date.now() - 60_000 };
    await scopedStorage.setItem(outboxKey(account.id), outboxRecord(account.id, [earlier]));
    // Only the guest's own saves fail, so the point stays in the guest's outbox while the account
    // can still send it.
    local.controls.faults.add({ when: { rpc: 'save_progress', userId: guest }, then: { status: 503 } });

    await act(() => view.auth().submit('login', account.email, PASSWORD));
    expect(view.auth().session?.user.id).toBe(account.id);
    expect(await scopedStorage.getItem(outboxKey(guest))).toBeNull();

    // The moved point goes out from the account's outbox after the sign-in, hence the polling.
    await waitFor(() => expect(serverPosition(account.id, LOVE)).toBe(Math.floor(episodeRecord(LOVE, 1).duration_seconds / 2)), {
      timeout: 5000,
    });
    // The merge works per drama, so the earlier point of the other drama is kept beside the moved
    // one.
    expect(serverPosition(account.id, HEIR)).toBe(3);
    view.unmount();
  });
});
