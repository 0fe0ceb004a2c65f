/*
 * Tests the episode sheet with library, sign-in and offline state supplied by the shared download
 * rig and a local backend. A small harness finds the drama in the library, owns the visible flag
 * and counts close requests; the open helpers mount it and wait for the sheet to appear. Tests
 * then press rows and buttons and check both what is on screen and what reached the engine,
 * through the jobs and notices exposed on the returned view. Failures are produced by holding
 * backend requests, breaking platform operations or failing a recorded transfer.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';

import type { CatalogDrama } from '../account/catalogModel';
import { useLibrary } from '../account/LibraryProvider';
import {
  downloadRig,
  episodeId,
  openSignedInWith,
  openSignedInWithoutEngine,
  renderDownloads,
  savedItem,
  screenTest,
  setupDownloadScreens,
  type DownloadRig,
} from '../test/downloadScreens';

import { DownloadEpisodeSheet } from './DownloadEpisodeSheet';
import { offlineManifestKey } from './downloadOwner';
import { OFFLINE_MESSAGES } from './OfflineDownloads';
import { downloadFailedNotice } from './watchDownloadFailures';

/**
 * In the calls to `episodeId` below, the first argument is 1 for episodes of this drama and 2 for
 * those of the next.
 */
const LOVE = 'd1a00000-0000-4000-8000-000000000001'; // episodes 1 to 6 of 12 s
const HEIR = 'd1a00000-0000-4000-8000-000000000002'; // episodes 1, 2, 3 and 5; 4 is not published

const local = setupDownloadScreens();

/**
 * Kept outside the harness so the count survives a remount and can be read directly by a test.
 */
let closes = 0;

/**
 * The drama is looked up on each render, so it is null until the library has it and the sheet
 * stays closed until then. With `change`, each render yields a new drama object with the same id,
 * which the sheet must not take for a new opening.
 */
function Harness({ dramaId, change }: { dramaId: string; change?: (drama: CatalogDrama) => CatalogDrama }) {
  const { dramas } = useLibrary();
  // Visible from the start, so mounting the harness is what opens the sheet.
  const [visible, setVisible] = useState(true);
  const found = dramas.find((drama) => drama.id === dramaId) ?? null;
  const drama = found && change ? change(found) : found;
  return (
    <DownloadEpisodeSheet
      drama={drama}
      visible={visible}
      onClose={() => {
        // Counts each request to close, so a test can tell one call from two even though the sheet
        // is hidden after the first.
        closes += 1;
        setVisible(false);
      }}
    />
  );
}

beforeEach(() => {
  closes = 0;
});

/**
 * `setup` receives the rig and the owner's id, so a test can seed saved items under that owner.
 * Waiting for the sheet also means the drama has been found in the library.
 */
async function openSignedIn(dramaId: string, setup?: (rig: DownloadRig, owner: string) => void, change?: (drama: CatalogDrama) => CatalogDrama) {
  const view = await openSignedInWith(local, <Harness dramaId={dramaId} change={change} />, setup);
  await waitFor(() => expect(screen.getByTestId('download-episode-sheet')).toBeOnTheScreen());
  return view;
}

/**
 * These are functions, not stored elements, so each use queries the current tree after a redraw.
 */
const row = (number: number) => screen.getByTestId(`download-select-${number}`);
const confirm = () => screen.getByTestId('download-confirm-selection');
/**
 * The close button and the dimmed area share this label. The default query skips hidden elements,
 * so it finds the button alone; the scrim query includes them and takes the first match, because
 * the scrim is rendered before the sheet.
 */
const closeButton = () => screen.getByLabelText('Fechar seleção de episódios');
// The sheet is an accessibility modal, so the dimmed area behind it is hidden from queries.
const scrim = () => screen.getAllByLabelText('Fechar seleção de episódios', { includeHiddenElements: true })[0];
const selectAll = () => screen.getByLabelText('Selecionar ou desmarcar todos os episódios disponíveis');

