/*
 * Renders the prompt with a mocked app configuration that leaves the backend unconfigured, then
 * checks which ways to sign in remain usable.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { AuthValue } from '../account/AuthProvider';
import { backendConfigured } from '../backend/config';
import { renderApp } from '../test/renderApp';
import { SaveListPrompt } from './SaveListPrompt';

// A build whose backend address has the wrong form: there is no client to sign in with.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { velvora: { backendEnvironment: 'cloud', localBackendUrl: 'https://example.com/' } } } },
}));

test('without a backend both provider buttons are disabled and say why; the e-mail link still opens the dialog', async () => {
  // Guards the setup: if the mock stopped having this effect, the checks below would test the
  // configured case.
  expect(backendConfigured).toBe(false);
  // Filled by onRead with the latest auth value seen, so the last assertion can inspect the
  // provider's state.
  let auth: AuthValue | null = null;
  const onClose = jest.fn();
  renderApp(<SaveListPrompt visible onClose={onClose} />, { upTo: 'session', onRead: (seen) => (auth = seen.auth) });
  await act(async () => undefined);
  expect(screen.getByText('O acesso está sendo preparado.')).toBeOnTheScreen();
  for (const id of ['save-list-facebook', 'save-list-google']) {
    expect(screen.getByTestId(id).props.accessibilityState).toMatchObject({ disabled: true, busy: false });
  }
  // A press on a disabled button must not start a sign-in, which would change its label to
  // "Conectando...".
  fireEvent.press(screen.getByTestId('save-list-google'));
  expect(screen.queryByText('Conectando...')).not.toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: 'Entrar com e-mail' }));
  // The prompt asks to be hidden immediately, with no slide to wait for.
  expect(onClose).toHaveBeenCalledTimes(1);
  expect(auth).toMatchObject({ visible: true, entry: 'email' });
});
