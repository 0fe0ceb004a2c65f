/*
 * Drives the save-list sheet against a local test backend, with a mock in place of the browser's
 * sign-in page. Each test first shows the sheet and waits for an anonymous session, then presses
 * controls and checks the sheet, the close count or the auth state. The close count and the latest
 * auth value live in module variables, which are reset before each test together with storage,
 * injected faults and the mock.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { AuthValue } from '../account/AuthProvider';
import { GENERIC_FAILURE_MESSAGE } from '../backend/friendlyError';
import { setRuntimeLanguage } from '../i18n/appLanguage';
import { translateText } from '../i18n/translateText';
import { controlAppState } from '../test/appStateControl';
import { setupLocalBackend } from '../test/localBackend';
import { renderApp } from '../test/renderApp';
import { SaveListPrompt } from './SaveListPrompt';

const local = setupLocalBackend();
controlAppState();

/**
 * This is the object the module registry gives to app code as well, so answers queued here reach
 * the real sign-in path.
 */
const browser = jest.requireMock('expo-web-browser') as { openAuthSessionAsync: jest.Mock };

type PageResult = { type: 'cancel' } | { type: 'success'; url: string };

let closes = 0;
let auth: AuthValue | null = null;

/**
 * The count lives outside the component, so closes from any redraw of the sheet add to the same
 * number.
 */
function tree(visible: boolean) {
  return <SaveListPrompt visible={visible} onClose={() => (closes += 1)} />;
}

async function showPrompt() {
  // onRead copies the auth value out of the tree, which lets tests see dialog state the sheet does
  // not draw.
  const view = renderApp(tree(true), { upTo: 'session', onRead: (seen) => (auth = seen.auth) });
  await waitFor(() => expect(auth?.session?.user.is_anonymous).toBe(true));
  return view;
}

/** The provider page stays open until the test answers it. */
function holdProviderPage() {
  // Does nothing until the app opens the page, so an answer given earlier is lost.
  let answer: (result: PageResult) => void = () => undefined;
  browser.openAuthSessionAsync.mockImplementationOnce(() => new Promise<PageResult>((resolve) => (answer = resolve)));
  // Looks up answer when called; returning the variable directly would hand out the empty
  // placeholder.
  return (result: PageResult) => answer(result);
}

const facebook = () => screen.getByTestId('save-list-facebook');
const google = () => screen.getByTestId('save-list-google');
// The modal card hides its siblings from screen readers; the scrim is for fingers.
const scrim = () => screen.getByTestId('save-list-scrim', { includeHiddenElements: true });
const emailLink = () => screen.getByRole('button', { name: 'Entrar com e-mail' });

beforeEach(async () => {
  await AsyncStorage.clear();
  local.controls.faults.clear();
  // Unlike mockClear, a reset also drops one-time answers an earlier test left unused.
  browser.openAuthSessionAsync.mockReset();
  closes = 0;
  auth = null;
  act(() => setRuntimeLanguage('pt-BR'));
});

test('the sheet is a dialog named by its title, in the app language', async () => {
  await showPrompt();
  // A function, so the card is looked up again after the language changes.
  const card = () => screen.getByTestId('save-list-prompt');
  expect(card().props).toMatchObject({ role: 'dialog', 'aria-modal': true, 'aria-label': 'Salve sua Lista' });
  act(() => setRuntimeLanguage('en'));
  expect(card().props['aria-label']).toBe(translateText('Salve sua Lista', 'en'));
  // Without this, a missing translation that fell back to the source text would pass the line
  // above.
  expect(card().props['aria-label']).not.toBe('Salve sua Lista');
});

test('while Google signs in nothing closes the sheet; once the page is left, the scrim closes it after the slide', async () => {
  await showPrompt();
  const answer = holdProviderPage();
  fireEvent.press(google());
  // Opening the page happens some time after the press, and only then can the held promise be
  // answered.
  await waitFor(() => expect(browser.openAuthSessionAsync).toHaveBeenCalled());
  expect(within(google()).getByText('Conectando...')).toBeOnTheScreen();
  expect(google().props.accessibilityState).toMatchObject({ busy: true, disabled: true });
  expect(facebook().props.accessibilityState).toMatchObject({ busy: false, disabled: true });
  expect(within(facebook()).getByText('Entrar com o Facebook')).toBeOnTheScreen();

  fireEvent.press(scrim());
  fireEvent.press(screen.getByRole('button', { name: 'Fechar' }));
  fireEvent.press(emailLink());
  // A scrim close reports only after its slide, so a zero count straight after the presses would
  // prove nothing; the wait gives a wrongly started close time to show up.
  await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
  expect(closes).toBe(0);
  expect(auth?.visible).toBe(false);

  // A page the person left is no failure.
  await act(async () => answer({ type: 'cancel' }));
  await waitFor(() => expect(within(google()).getByText('Entrar com o Google')).toBeOnTheScreen());
  expect(google().props.accessibilityState).toMatchObject({ busy: false, disabled: false });
  expect(screen.queryByRole('alert')).not.toBeOnTheScreen();

  expect(scrim().props.accessibilityLabel).toBe('Fechar aviso');
  fireEvent.press(scrim());
  // Still zero here, because onClose fires when the slide ends and not on the press.
  expect(closes).toBe(0);
  await waitFor(() => expect(closes).toBe(1));
});

test('a failed sign-in shows its text under enabled buttons; reopening the sheet clears it', async () => {
  const view = await showPrompt();
  browser.openAuthSessionAsync.mockRejectedValueOnce(new Error('browser unavailable'));
  fireEvent.press(facebook());
  await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(GENERIC_FAILURE_MESSAGE));
  expect(facebook().props.accessibilityState).toMatchObject({ disabled: false });
  expect(google().props.accessibilityState).toMatchObject({ disabled: false });

  // Hides and shows the sheet through its visible prop, which is what must drop the old error.
  view.rerenderWith(tree(false));
  view.rerenderWith(tree(true));
  expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
});

test('"Entrar com e-mail" closes the sheet at once and opens the sign-in dialog on its e-mail face', async () => {
  await showPrompt();
  expect(screen.getByTestId('save-list-legal')).toHaveTextContent(
    'Continuar significa concordar com o nosso Acordo do Usuário e Política de Privacidade',
  );
  fireEvent.press(emailLink());
  // Checked without waiting: this route skips the slide that delays a scrim close.
  expect(closes).toBe(1);
  await waitFor(() => expect(auth).toMatchObject({ visible: true, entry: 'email' }));
});
