/*
 * Renders the Player route in a build whose backend isn't configured and checks that it ends on
 * the catalog's unconfigured page, with refresh disabled and the account button still opening the
 * sign-in. Jest hoists the mock above the imports, so the configuration module already reads the
 * mocked constants when it loads.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { RootStackParamList } from '../app/routes';
import { backendConfigured, MISSING_BACKEND_MESSAGE } from '../backend/config';
import { renderApp, testStack } from '../test/renderApp';
import { PlayerScreen } from './PlayerScreen';

// A build without the catalog's publishable key: no backend client is made.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { velvora: { publishableKey: '' } } } },
}));

test('the Player of a build without a backend shows the unconfigured catalog, whose account button still works', async () => {
  // Checks the premise first, so a mock that stopped working fails here and not in a later query.
  expect(backendConfigured).toBe(false);
  const view = renderApp(
    testStack<RootStackParamList>({
      initialState: { routes: [{ name: 'Player', params: { dramaId: 'd1a00000-0000-4000-8000-000000000001', episode: 1 } }] },
      screens: { Player: PlayerScreen },
      animated: true,
    }),
    { preferences: true, offline: true },
  );
  // Lets pending promises and their state updates settle before the page is queried.
  await act(async () => undefined);

  expect(screen.getByRole('header', { name: 'Catálogo não configurado' })).toBeTruthy();
  expect(screen.getByText(MISSING_BACKEND_MESSAGE)).toBeTruthy();
  expect(screen.getByTestId('catalog-refresh')).toBeDisabled();
  expect(screen.getByText('Atualização indisponível')).toBeTruthy();

  fireEvent.press(screen.getByText('Entrar ou criar conta'));
  expect(view.auth().visible).toBe(true);
});
