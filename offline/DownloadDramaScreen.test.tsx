import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert as ToolkitAlert } from 'react-native';

import type { RootStackParamList } from '../app/routes';
import { setRuntimeLanguage } from '../i18n/appLanguage';
import {
  answerDialog,
  downloadRig,
  episodeId,
  nextHostedRequest,
  openSignedInWith,
  openSignedInWithoutEngine,
  savedItem,
  screenTest,
  settleLists,
  setupDownloadScreens,
  standIn,
  standInStack,
  type DownloadRig,
} from '../test/downloadScreens';

import { DownloadDramaScreen } from './DownloadDramaScreen';
import { downloadEpisodeRows } from './downloadEpisodeRows';
import { downloadRemovalMessage } from './downloadRemovalMessage';
import { OFFLINE_MESSAGES, videoName, type OfflineJob } from './OfflineDownloads';

const LOVE = 'd1a00000-0000-4000-8000-000000000001'; // in the catalog as "Amor em Pausa"
const GONE = 'a0000000-0000-4000-8000-00000000dead'; // not in the catalog

const local = setupDownloadScreens({ screens: true, media: true });

function app(params: RootStackParamList['DownloadDrama']) {
  return standInStack({
    routes: [{ name: 'Downloads' }, { name: 'DownloadDrama', params }],
    name: 'DownloadDrama',
    component: DownloadDramaScreen,
    standIns: ['Downloads', 'OfflinePlayer', 'Tabs'],
  });
}

/**
 * The setup callback gets the rig and the owner under which saved records must be seeded; without
 * it the drama starts with no downloads.
 */
function openSignedIn(params: RootStackParamList['DownloadDrama'], setup?: (rig: DownloadRig, owner: string) => void) {
  return openSignedInWith(local, app(params), setup);
}

/**
 * Uses the same episodeId(1, number) as the enqueue calls, so a saved row and a job with one
 * number mean the same episode. The patch is spread last and can override any field, the episode
 * id included.
 */
const love = (number: number, patch = {}) => savedItem(LOVE, 'Amor em Pausa', number, { episode_id: episodeId(1, number), ...patch });
const edit = () => screen.getByTestId('download-drama-edit');
/**
 * Finds a row by its episode number, which stays the same when a job becomes a saved item and the
 * row's key changes.
 */
const episode = (number: number) => screen.getByTestId(`download-episode-${number}`);
/**
 * The anchored pattern leaves out ids such as download-episode-artwork-1. Matches come in drawing
 * order, so comparing this array also checks the sorting. getAllByTestId throws when nothing
 * matches, so this cannot be used to assert an empty list.
 */
const listedNumbers = () =>
  screen.getAllByTestId(/^download-episode-\d+$/).map((element) => Number(String(element.props.testID).split('-').pop()));

