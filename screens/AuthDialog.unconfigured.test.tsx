/*
 * Renders the sign-in dialog in a build where backendConfigured is false, which the mocked Expo
 * config brings about. The first case opens the email sheet and shows that only sending is
 * blocked: typing, switching to sign-up and closing still work. The second opens the login page
 * and finds its three entries disabled. Both cases look for the same notice, read from an alert
 * inside the surface under test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { backendConfigured } from '../backend/config';
import { renderApp } from '../test/renderApp';
import { AuthDialog } from './AuthDialog';
import { ACCESS_PREPARING_TEXT } from './LoginScreen';

// A build whose backend address has the wrong form: no client is made.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { velvora: { backendEnvironment: 'cloud', localBackendUrl: 'https://example.com/' } } } },
}));

function mount() {
  return renderApp(<AuthDialog />, { upTo: 'session' }).auth;
}

beforeEach(() => {
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
});

test('without a backend the sheet says so and cannot send, while its fields and links still work', () => {
  // Checks the premise first: with an accepted address the disabled button below would have
  // another cause.
  expect(backendConfigured).toBe(false);
  const auth = mount();
  act(() => auth().openEmail());
  const sheet = screen.getByTestId('auth-sheet');
  expect(within(sheet).getByRole('alert')).toHaveTextContent(ACCESS_PREPARING_TEXT);
  expect(screen.getByTestId('auth-submit')).toBeDisabled();

  fireEvent.changeText(screen.getByTestId('auth-email'), 'ana@example.com');
  fireEvent.press(screen.getByRole('button', { name: 'Quero criar minha conta' }));
  expect(within(sheet).getByRole('header')).toHaveTextContent('Crie sua conta');
  // The address typed in login mode has to survive the switch to sign-up.
  expect(screen.getByTestId('auth-email')).toHaveDisplayValue('ana@example.com');
  fireEvent.press(screen.getByRole('button', { name: 'Agora não' }));
  expect(auth().visible).toBe(false);
});

test('without a backend the login page offers no entry', () => {
  const auth = mount();
  act(() => auth().open());
  expect(within(screen.getByTestId('login-screen')).getByRole('alert')).toHaveTextContent(ACCESS_PREPARING_TEXT);
  for (const id of ['login-facebook', 'login-google', 'login-email']) expect(screen.getByTestId(id)).toBeDisabled();
});