describe('the episode list', () => {
  screenTest('a drama with gaps lists exactly its numbers, with the loaded durations', async () => {
    await openSignedIn(HEIR);
    // Comparing the whole array checks the order and the absence of number 4 together.
    expect(screen.getAllByRole('checkbox').map((element) => element.props.testID)).toEqual(
      [1, 2, 3, 5].map((number) => `download-select-${number}`),
    );
    // Durations arrive with the episode rows requested at opening. Until then the rows show a
    // general text, hence the wait for all four.
    await waitFor(() => expect(screen.getAllByText('12s')).toHaveLength(4));
    expect(screen.getByText('5. Episódio 5')).toBeOnTheScreen();
  });

  screenTest('a drama without a number list offers 1 to its count', async () => {
    // An empty number list makes the sheet count upwards instead: 3 episodes give rows 1, 2 and 3.
    await openSignedIn(LOVE, undefined, (drama) => ({ ...drama, episodeNumbers: [], episodes: 3 }));
    expect(screen.getAllByRole('checkbox')).toHaveLength(3);
  });

  screenTest('a saved episode is a checked, disabled row with its status, length and size', async () => {
    // The figures are chosen to be read back below: 95 seconds is 1min 35s, and 80,000,000 bytes
    // is 80 MB in decimal units.
    await openSignedIn(LOVE, (rig, owner) =>
      rig.seed(owner, [savedItem(LOVE, 'Amor em Pausa', 2, { episode_id: episodeId(1, 2), bytes: 80_000_000, duration: 95 })]),
    );
    const saved = screen.getByRole('checkbox', { name: 'Episódio 2, já baixado' });
    expect(saved).toBeChecked();
    expect(saved).toBeDisabled();
    expect(screen.getByText('Baixado')).toBeOnTheScreen();
    expect(screen.getByText('1min 35s | 80 MB')).toBeOnTheScreen();
    // The footer adds up all saved items; with just one seeded, the total equals that row's size.
    expect(screen.getByText('80 MB salvos no aparelho')).toBeOnTheScreen();
    // The row is checked because it is saved, not because it is selected, so the press must leave
    // the count at 0.
    fireEvent.press(saved);
    expect(screen.getByText('0 selecionados')).toBeOnTheScreen();
  });
});

describe('selecting', () => {
  screenTest('rows toggle, select-all takes every available number and then empties the selection', async () => {
    // With episode 2 saved, the numbers that can be chosen are 1, 3, 4, 5 and 6.
    await openSignedIn(LOVE, (rig, owner) => rig.seed(owner, [savedItem(LOVE, 'Amor em Pausa', 2, { episode_id: episodeId(1, 2) })]));
    expect(confirm()).toBeDisabled();
    expect(confirm()).toHaveAccessibleName('Baixar episódios');

    fireEvent.press(row(1));
    expect(row(1)).toBeChecked();
    expect(screen.getByText('1 selecionado')).toBeOnTheScreen();
    expect(confirm()).toHaveAccessibleName('Baixar 1 episódio');
    // One of five is selected, so the button still offers to select the rest.
    expect(screen.getByText('Selecionar todos')).toBeOnTheScreen();

    // Starting from a partial selection, the press fills it up to all five; it does not invert it.
    fireEvent.press(selectAll());
    for (const number of [1, 3, 4, 5, 6]) expect(row(number)).toBeChecked();
    expect(screen.getByText('5 selecionados')).toBeOnTheScreen();
    expect(confirm()).toHaveAccessibleName('Baixar 5 episódios');
    expect(screen.getByText('Desmarcar todos')).toBeOnTheScreen();

    fireEvent.press(selectAll());
    expect(row(1)).not.toBeChecked();
    // Saved episodes stay checked whatever the selection holds.
    expect(row(2)).toBeChecked();
    expect(screen.getByText('0 selecionados')).toBeOnTheScreen();
    expect(confirm()).toBeDisabled();
  });

  screenTest('with every episode saved or queued, select-all is disabled and offers to select', async () => {
    const view = await openSignedIn(HEIR, (rig, owner) =>
      rig.seed(owner, [1, 2, 3].map((number) => savedItem(HEIR, 'O Herdeiro Secreto', number, { episode_id: episodeId(2, number) }))),
    );
    // Three saved episodes and this queued one cover all four numbers of the drama, so none is
    // left to choose. `act` lets the state change from the engine reach the screen before the
    // checks.
    act(() => {
      view.values.offline().manager!.enqueue({ episode_id: episodeId(2, 5), drama_id: HEIR, title: 'O Herdeiro Secreto', number: 5 });
    });
    expect(screen.getByRole('checkbox', { name: 'Episódio 5, na fila de downloads' })).toBeDisabled();
    expect(selectAll()).toBeDisabled();
    // An empty list would pass an "all are selected" test, so this guards the separate check for
    // at least one available number.
    expect(screen.getByText('Selecionar todos')).toBeOnTheScreen();
  });
});