describe('a drama without downloads', () => {
  test.each([
    ['the route title', 'Drama Antigo', 'Drama Antigo'],
    ['the fallback title', undefined, 'Episódios baixados'],
  ])('outside the catalog it shows %s, the empty text and leads to Home', async (_name, title, shown) => {
    // GONE has neither a catalog entry nor a saved record here, so the title can only come from
    // the route or, when that is undefined, from the fallback.
    await openSignedIn({ dramaId: GONE, title });
    expect(screen.getByRole('header', { name: shown })).toBeOnTheScreen();
    expect(screen.getByText('Nenhum episódio salvo deste drama. Toque abaixo para escolher o que baixar.')).toBeOnTheScreen();
    // With no rows and edit mode off there is nothing to select, so the control is drawn but
    // disabled.
    expect(edit()).toBeDisabled();
    fireEvent.press(screen.getByLabelText('Encontre mais títulos para baixar'));
    expect(standIn()).toBe(`Tabs ${JSON.stringify({ screen: 'Home' })}`);
    await settleLists();
  });

  screenTest('without downloads on this device: the reason, no edit control and no hint to download', async () => {
    await openSignedInWithoutEngine(local, app({ dramaId: LOVE }), (rig) => {
      // Taking away the document directory leaves downloads nowhere to be stored, which puts the
      // screen in its unavailable state.
      rig.platform.documentDirectory = null;
    });
    await waitFor(() => expect(screen.getByText(OFFLINE_MESSAGES.web)).toBeOnTheScreen());
    expect(screen.queryByTestId('download-drama-edit')).not.toBeOnTheScreen();
    // The empty-list text invites the user to download, which would contradict the reason shown
    // above it.
    expect(screen.queryByText('Nenhum episódio salvo deste drama. Toque abaixo para escolher o que baixar.')).not.toBeOnTheScreen();
  });

  screenTest('a catalog drama takes the catalog title over the route title and opens the episode sheet', async () => {
    await openSignedIn({ dramaId: LOVE, title: 'Outro' });
    // The route says "Outro", so finding "Amor em Pausa" proves that the catalog title wins.
    await waitFor(() => expect(screen.getByRole('header', { name: 'Amor em Pausa' })).toBeOnTheScreen());
    fireEvent.press(screen.getByLabelText('Exibir mais episódios'));
    await waitFor(() => expect(screen.getByTestId('download-episode-sheet')).toBeOnTheScreen());
  });
});

describe('the episode rows', () => {
  screenTest('saved 1 and 3 and queued 2 and 4 are listed in episode order, with their lines', async () => {
    // Episode 3 is seeded before 1, and 2 and 4 are added afterwards, so the order 1, 2, 3, 4 has
    // to come from the screen's own merging.
    const view = await openSignedIn({ dramaId: LOVE }, (rig, owner) =>
      rig.seed(owner, [love(3, { duration: 125, bytes: 12_000_000 }), love(1)]),
    );
    act(() => {
      const manager = view.values.offline().manager!;
      for (const number of [2, 4]) manager.enqueue({ episode_id: episodeId(1, number), drama_id: LOVE, title: 'Amor em Pausa', number });
    });
    // Two jobs are queued but one request goes out: episode 2 runs while 4 waits. That is why one
    // row reads "Baixando 0%" and one "Na fila"; getByText would throw on a second match.
    await waitFor(() => expect(view.rig.calls).toHaveLength(1));
    expect(listedNumbers()).toEqual([1, 2, 3, 4]);
    // Episode 3's line: 125 seconds is 2 × 60 + 5, and 12,000,000 bytes is 12 MB because the units
    // are decimal. The next line shows the defaults of savedItem.
    expect(screen.getByText('2min 5s | 12 MB')).toBeOnTheScreen();
    expect(screen.getByText('1min 35s | 80 MB')).toBeOnTheScreen();
    expect(screen.getByText('Baixando 0%')).toBeOnTheScreen();
    expect(screen.getByText('Na fila')).toBeOnTheScreen();
    // The play mark belongs to rows that can be played offline, so the job row for episode 2 has
    // artwork without it.
    expect(screen.getByTestId('download-episode-artwork-1-play')).toBeOnTheScreen();
    expect(screen.queryByTestId('download-episode-artwork-2-play')).not.toBeOnTheScreen();
  });

  screenTest('a saved row opens the offline player; a job row cannot be opened', async () => {
    const first = love(1);
    const view = await openSignedIn({ dramaId: LOVE }, (rig, owner) => rig.seed(owner, [first]));
    act(() => {
      view.values.offline().manager!.enqueue({ episode_id: episodeId(1, 2), drama_id: LOVE, title: 'Amor em Pausa', number: 2 });
    });
    expect(episode(2)).toBeDisabled();
    expect(episode(2)).toHaveAccessibleName('Assistir episódio 2 offline');
    // The press on the job row must leave this screen in place; the same press on the saved row
    // then opens the player with the record's request id, not the episode id.
    fireEvent.press(episode(2));
    expect(screen.queryByTestId('stand-in')).not.toBeOnTheScreen();
    fireEvent.press(episode(1));
    expect(standIn()).toBe(`OfflinePlayer ${JSON.stringify({ requestId: first.request_id })}`);
  });

  screenTest('a title the catalog does not hold comes from the saved record in the interface language', async () => {
    // The route title "Da rota" differs on purpose: the saved record's title has to come before
    // it.
    await openSignedIn({ dramaId: GONE, title: 'Da rota' }, (rig, owner) =>
      rig.seed(owner, [savedItem(GONE, 'Drama Antigo', 1, { localizations: { en: { title: 'Old Drama', synopsis: '' } } })]),
    );
    expect(screen.getByRole('header', { name: 'Drama Antigo' })).toBeOnTheScreen();
    // Changing the language redraws the open screen, and the title is worked out again from the
    // localizations kept in the saved record.
    act(() => setRuntimeLanguage('en'));
    expect(screen.getByRole('header', { name: 'Old Drama' })).toBeOnTheScreen();
  });
});

