import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { RootStackParamList } from '../app/routes';
import { setRuntimeLanguage } from '../i18n/appLanguage';
import {
  answerDialog,
  downloadRig,
  episodeId,
  newUser,
  nextHostedRequest,
  openSignedInWith,
  openSignedInWithoutEngine,
  renderDownloads,
  savedItem,
  screenTest,
  setupDownloadScreens,
  standIn,
  standInStack,
  type DownloadRig,
} from '../test/downloadScreens';

import { downloadGroupStatus } from './downloadGroupStatus';
import { DownloadsScreen } from './DownloadsScreen';
import { OFFLINE_MESSAGES, videoName, type OfflineJob } from './OfflineDownloads';

/**
 * The seeded and queued episodes keep one pairing throughout: episodeId(1, n) belongs to LOVE and
 * episodeId(2, n) to HEIR. Mixing them would put one episode under two dramas.
 */
const LOVE = 'd1a00000-0000-4000-8000-000000000001';
const HEIR = 'd1a00000-0000-4000-8000-000000000002';

const local = setupDownloadScreens({ screens: true, media: true });

function app(params: RootStackParamList['Downloads']) {
  return standInStack({
    routes: [{ name: 'Tabs' }, { name: 'Downloads', params }],
    name: 'Downloads',
    component: DownloadsScreen,
    standIns: ['Tabs', 'DownloadDrama'],
  });
}

/**
 * The setup callback receives the rig together with the owner's id, because saved downloads are
 * seeded per owner. Without params the screen opens as the plain list.
 */
function openSignedIn(setup?: (rig: DownloadRig, owner: string) => void, params: RootStackParamList['Downloads'] = undefined) {
  return openSignedInWith(local, app(params), setup);
}

/**
 * These are functions so that each use queries the tree as it is now. getByTestId throws when
 * nothing matches, so cases that expect absence use queryByTestId with the same id instead.
 */
const edit = () => screen.getByTestId('downloads-edit');
const deleteButton = () => screen.getByTestId('downloads-delete');
const dramaRow = (id: string) => screen.getByTestId(`download-drama-${id}`);