describe('downloading', () => {
  screenTest('the chosen episodes are queued in order with the drama, the sheet closes and a notice counts them', async () => {
    const view = await openSignedIn(LOVE);
    // Pressed as 3 then 1, yet expected as 1 then 3 below: the queue follows the episode list, not
    // the order of the presses.
    fireEvent.press(row(3));
    fireEvent.press(row(1));
    fireEvent.press(confirm());
    // The sheet closes after its episodes have been queued, so the jobs can be read once the close
    // is counted.
    await waitFor(() => expect(closes).toBe(1));
    const jobs = view.values.offline().jobs;
    expect(jobs.map((job) => [job.episode_id, job.number, job.drama_id, job.title])).toEqual([
      [episodeId(1, 1), 1, LOVE, 'Amor em Pausa'],
      [episodeId(1, 3), 3, LOVE, 'Amor em Pausa'],
    ]);
    expect(jobs[0].localizations).toEqual(expect.objectContaining({ en: expect.objectContaining({ title: 'Love on Pause' }) }));
    // The local backend's covers are not https addresses, so none is kept.
    expect(jobs.every((job) => job.artwork_uri === undefined)).toBe(true);
    expect(view.values.library().toast?.message).toBe('2 episódios adicionados aos downloads.');
    expect(screen.queryByTestId('download-episode-sheet')).not.toBeOnTheScreen();
  });

  screenTest('an https cover travels with the request; one episode gets the singular notice', async () => {
    const cover = 'https://covers.example.test/amor.jpg';
    // The catalog image is replaced through the harness, since the kept cover is taken from the
    // drama that the sheet receives.
    const view = await openSignedIn(LOVE, undefined, (drama) => ({ ...drama, image: { uri: cover } }));
    fireEvent.press(row(2));
    fireEvent.press(confirm());
    await waitFor(() => expect(closes).toBe(1));
    expect(view.values.offline().jobs.map((job) => job.artwork_uri)).toEqual([cover]);
    expect(view.values.library().toast?.message).toBe('Episódio adicionado aos downloads.');
  });

  screenTest('queued rows follow the engine: the running one shows its percentage, the next waits', async () => {
    const view = await openSignedIn(LOVE);
    // The engine takes up the first job at once, which shows 0%, and leaves the second one
    // waiting.
    act(() => {
      const manager = view.values.offline().manager!;
      manager.enqueue({ episode_id: episodeId(1, 4), drama_id: LOVE, title: 'Amor em Pausa', number: 4 });
      manager.enqueue({ episode_id: episodeId(1, 5), drama_id: LOVE, title: 'Amor em Pausa', number: 5 });
    });
    expect(screen.getByText('Baixando 0%')).toBeOnTheScreen();
    expect(screen.getByText('Na fila')).toBeOnTheScreen();
    expect(row(4)).toBeChecked();
  });

  screenTest('while the request is prepared nothing can be pressed; rows that cannot be loaded fail it and the sheet stays', async () => {
    // Episode 4 of this drama is not published: loading it fails at opening and again at download.
    await openSignedIn(HEIR, undefined, (drama) => ({ ...drama, episodeNumbers: [1, 2, 3, 4, 5] }));
    await waitFor(() =>
      expect(screen.getByText('Não foi possível carregar os episódios. Confira a conexão e tente novamente.')).toBeOnTheScreen(),
    );
    fireEvent.press(row(4));
    // The rule holds a single request to the episodes table. It is added after the opening's load
    // has failed, so that load cannot use it up and the confirm press meets it instead.
    const [rule] = local.controls.faults.add({ when: { table: 'episodes' }, then: { hold: true }, times: 1 });
    fireEvent.press(confirm());
    expect(await screen.findByText('Preparando downloads…')).toBeOnTheScreen();
    expect(confirm()).toBeDisabled();
    expect(row(1)).toBeDisabled();
    expect(closeButton()).toBeDisabled();
    // The dimmed area is still pressable at this point, so this checks that the close handler
    // itself refuses while the request is being prepared.
    fireEvent.press(scrim());
    expect(closes).toBe(0);
    // Once released, the load goes on and fails because episode 4 does not exist, which leads to
    // the start error.
    local.controls.faults.release(rule.id);
    expect(
      await screen.findByText('Não foi possível iniciar os downloads. Verifique a conexão e tente novamente.'),
    ).toBeOnTheScreen();
    expect(screen.getByTestId('download-episode-sheet')).toBeOnTheScreen();
    // An enabled button here means that the selection survived the failure and the viewer can try
    // again without choosing anew.
    expect(confirm()).not.toBeDisabled();
    expect(closes).toBe(0);
  });
});