describe('download controls', () => {
  screenTest('a running download pauses and resumes; a queued one offers only cancel, which acts at once', async () => {
    const view = await openSignedIn({ dramaId: LOVE });
    act(() => {
      const manager = view.values.offline().manager!;
      for (const number of [1, 2]) manager.enqueue({ episode_id: episodeId(1, number), drama_id: LOVE, title: 'Amor em Pausa', number });
    });
    // Waits until episode 1 is really running: while queued it would have no pause control, and
    // the later label lookups would fail.
    await waitFor(() => expect(view.rig.calls).toHaveLength(1));
    expect(view.values.offline().manager!.supportsPause).toBe(true);
    expect(screen.queryByLabelText('Pausar download do episódio 2')).not.toBeOnTheScreen();

    fireEvent.press(screen.getByLabelText('Pausar download do episódio 1'));
    await waitFor(() => expect(screen.getByText('Pausado')).toBeOnTheScreen());
    fireEvent.press(screen.getByLabelText('Continuar download do episódio 1'));
    await waitFor(() => expect(screen.getByLabelText('Pausar download do episódio 1')).toBeOnTheScreen());

    const alert = jest.spyOn(ToolkitAlert, 'alert');
    fireEvent.press(screen.getByLabelText('Cancelar download do episódio 2'));
    // Cancelling an unfinished download skips the confirmation that deleting a saved episode goes
    // through. The checks that follow don't wait, so the job must be gone as soon as the press
    // returns.
    expect(alert).not.toHaveBeenCalled();
    expect(view.values.offline().jobs.map((job) => job.number)).toEqual([1]);
    expect(listedNumbers()).toEqual([1]);
  });
});

screenTest('a download from the video host climbs, pauses, resumes where it stopped and becomes a saved row', async () => {
  const view = await openSignedInWith(local, app({ dramaId: LOVE }), undefined, downloadRig({ videoHost: true }));
  act(() => {
    view.values.offline().manager!.enqueue({ episode_id: episodeId(1, 1), drama_id: LOVE, title: 'Amor em Pausa', number: 1 });
  });
  // With the video host rig the test itself decides how many bytes arrive, so the download can be
  // held halfway.
  const video = await nextHostedRequest(view.rig);
  video.sendUpTo(0.5);
  // The pattern accepts 10% to 99%, so neither the starting 0% nor a finished 100% passes. It does
  // not pin the exact figure.
  await waitFor(() => expect(screen.getByText(/^Baixando [1-9]\d%$/)).toBeOnTheScreen());

  fireEvent.press(screen.getByLabelText('Pausar download do episódio 1'));
  await waitFor(() => expect(screen.getByText('Pausado')).toBeOnTheScreen());
  fireEvent.press(screen.getByLabelText('Continuar download do episódio 1'));
  const resumed = await nextHostedRequest(view.rig);
  // Resuming must ask for the first byte not yet received: for a body of 1001 bytes, half sent
  // means offset 500. An offset of 0 would mean the first half is downloaded again.
  expect(resumed.request.offset).toBe(Math.floor(video.body.length / 2));
  resumed.finish();
  // The captions are requested after the video, and this request too is answered before the test
  // waits for the saved item.
  (await nextHostedRequest(view.rig)).finish(); // the captions

  await waitFor(() => expect(view.values.offline().items).toHaveLength(1));
  const [item] = view.values.offline().items;
  // The size covers the entire body, so the part before the pause was counted together with the
  // part after it.
  expect(item.video_bytes).toBe(video.body.length);
  expect(screen.getByLabelText('Assistir episódio 1 offline')).toBeEnabled();
  expect(screen.queryByText(/^Baixando/)).not.toBeOnTheScreen();
});

