/*
 * Renders the real player screen inside its real providers, in a build with no backend configured,
 * and checks what the viewer gets instead of a video. The route names a drama the library cannot
 * have, so the screen falls through to the empty catalog page. A small probe inside the auth
 * provider lets the test see that the page's account button still changes the shared auth state.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider, useAuth, type AuthValue } from '../account/AuthProvider';
import { LibraryProvider } from '../account/LibraryProvider';
import type { RootStackParamList } from '../app/routes';
import { backendConfigured, MISSING_BACKEND_MESSAGE } from '../backend/config';
import { OfflineProvider } from '../offline/OfflineProvider';
import { PlaybackPreferencesProvider } from './PlaybackPreferences';
import { PlayerScreen } from './PlayerScreen';

// A build without the catalog's publishable key: no backend client is made.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { velvora: { publishableKey: '' } } } },
}));

/**
 * Given up front because SafeAreaProvider holds back its children until it knows the insets, and
 * no native side measures them under Jest.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Hands the context value out on every render, so the test's variable follows the provider's
 * newest state. It has to be mounted inside AuthProvider.
 */
function AuthProbe({ onRead }: { onRead: (auth: AuthValue) => void }) {
  onRead(useAuth());
  return null;
}

test('the Player of a build without a backend shows the unconfigured catalog, whose account button still works', async () => {
  // Confirms that the mock above took effect; Jest lifts it over the imports, so the config module
  // already reads it while loading.
  expect(backendConfigured).toBe(false);
  let auth: AuthValue | null = null;
  const read = (value: AuthValue) => (auth = value);
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <AuthProvider>
        <AuthProbe onRead={read} />
        <PlaybackPreferencesProvider>
          <LibraryProvider>
            <OfflineProvider>
              <NavigationContainer initialState={{ routes: [{ name: 'Player', params: { dramaId: 'd1a00000-0000-4000-8000-000000000001', episode: 1 } }] }}>
                <Stack.Navigator screenOptions={{ headerShown: false }}>
                  <Stack.Screen name="Player" component={PlayerScreen} />
                </Stack.Navigator>
              </NavigationContainer>
            </OfflineProvider>
          </LibraryProvider>
        </PlaybackPreferencesProvider>
      </AuthProvider>
    </SafeAreaProvider>,
  );
  // Lets promises started by the providers' effects settle inside `act` before anything is looked
  // up.
  await act(async () => undefined);

  expect(screen.getByRole('header', { name: 'Catálogo não configurado' })).toBeTruthy();
  expect(screen.getByText(MISSING_BACKEND_MESSAGE)).toBeTruthy();
  expect(screen.getByTestId('catalog-refresh')).toBeDisabled();
  expect(screen.getByText('Atualização indisponível')).toBeTruthy();

  fireEvent.press(screen.getByText('Entrar ou criar conta'));
  // Reads the value from the render that followed the press, not the one captured at mount.
  expect(auth!.visible).toBe(true);
});