describe('closing and guests', () => {
  screenTest('the scrim and the close button close the sheet', async () => {
    const view = await openSignedIn(LOVE);
    fireEvent.press(scrim());
    expect(closes).toBe(1);
    // The new key mounts a fresh harness, which is visible again, while the counter carries on
    // from 1.
    view.rerenderWith(<Harness dramaId={LOVE} key="again" />);
    await waitFor(() => expect(screen.getByTestId('download-episode-sheet')).toBeOnTheScreen());
    fireEvent.press(closeButton());
    expect(closes).toBe(2);
  });

  screenTest('a guest sees only the sign-in note; its button closes the sheet and opens sign-in a moment later', async () => {
    const rig = downloadRig();
    const view = renderDownloads(<Harness dramaId={LOVE} />, rig);
    await waitFor(() => expect(screen.getByTestId('download-episode-sheet')).toBeOnTheScreen());
    expect(screen.getByText('Entre na sua conta para salvar os episódios no aparelho.')).toBeOnTheScreen();
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
    expect(screen.queryByTestId('download-confirm-selection')).not.toBeOnTheScreen();
    // Switched on after the sheet has opened, so the loading before it runs on real time and just
    // the sign-in delay is controlled.
    jest.useFakeTimers();
    try {
      fireEvent.press(screen.getByLabelText('Entrar na minha conta'));
      expect(closes).toBe(1);
      // The delay is 220 ms: at 219 sign-in must still be closed, and one more millisecond opens
      // it.
      act(() => jest.advanceTimersByTime(219));
      expect(view.values.auth().visible).toBe(false);
      act(() => jest.advanceTimersByTime(1));
      expect(view.values.auth().visible).toBe(true);
    } finally {
      // Restored in `finally`, so a failed check does not leave fake timers running for the tests
      // that follow.
      jest.useRealTimers();
    }
  });
});