describe('deleting', () => {
  screenTest('a saved row asks first: "Manter" keeps it, "Apagar" removes the episode and its files', async () => {
    const first = love(1);
    const view = await openSignedIn({ dramaId: LOVE }, (rig, owner) => rig.seed(owner, [first, love(2)]));
    // The answer has to be in place before the press, since the dialog opens during it. The
    // returned array collects the dialogs shown, so their wording can be compared.
    const kept = answerDialog('Manter');
    fireEvent.press(screen.getByLabelText('Apagar download do episódio 1'));
    expect(kept).toEqual([{ title: 'Apagar downloads?', message: '1 episódio será removido deste aparelho.' }]);
    expect(view.values.offline().items).toHaveLength(2);

    // Removes the "Manter" answer before "Apagar" is installed for the second press.
    jest.restoreAllMocks();
    answerDialog('Apagar');
    fireEvent.press(screen.getByLabelText('Apagar download do episódio 1'));
    await waitFor(() => expect(listedNumbers()).toEqual([2]));
    // The row leaving the list is not enough: no stored file may still end in the episode's video
    // name. Only the ending is compared, as the keys are full URIs.
    expect([...view.rig.platform.files.keys()].some((uri) => uri.endsWith(videoName(first)))).toBe(false);
  });

  screenTest('in edit mode a job and a saved row are deleted together and edit mode ends at once', async () => {
    const view = await openSignedIn({ dramaId: LOVE }, (rig, owner) => rig.seed(owner, [love(1), love(3)]));
    act(() => {
      view.values.offline().manager!.enqueue({ episode_id: episodeId(1, 2), drama_id: LOVE, title: 'Amor em Pausa', number: 2 });
    });
    fireEvent.press(edit());
    expect(edit()).toHaveAccessibleName('Concluir edição dos episódios');
    const remove = screen.getByTestId('download-drama-delete');
    expect(remove).toHaveAccessibleName('Apagar episódios');
    expect(remove).toBeDisabled();

    // The job row is selectable in edit mode, by its main part as by its checkbox.
    fireEvent.press(episode(2));
    // In edit mode a row has two checkboxes with one name, its main part and the box beside it,
    // and both must show the same state.
    for (const box of screen.getAllByRole('checkbox', { name: 'Selecionar episódio 2' })) expect(box).toBeChecked();
    // Index 1 is the separate box, drawn after the row's main part, so both ways of selecting are
    // exercised in this test.
    fireEvent.press(screen.getAllByRole('checkbox', { name: 'Selecionar episódio 1' })[1]);
    expect(screen.getByTestId('download-drama-delete')).toHaveAccessibleName('Apagar 2 episódios');
    expect(screen.queryByTestId('download-episode-artwork-1-play')).not.toBeOnTheScreen();

    const dialogs = answerDialog('Apagar');
    fireEvent.press(screen.getByTestId('download-drama-delete'));
    expect(dialogs[0].message).toBe('2 episódios serão removidos deste aparelho.');
    // These checks run without waiting: edit mode ends and the job is cancelled within the press
    // itself. Only the saved episode's removal is asynchronous, so the row list is awaited last.
    expect(screen.getByLabelText('Exibir mais episódios')).toBeOnTheScreen();
    expect(edit()).toHaveAccessibleName('Editar episódios baixados');
    expect(view.values.offline().jobs).toHaveLength(0);
    await waitFor(() => expect(listedNumbers()).toEqual([3]));
  });

  screenTest('each failed removal shows a notice; the edit toggle empties the selection', async () => {
    const view = await openSignedIn({ dramaId: LOVE }, (rig, owner) => rig.seed(owner, [love(1), love(2)]));
    // Replaced only after the screen is open, so that the seeding succeeded and just the removal's
    // write fails.
    view.rig.storage.setItem = async () => {
      throw new Error('disk_full');
    };
    fireEvent.press(edit());
    fireEvent.press(episode(1));
    // The first press leaves edit mode and the second enters it again. Episode 1 was selected
    // before, so a disabled delete button shows that the selection was emptied.
    fireEvent.press(edit());
    fireEvent.press(edit());
    expect(screen.getByTestId('download-drama-delete')).toBeDisabled();
    fireEvent.press(episode(1));
    fireEvent.press(episode(2));
    answerDialog('Apagar');
    fireEvent.press(screen.getByTestId('download-drama-delete'));
    await waitFor(() => expect(view.values.library().toast?.message).toBe('Não foi possível apagar um episódio.'));
    // A removal that failed must leave its row listed, otherwise the episode would vanish from
    // view while still stored.
    expect(listedNumbers()).toEqual([1, 2]);
  });
  screenTest('a selected row that leaves the list stops counting, and edit mode can still be left', async () => {
    const view = await openSignedIn({ dramaId: LOVE });
    act(() => {
      view.values.offline().manager!.enqueue({ episode_id: episodeId(1, 1), drama_id: LOVE, title: 'Amor em Pausa', number: 1 });
    });
    fireEvent.press(edit());
    fireEvent.press(episode(1));
    expect(screen.getByTestId('download-drama-delete')).toHaveAccessibleName('Apagar 1 episódio');
    // Cancels through the manager rather than the screen, as when a job goes away by itself. Its
    // key is still in the selection, yet the count must fall from 1 to 0.
    act(() => view.values.offline().manager!.cancel(episodeId(1, 1)));
    expect(screen.getByTestId('download-drama-delete')).toHaveAccessibleName('Apagar episódios');
    expect(screen.getByTestId('download-drama-delete')).toBeDisabled();
    expect(edit()).toBeEnabled();
    fireEvent.press(edit());
    // Leaving works with an empty list, but once outside edit mode the control is disabled because
    // there is nothing left to edit.
    expect(edit()).toBeDisabled();
    expect(screen.getByLabelText('Exibir mais episódios')).toBeOnTheScreen();
  });
});

