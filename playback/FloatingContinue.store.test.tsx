// The bubble against the real store and session on the local backend: what it offers comes from saved
// progress, and resuming reads the episode row for the start position.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { GUEST_MOVE_MARK_KEY } from '../account/guestDataMove';
import { scopedStorage } from '../backend/scopedStorage';
import { SEED_DRAMAS } from '../devserver/seed/catalog';
import { controlAppState } from '../test/appStateControl';
import { setupLocalBackend } from '../test/localBackend';
import { phoneWithInsets, renderApp } from '../test/renderApp';
import { FloatingContinue, RESUME_FAILED_MESSAGE, type ContinueParams } from './FloatingContinue';

/**
 * The first seeded drama is the whole catalogue in these tests, which is why readiness below means
 * exactly one drama.
 */
const [SEED] = SEED_DRAMAS;
// Episode 2 lasts 90 s, so half of it is 45 s.
const DRAMA = { ...SEED, episodes: SEED.episodes.map((episode) => (episode.number === 2 ? { ...episode, durationSeconds: 90 } : episode)) };
/**
 * Created once for the file, so both tests talk to the same backend and the second finds the
 * progress saved by the first. Their order matters.
 */
const local = setupLocalBackend({ dramas: [DRAMA] });
controlAppState();

function mount() {
  const onResume = jest.fn<void, [ContinueParams]>();
  const view = renderApp(<FloatingContinue routeName="Home" onResume={onResume} />, { metrics: phoneWithInsets({}) });
  return { lib: view.lib, onResume, unmount: view.unmount };
}

async function ready(view: ReturnType<typeof mount>) {
  // The chain yields the drama count only when both flags are true; a false flag ends it early and
  // fails the comparison with 1, so the wait goes on.
  await waitFor(() => expect(view.lib().accountReady && view.lib().ready && view.lib().dramas.length).toBe(1), { timeout: 10_000 });
}

// Runs once, not before each test, because clearing the storage in between could take away what
// the second test starts from.
beforeAll(async () => {
  await AsyncStorage.clear();
  await scopedStorage.setItem(GUEST_MOVE_MARK_KEY, 'moved-before');
});

test('saved progress is offered, and resuming 50 % of a 90 s episode opens the Player at 45 s', async () => {
  const view = mount();
  await ready(view);
  expect(screen.queryByTestId('continue-floating-card')).toBeNull();

  // The row is loaded before progress is written, so its 90 s length is at hand: 50 % of 90 is the
  // 45 checked below.
  await act(() => view.lib().ensureEpisodes(DRAMA.id, [2]));
  act(() => view.lib().updateProgress(DRAMA.id, 2, 50));
  await screen.findByTestId('continue-floating-card', {}, { timeout: 10_000 });
  expect(screen.getByTestId('continue-floating-episode')).toHaveTextContent(`Episódio 2 de ${DRAMA.episodes.length}`);

  fireEvent.press(screen.getByTestId('continue-floating-play'));
  await waitFor(() => expect(view.onResume).toHaveBeenCalledWith({ dramaId: DRAMA.id, episode: 2, positionSeconds: 45 }));
  view.unmount();
});

test('a failed episode read shows its notice and opens nothing', async () => {
  // A new start of the app: the progress comes from the account, the episode row is not cached yet.
  const view = mount();
  await ready(view);
  await screen.findByTestId('continue-floating-card', {}, { timeout: 10_000 });
  // Added only after the card is on screen, so loading the account and catalogue is not affected
  // and the failure hits the read caused by the press.
  local.controls.faults.add({ when: { table: 'episodes' }, then: { status: 500 } });

  fireEvent.press(screen.getByTestId('continue-floating-cover'));
  await waitFor(() => expect(view.lib().toast?.message).toBe(RESUME_FAILED_MESSAGE), { timeout: 10_000 });
  // Checked after the notice has appeared, when the resume has already ended; checked earlier it
  // would pass without proving anything.
  expect(view.onResume).not.toHaveBeenCalled();
  expect(screen.getByTestId('continue-floating-card')).toBeTruthy();
  local.controls.faults.clear();
  view.unmount();
});
