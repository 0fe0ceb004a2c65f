// Downloads in the web build: a signed-in viewer opens the drama page's download sheet, chooses an
// episode and presses the confirm; the sheet says that downloads live in the phone apps, and nothing
// claims the episode was added.
import { SEED_DRAMAS } from '../devserver/seed/catalog';
import { backendRunning, screenshot, webUrl } from './harness';
import {
  checkInPromptCameAndWent,
  createAccount,
  flowsOnAFreshBackend,
  sessionUser,
  signInWithPassword,
  textShown,
  visible,
  waitUntil,
} from './flowKit';

const [FIRST] = SEED_DRAMAS;
const EMAIL = 'baixar.web@velvora.local';
const PASSWORD = 'Senha-forte-2026';
const REASON = 'Os downloads estão disponíveis no aplicativo para Android e iOS.';

const run = backendRunning() ? test : test.skip;

const flows = flowsOnAFreshBackend();

run('the episode sheet on the web build shows why downloads cannot start, and its confirm adds nothing', async () => {
  const account = await createAccount(EMAIL, PASSWORD);
  // Signed in from Profile with the e-mail sheet.
  const { watched, page, byTestId } = await flows.open('/perfil');
  await signInWithPassword(page, EMAIL, PASSWORD);
  await waitUntil(async () => (await sessionUser(page)).id === account.id, 20_000, 'the account session');

  await page.goto(webUrl(`/drama/${FIRST.id}`));
  await checkInPromptCameAndWent(page);
  await visible(page, 'drama-download');
  await byTestId('drama-download').click();
  await visible(page, 'download-episode-sheet');
  await byTestId('download-select-1').click();
  const confirm = byTestId('download-confirm-selection');
  await waitUntil(async () => (await confirm.innerText()).includes('Baixar 1 episódio'), 10_000, 'the confirm to count the choice');
  expect(await confirm.getAttribute('aria-disabled')).toBe('true');
  // A press on it changes nothing: the reason stays, the sheet stays open, no "added" notice.
  await confirm.click({ force: true });
  await textShown(page, REASON, { anyCopy: true });
  await page.waitForTimeout(500);
  await visible(page, 'download-episode-sheet');
  expect(await page.getByText('Episódio adicionado aos downloads.').count()).toBe(0);
  await screenshot(page, 'downloads-unavailable-web');
  watched.assertClean();
});