describe('row rules', () => {
  // The id job-N doubles as the expected row key, since a job's row is keyed by its episode id.
  const job = (number: number, state: OfflineJob['state'] = 'queued'): OfflineJob => ({
    episode_id: `job-${number}`,
    drama_id: 'd',
    title: 't',
    number,
    state,
    progress: 0,
  });

  test('saved items and jobs interleave by number, keyed by request id and episode id', () => {
    const one = savedItem('d', 't', 1);
    const three = savedItem('d', 't', 3);
    // The jobs are passed as 4 then 2, so keeping the input order or appending jobs after saved
    // items would both fail.
    const rows = downloadEpisodeRows({ items: [one, three], jobs: [job(4), job(2, 'downloading')] });
    expect(rows.map((row) => [row.number, row.key])).toEqual([
      [1, one.request_id],
      [2, 'job-2'],
      [3, three.request_id],
      [4, 'job-4'],
    ]);
  });

  // Only 1 takes the singular; 0 is worded as a plural.
  test.each([
    [1, '1 episódio será removido deste aparelho.'],
    [2, '2 episódios serão removidos deste aparelho.'],
    [0, '0 episódios serão removidos deste aparelho.'],
  ])('the removal message for %i', (count, message) => {
    expect(downloadRemovalMessage(count)).toBe(message);
  });
});
