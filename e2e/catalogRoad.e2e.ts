// The catalog road of a guest: Home's posters, a poster to the drama page, "Salvar" into the Library's
// saved list, the watch bar to the Player at the episode the viewer was on, and Search by a word
// typed without its accents.
import { SEED_DRAMAS } from '../devserver/seed/catalog';
import { backendRunning, screenshot } from './harness';
import {
  backendState,
  checkInPromptCameAndWent,
  flowsOnAFreshBackend,
  setBackendState,
  textShown,
  videoPlaying,
  visible,
  waitUntil,
} from './flowKit';

const [FIRST, , , FOURTH] = SEED_DRAMAS;
const LISTED = SEED_DRAMAS.filter((drama) => drama.episodes.length > 0);
/** The episode the guest stopped in, partway through. */
const STOPPED_IN = FIRST.episodes[2];

const run = backendRunning() ? test : test.skip;

const flows = flowsOnAFreshBackend();

run('Home posters, the drama page, saving into the Library, the watch bar into the Player, and Search without accents', async () => {
  // A guest who stopped in episode 3 of the first drama on another visit.
  const { watched, page, guest, byTestId } = await flows.open('/descobrir');
  const state = await backendState();
  state.progress = {
    ...state.progress,
    [guest.id]: {
      [FIRST.id]: { episode_id: STOPPED_IN.id, number: STOPPED_IN.number, position: 5, duration: STOPPED_IN.durationSeconds, updated_at: Date.now() },
    },
  };
  await setBackendState(state);
  await page.reload();
  await checkInPromptCameAndWent(page);

  // Home draws a poster for every drama that has episodes.
  for (const drama of LISTED) {
    await visible(page, `poster-${drama.id}`);
    expect(await byTestId(`poster-${drama.id}`).innerText()).toBe(drama.title);
  }
  await screenshot(page, 'catalog-road-home');

  await byTestId(`poster-${FIRST.id}`).click();
  await visible(page, 'drama-watch-bar');
  expect(new URL(page.url()).pathname).toBe(`/drama/${FIRST.id}`);
  await textShown(page, FIRST.title, { anyCopy: true });

  // "Salvar" marks the drama at the backend and in the Library's saved list.
  const save = byTestId('drama-save');
  expect(await save.getAttribute('aria-label')).toBe('Salvar');
  await save.click();
  await waitUntil(async () => (await save.getAttribute('aria-label')) === 'Salvo', 10_000, 'the save mark to show');
  await waitUntil(
    async () => (await backendState()).favorites.some((row) => row.user_id === guest.id && row.drama_id === FIRST.id),
    10_000,
    'the saved mark at the backend',
  );

  // The watch bar offers the episode the guest stopped in, and the Player opens and plays it.
  const watch = byTestId('drama-watch');
  await waitUntil(async () => (await watch.innerText()).includes(`Continuar · Episódio ${STOPPED_IN.number}`), 15_000, 'the watch bar to offer the saved episode');
  await watch.click();
  await visible(page, 'player-screen');
  expect(new URL(page.url()).pathname).toBe(`/assistir/${FIRST.id}/${STOPPED_IN.number}`);
  await videoPlaying(page, STOPPED_IN.videoId);
  await screenshot(page, 'catalog-road-player');

  // Back on the drama page, then on the Library tab: the saved list holds the drama.
  await byTestId('player-back').click();
  await visible(page, 'drama-watch-bar');
  await byTestId('drama-back').click();
  await byTestId('tab-Library').click();
  // A guest's first Library visit of the day invites to keep the list with an account.
  await visible(page, 'save-list-prompt');
  await byTestId('save-list-prompt').getByRole('button', { name: 'Fechar', exact: true }).click();
  await byTestId('save-list-prompt').waitFor({ state: 'detached', timeout: 10_000 });
  await visible(page, 'library-grid');
  const saved = byTestId('library-grid').locator('[data-testid^="poster-"]');
  await waitUntil(async () => (await saved.count()) === 1, 10_000, 'one poster in the saved list');
  expect(await saved.first().getAttribute('data-testid')).toBe(`poster-${FIRST.id}`);
  await screenshot(page, 'catalog-road-library');

  // Search folds accents away: "vinganca" finds "Vingança em Dobro" and nothing else.
  await byTestId('library-search').click();
  const input = byTestId('search-input');
  await input.waitFor({ state: 'visible' });
  await input.fill('vinganca');
  const found = byTestId('search-results').locator('[data-testid^="poster-"]');
  await waitUntil(async () => (await found.count()) === 1, 10_000, 'one search result');
  expect(await found.first().getAttribute('data-testid')).toBe(`poster-${FOURTH.id}`);
  await textShown(page, '1 história encontrada', { anyCopy: true });
  await found.first().click();
  await visible(page, 'drama-watch-bar');
  expect(new URL(page.url()).pathname).toBe(`/drama/${FOURTH.id}`);
  await textShown(page, FOURTH.title, { anyCopy: true });
  watched.assertClean();
});