describe('when downloads cannot start', () => {
  // The `setup` function decides why the engine is missing: no folder, a failing operation or an
  // unreadable manifest.
  async function signInWithout(setup: (rig: DownloadRig, owner: string) => void) {
    const view = await openSignedInWithoutEngine(local, <Harness dramaId={LOVE} />, setup);
    await waitFor(() => expect(screen.getByTestId('download-episode-sheet')).toBeOnTheScreen());
    return view;
  }

  // Both viewers are tried because the missing folder must win over the sign-in note: signing in
  // would not make saving possible.
  for (const who of ['signed in', 'guest'] as const) {
    screenTest(`without a document folder (the web build) the sheet tells a viewer ${who} why, and offers nothing to choose`, async () => {
      const noFolder = (rig: DownloadRig) => {
        rig.platform.documentDirectory = null;
      };
      if (who === 'signed in') await signInWithout(noFolder);
      else {
        const rig = downloadRig();
        noFolder(rig);
        renderDownloads(<Harness dramaId={LOVE} />, rig);
        await waitFor(() => expect(screen.getByTestId('download-episode-sheet')).toBeOnTheScreen());
      }
      await waitFor(() => expect(screen.getByTestId('download-unavailable')).toHaveTextContent(OFFLINE_MESSAGES.web));
      expect(screen.queryByTestId('download-select-1')).not.toBeOnTheScreen();
      expect(screen.queryByTestId('download-confirm-selection')).not.toBeOnTheScreen();
      expect(screen.queryByText('Entre na sua conta para salvar os episódios no aparelho.')).not.toBeOnTheScreen();
      // Nothing another start could change.
      expect(screen.queryByTestId('download-retry-start')).not.toBeOnTheScreen();
    });
  }

  screenTest('a failed engine start shows its reason, and its retry opens the engine so the confirm works', async () => {
    // The platform hook reads this variable on each operation, so changing it later lets the retry
    // succeed with the same rig.
    let broken = true;
    const view = await signInWithout((rig) => {
      rig.platform.breaks = (operation) => (broken && operation === 'makeDirectory' ? new Error('disk busy') : undefined);
    });
    await waitFor(() => expect(screen.getByTestId('download-unavailable')).toHaveTextContent(OFFLINE_MESSAGES.general));
    // A row is selected first, so the disabled button can be explained by the missing engine and
    // not by an empty selection.
    fireEvent.press(row(1));
    expect(confirm()).toBeDisabled();

    broken = false;
    fireEvent.press(screen.getByTestId('download-retry-start'));
    await waitFor(() => expect(view.values.offline().manager).not.toBeNull());
    expect(screen.queryByTestId('download-unavailable')).not.toBeOnTheScreen();
    // Enabled without another row press, so the earlier selection outlived the retry.
    expect(confirm()).toBeEnabled();
  });

  screenTest('downloads kept by a newer app version say so, not that the connection failed', async () => {
    // A stored manifest marked version 2 must bring up its own message, distinct from the general
    // start failure above.
    await signInWithout((rig, owner) => rig.storage.data.set(offlineManifestKey(owner), JSON.stringify({ version: 2, items: [] })));
    await waitFor(() => expect(screen.getByTestId('download-unavailable')).toHaveTextContent(OFFLINE_MESSAGES.newerManifest));
  });
});

screenTest('a download that fails after it was added is told by name with its reason', async () => {
  const view = await openSignedIn(LOVE);
  fireEvent.press(row(2));
  fireEvent.press(confirm());
  await waitFor(() => expect(view.values.library().toast?.message).toBe('Episódio adicionado aos downloads.'));
  // Adding an episode and starting its transfer are separate steps; the test waits for the
  // recorded transfer before it can fail it.
  await waitFor(() => expect(view.rig.calls).toHaveLength(1));
  act(() => view.rig.calls[0].fail(new Error('offline_mp4_unavailable')));
  await waitFor(() =>
    expect(view.values.library().toast?.message).toBe(
      downloadFailedNotice({ number: 2, title: 'Amor em Pausa' }, OFFLINE_MESSAGES.mp4Unavailable),
    ),
  );
  // The expected text above comes from the same helper as the notice, so the title is also checked
  // on its own.
  expect(view.values.library().toast?.message).toContain('Amor em Pausa');
});