describe('the list head and the empty state', () => {
  screenTest('a signed-in viewer without downloads sees the count, the empty state without a button, and no edit', async () => {
    await openSignedIn();
    expect(screen.getByText('0 episódios no aparelho')).toBeOnTheScreen();
    expect(screen.getByText('Leve suas histórias com você')).toBeOnTheScreen();
    expect(screen.getByText('Seus dramas e episódios baixados vão aparecer aqui, prontos para assistir sem internet.')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Entrar na minha conta')).not.toBeOnTheScreen();
    // Disabled but present: with no rows there is nothing to edit, yet downloads work on this
    // device. Where they cannot work, the control is missing altogether, as the next case checks.
    expect(edit()).toBeDisabled();
  });

  screenTest('without downloads on this device: the reason, no edit control and no invitation to download', async () => {
    await openSignedInWithoutEngine(local, app(undefined), (rig) => {
      // Without a document directory there is no place to keep files, so the engine does not start
      // and the screen shows the reason for it.
      rig.platform.documentDirectory = null;
    });
    await waitFor(() => expect(screen.getByText(OFFLINE_MESSAGES.web)).toBeOnTheScreen());
    expect(screen.queryByTestId('downloads-edit')).not.toBeOnTheScreen();
    expect(screen.queryByText('Seus dramas e episódios baixados vão aparecer aqui, prontos para assistir sem internet.')).not.toBeOnTheScreen();
    // This reason carries no retry, since trying again would not give the device a directory. A
    // failed start, below, does carry one.
    expect(screen.queryByTestId('downloads-retry-start')).not.toBeOnTheScreen();
  });

  screenTest('a failed engine start offers a retry, which opens the engine', async () => {
    let broken = true;
    const view = await openSignedInWithoutEngine(local, app(undefined), (rig) => {
      // The callback reads `broken` on each operation, so setting the variable to false later
      // repairs the platform without touching the rig again.
      rig.platform.breaks = (operation) => (broken && operation === 'makeDirectory' ? new Error('disk busy') : undefined);
    });
    await waitFor(() => expect(screen.getByText(OFFLINE_MESSAGES.general)).toBeOnTheScreen());
    broken = false;
    fireEvent.press(screen.getByTestId('downloads-retry-start'));
    await waitFor(() => expect(view.values.offline().manager).not.toBeNull());
    // The lookup throws if the control is missing, so this line proves two things: the edit
    // control has come back after the retry, and it is disabled because the list is still empty.
    expect(edit()).toBeDisabled();
    expect(screen.queryByText(OFFLINE_MESSAGES.general)).not.toBeOnTheScreen();
  });

  screenTest('a guest on a device without downloads gets the reason, not an invitation to sign in', async () => {
    const rig = downloadRig();
    // The device reason must win over the guest state: signing in would not make downloads
    // possible here, so neither the button nor the invitation may appear.
    rig.platform.documentDirectory = null;
    renderDownloads(app(undefined), rig);
    await waitFor(() => expect(screen.getByText(OFFLINE_MESSAGES.web)).toBeOnTheScreen());
    expect(screen.queryByLabelText('Entrar na minha conta')).not.toBeOnTheScreen();
    expect(screen.queryByText('Entre na sua conta e escolha episódios para assistir onde quiser.')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('downloads-edit')).not.toBeOnTheScreen();
  });

  screenTest('a guest is invited to sign in, and the button opens the sign-in dialog', async () => {
    const view = renderDownloads(app(undefined), downloadRig());
    await waitFor(() => expect(screen.getByText('Entre na sua conta e escolha episódios para assistir onde quiser.')).toBeOnTheScreen());
    fireEvent.press(screen.getByLabelText('Entrar na minha conta'));
    expect(view.values.auth().visible).toBe(true);
  });

  screenTest('while the downloads are not read yet the head shows 0 above a spinner and no empty state', async () => {
    const rig = downloadRig();
    const user = newUser(local);
    // The original reader is kept before the storage is replaced. Calling through
    // rig.ports.storage inside the new getItem would call itself.
    const read = rig.ports.storage.getItem;
    // Only keys with the downloads prefix get a promise that never settles, which holds the screen
    // in its loading state. Other keys are read as usual, so that signing in still works.
    rig.ports.storage = { ...rig.ports.storage, getItem: (key) => (key.startsWith('offline-v1:') ? new Promise(() => undefined) : read(key)) };
    const view = renderDownloads(app(undefined), rig);
    await waitFor(() => expect(view.values.auth().ready).toBe(true));
    await act(async () => {
      await view.values.auth().submit('login', user.email, 'senha-segura-1');
    });
    await waitFor(() => expect(screen.getByTestId('downloads-loading')).toBeOnTheScreen());
    // The count comes from the length of the list, which is still empty, so it reads 0 before
    // anything is known. The spinner is what tells this apart from a real zero.
    expect(screen.getByText('0 episódios no aparelho')).toBeOnTheScreen();
    expect(screen.queryByText('Leve suas histórias com você')).not.toBeOnTheScreen();
  });

  screenTest('one saved episode reads in the singular; any job switches the count to the queue', async () => {
    const view = await openSignedIn((rig, owner) => rig.seed(owner, [savedItem(LOVE, 'Amor em Pausa', 1, { episode_id: episodeId(1, 1) })]));
    expect(screen.getByText('1 episódio no aparelho')).toBeOnTheScreen();
    act(() => {
      view.values.offline().manager!.enqueue({ episode_id: episodeId(2, 1), drama_id: HEIR, title: 'O Herdeiro Secreto', number: 1 });
    });
    // One episode is saved and one is queued, yet the line does not say 2: as soon as there is a
    // job, the count covers jobs alone.
    expect(screen.getByText('1 episódio na fila')).toBeOnTheScreen();
  });
});

describe('a drama row', () => {
  // Builds one drama with episodes 1 and 2 saved at 80,000,000 bytes each, and 3, 4 and 5 enqueued
  // in that order.
  async function loveWithQueue() {
    const view = await openSignedIn((rig, owner) =>
      rig.seed(owner, [1, 2].map((number) => savedItem(LOVE, 'Amor em Pausa', number, { episode_id: episodeId(1, number), bytes: 80_000_000 }))),
    );
    act(() => {
      const manager = view.values.offline().manager!;
      for (const number of [3, 4, 5]) manager.enqueue({ episode_id: episodeId(1, number), drama_id: LOVE, title: 'Amor em Pausa', number });
    });
    return view;
  }

  screenTest('two saved and three queued, one running, read as five episodes downloading the third', async () => {
    await loveWithQueue();
    expect(screen.getByText('3 episódios na fila')).toBeOnTheScreen();
    expect(dramaRow(LOVE)).toHaveAccessibleName('Amor em Pausa, 5 episódios, abrir downloads');
    // The episode count covers saved and queued ones, 2 + 3 = 5, while the size comes from the two
    // saved files: 2 × 80,000,000 bytes = 160 MB.
    expect(screen.getByText('5 episódios | 160 MB')).toBeOnTheScreen();
    // Two are saved, so the running one is the third of five.
    expect(screen.getByText('Baixando 3 de 5')).toBeOnTheScreen();
  });

  screenTest('a press opens the drama with its title; the footer leads to Home', async () => {
    await openSignedIn((rig, owner) => rig.seed(owner, [savedItem(LOVE, 'Amor em Pausa', 1, { episode_id: episodeId(1, 1) })]));
    fireEvent.press(dramaRow(LOVE));
    expect(standIn()).toBe(`DownloadDrama ${JSON.stringify({ dramaId: LOVE, title: 'Amor em Pausa' })}`);
    fireEvent.press(screen.getByTestId('stand-in-back'));
    fireEvent.press(screen.getByTestId('downloads-find-more'));
    expect(standIn()).toBe(`Tabs ${JSON.stringify({ screen: 'Home' })}`);
  });

  screenTest('a drama gone from the catalog shows its saved title in the interface language', async () => {
    // An id the catalog does not hold, which forces the row to take its title from the saved item
    // and its localizations.
    const gone = 'a0000000-0000-4000-8000-00000000dead';
    await openSignedIn((rig, owner) =>
      rig.seed(owner, [savedItem(gone, 'Drama Antigo', 1, { localizations: { en: { title: 'Old Drama', synopsis: '' } } })]),
    );
    expect(screen.getByText('Drama Antigo')).toBeOnTheScreen();
    act(() => setRuntimeLanguage('en'));
    expect(screen.getByText('Old Drama')).toBeOnTheScreen();
  });
});

screenTest('a download from the video host moves in its drama row, pauses at its share, resumes and is counted as saved', async () => {
  const view = await openSignedInWith(local, app(undefined), undefined, downloadRig({ videoHost: true }));
  act(() => {
    view.values.offline().manager!.enqueue({ episode_id: episodeId(1, 2), drama_id: LOVE, title: 'Amor em Pausa', number: 2 });
  });
  // The request is handed to the test, which then decides how much of the body arrives and when.
  // Nothing moves on until sendUpTo or finish is called.
  const video = await nextHostedRequest(view.rig);
  expect(screen.getByText('1 episódio na fila')).toBeOnTheScreen();
  video.sendUpTo(0.5);
  await waitFor(() => expect(view.values.offline().jobs[0].progress).toBeGreaterThan(0.3));
  // The expected share is taken from the job itself, not fixed at 50, and before the pause. The
  // paused text must therefore show the progress already reached: 0.456 would read 46%.
  const percent = Math.round(view.values.offline().jobs[0].progress * 100);
  expect(screen.getByText('Baixando 1 de 1')).toBeOnTheScreen();

  await act(() => view.values.offline().manager!.pause(episodeId(1, 2)));
  await waitFor(() => expect(screen.getByText(`Pausado · ${percent}%`)).toBeOnTheScreen());
  // The promise of resume is dropped on purpose with void; the next hosted request is the sign
  // that the download runs again.
  act(() => void view.values.offline().manager!.resume(episodeId(1, 2)));
  const resumed = await nextHostedRequest(view.rig);
  // Resuming must continue where the first transfer stopped, not start over. Half of the body was
  // sent, rounded down: for 1001 bytes the offset would be 500.
  expect(resumed.request.offset).toBe(Math.floor(video.body.length / 2));
  resumed.finish();
  (await nextHostedRequest(view.rig)).finish(); // the captions

  await waitFor(() => expect(screen.getByText('1 episódio no aparelho')).toBeOnTheScreen());
  expect(dramaRow(LOVE)).toHaveAccessibleName('Amor em Pausa, 1 episódio, abrir downloads');
  expect(screen.queryByText(/^Pausado|^Baixando/)).not.toBeOnTheScreen();
  expect(edit()).toBeEnabled();
});

describe('edit mode', () => {
  screenTest('in English the label of a one-episode drama reads whole in English, its last phrase included', async () => {
    await openSignedIn((rig, owner) => rig.seed(owner, [savedItem(LOVE, 'Amor em Pausa', 1, { episode_id: episodeId(1, 1) })]));
    act(() => setRuntimeLanguage('en'));
    try {
      expect(dramaRow(LOVE)).toHaveAccessibleName('Love on Pause, 1 episode, open downloads');
      fireEvent(dramaRow(LOVE), 'longPress');
      expect(dramaRow(LOVE)).toHaveAccessibleName('Love on Pause, 1 episode, select title');
    } finally {
      // The language is set for the whole runtime, not for one render, so it is put back even when
      // an expectation above fails.
      act(() => setRuntimeLanguage('pt-BR'));
    }
  });

  screenTest('a long press selects exactly that drama, a second one deselects it, and back leaves edit mode on the screen', async () => {
    await openSignedIn((rig, owner) =>
      rig.seed(owner, [savedItem(LOVE, 'Amor em Pausa', 1, { episode_id: episodeId(1, 1) }), savedItem(HEIR, 'O Herdeiro Secreto', 1, { episode_id: episodeId(2, 1) })]),
    );
    // Outside edit mode a long press does two things at once: it enters edit mode and selects the
    // pressed drama alone. The rows then change from buttons to checkboxes.
    fireEvent(dramaRow(HEIR), 'longPress');
    expect(screen.getByRole('checkbox', { name: 'O Herdeiro Secreto, 1 episódio, selecionar título' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'Amor em Pausa, 1 episódio, selecionar título' })).not.toBeChecked();
    expect(deleteButton()).toHaveAccessibleName('Apagar 1 título');
    expect(edit()).toHaveAccessibleName('Concluir edição dos downloads');

    fireEvent.press(dramaRow(LOVE));
    expect(deleteButton()).toHaveAccessibleName('Apagar 2 títulos');
    // In edit mode a long press toggles like a short one. The selection goes from HEIR to both,
    // then to none, and edit mode stays on with the delete button disabled.
    fireEvent(dramaRow(LOVE), 'longPress');
    fireEvent(dramaRow(HEIR), 'longPress');
    expect(deleteButton()).toHaveAccessibleName('Apagar títulos');
    expect(deleteButton()).toBeDisabled();

    // Selects one drama again so that going back has a selection to discard. Otherwise the
    // disabled delete button at the end would prove nothing.
    fireEvent.press(dramaRow(HEIR));
    fireEvent.press(screen.getByLabelText('Voltar'));
    expect(screen.getByTestId('downloads-find-more')).toBeOnTheScreen();
    expect(dramaRow(HEIR)).toHaveAccessibleName('O Herdeiro Secreto, 1 episódio, abrir downloads');
    // The first back press is used up by leaving edit mode, so no neighbouring route may have come
    // into view.
    expect(screen.queryByTestId('stand-in')).not.toBeOnTheScreen();

    // Entering by the toggle starts with nothing selected.
    fireEvent.press(edit());
    expect(deleteButton()).toBeDisabled();
  });

  screenTest('"Manter" keeps everything and stays in edit mode', async () => {
    const view = await openSignedIn((rig, owner) => rig.seed(owner, [savedItem(LOVE, 'Amor em Pausa', 1, { episode_id: episodeId(1, 1) })]));
    // The answer is set before the press because the dialog opens during it. The returned array
    // collects the dialogs shown, so the comparison below also proves there was exactly one.
    const dialogs = answerDialog('Manter');
    fireEvent(dramaRow(LOVE), 'longPress');
    fireEvent.press(deleteButton());
    expect(dialogs).toEqual([{ title: 'Apagar downloads?', message: 'Os episódios de 1 título serão removidos deste aparelho.' }]);
    expect(view.values.offline().items).toHaveLength(1);
    expect(deleteButton()).toHaveAccessibleName('Apagar 1 título');
  });

  screenTest('deleting a drama with a running download cancels it, removes its saved files and leaves edit mode at once', async () => {
    const saved = [1, 2].map((number) => savedItem(LOVE, 'Amor em Pausa', number, { episode_id: episodeId(1, number) }));
    const other = savedItem(HEIR, 'O Herdeiro Secreto', 1, { episode_id: episodeId(2, 1) });
    const view = await openSignedIn((rig, owner) => rig.seed(owner, [...saved, other]));
    act(() => {
      view.values.offline().manager!.enqueue({ episode_id: episodeId(1, 3), drama_id: LOVE, title: 'Amor em Pausa', number: 3 });
    });
    // Waits until the rig has recorded a call, so that the deletion meets a download already under
    // way and not one merely queued.
    await waitFor(() => expect(view.rig.calls).toHaveLength(1));
    const dialogs = answerDialog('Apagar');
    fireEvent(dramaRow(LOVE), 'longPress');
    fireEvent.press(deleteButton());
    expect(dialogs[0].message).toBe('Os episódios de 1 título serão removidos deste aparelho.');
    // These two checks do not wait: edit mode ends and the job is gone within the press. Removing
    // saved files takes longer, so the items are awaited below.
    expect(screen.getByTestId('downloads-find-more')).toBeOnTheScreen();
    expect(view.values.offline().jobs).toHaveLength(0);
    await waitFor(() => expect(view.values.offline().items.map((item) => item.request_id)).toEqual([other.request_id]));
    // The list of items could be right while files stay behind, so the stored file names are
    // checked too, including that the other drama's video survives.
    const names = [...view.rig.platform.files.keys()];
    expect(names.some((uri) => uri.endsWith(videoName(saved[0])) || uri.endsWith(videoName(saved[1])))).toBe(false);
    expect(names.some((uri) => uri.endsWith(videoName(other)))).toBe(true);
    expect(screen.queryByTestId(`download-drama-${LOVE}`)).not.toBeOnTheScreen();
  });
});

screenTest('opened with a drama id it gives its place to that drama, and going back skips it', async () => {
  await openSignedIn(undefined, { dramaId: LOVE });
  // The screen replaces itself in the stack, so Tabs > Downloads becomes Tabs > DownloadDrama, and
  // one step back lands on Tabs.
  await waitFor(() => expect(standIn()).toBe(`DownloadDrama ${JSON.stringify({ dramaId: LOVE })}`));
  fireEvent.press(screen.getByTestId('stand-in-back'));
  expect(standIn()).toBe('Tabs {}');
});

describe('downloadGroupStatus', () => {
  // State and progress go into the episode id, so that two jobs in the same table row stay
  // distinct, such as e-queued-0.2 and e-queued-0.
  const job = (state: OfflineJob['state'], progress = 0): OfflineJob => ({
    episode_id: `e-${state}-${progress}`,
    drama_id: 'd',
    title: 't',
    number: 1,
    state,
    progress,
  });
  const items = [savedItem('d', 't', 1), savedItem('d', 't', 2)];

  // With two saved items and two jobs the total is 4, and the running job counts as number 3,
  // whatever its place in the queue. Percentages are rounded: 0.456 gives 46 and 0.304 gives 30.
  // With only queued jobs the first one supplies the share, 0.2 giving 20.
  test.each<[string, OfflineJob[], string | null, number]>([
    ['no job', [], null, 0],
    ['only queued jobs: the first', [job('queued', 0.2), job('queued')], 'Na fila', 20],
    ['a running job after queued ones', [job('queued'), job('downloading', 0.456)], 'Baixando 3 de 4', 46],
    ['a paused job', [job('queued'), job('paused', 0.304)], 'Pausado · 30%', 30],
  ])('%s', (_name, jobs, text, percent) => {
    const status = downloadGroupStatus({ items, jobs });
    expect(status === null ? null : status.text).toBe(text);
    // Without jobs the status is null, so the percent in that table row is only a filler and is
    // not compared.
    if (status) expect(status.percent).toBe(percent);
  });
});
