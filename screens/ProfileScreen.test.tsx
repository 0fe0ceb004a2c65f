/*
 * Mounts the profile screen with the real account and library providers over a local test backend
 * and inside a small navigator, then checks what a guest and a signed-in user see and where the
 * buttons lead. Other routes are plain markers, so arriving at one is proved by its test id. A
 * reader component inside the providers hands the current store values to the tests, which compare
 * them with the screen. A test prepares users, storage or backend faults first, then mounts, then
 * waits until the account has loaded. Clipboard and linking are mocked, so copying and mailing can
 * be made to fail.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import * as Linking from 'expo-linking';
import { AccessibilityInfo, Dimensions, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider } from '../account/AuthProvider';
import { LibraryProvider } from '../account/LibraryProvider';
import { OFFLINE_OWNER_KEY } from '../account/offlineOwner';
import { publicUidCacheText } from '../account/publicUidCache';
import { requireBackend } from '../backend/client';
import { scopedStorage } from '../backend/scopedStorage';
import { setRuntimeLanguage } from '../i18n/appLanguage';
import { controlAppState } from '../test/appStateControl';
import { backendIdle, setupLocalBackend } from '../test/localBackend';
import { StoreReader, type StoreView } from '../test/renderLibrary';
import { Text } from '../ui/primitives';
import { APP_MAX_WIDTH } from '../ui/useAppWidth';
import { ProfileScreen, uidRaise } from './ProfileScreen';

// Jest lifts these mocks above the imports, so the screen already receives the mocked modules when
// it loads.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));
// A null initial URL means the app was not started from a link. openURL is a mock function so that
// tests can read its calls and make it reject.
jest.mock('expo-linking', () => ({
  createURL: (path: string) => `velvorar://${path}`,
  getInitialURL: async () => null,
  addEventListener: () => ({ remove: () => undefined }),
  openURL: jest.fn(async () => true),
}));
const setStringAsync = Clipboard.setStringAsync as jest.MockedFunction<typeof Clipboard.setStringAsync>;
const openURL = Linking.openURL as jest.MockedFunction<typeof Linking.openURL>;

const local = setupLocalBackend();
controlAppState();

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };
const PASSWORD = 'senha-segura-1';
const OWNER = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
/**
 * Passed to queries for the avatar frame, so that they also find elements hidden from
 * accessibility. Without it, a check that the frame is absent could pass although it is drawn.
 */
const hidden = { includeHiddenElements: true };
/**
 * Not reset between tests, so every address built from it in this run is different.
 */
let people = 0;

const Stack = createNativeStackNavigator();
const Tab = createBottomTabNavigator();

function marker(name: string) {
  return function Marker() {
    return (
      <Text testID={`route-${name}`} localize={false}>
        {name}
      </Text>
    );
  };
}

function Tabs() {
  return (
    <Tab.Navigator initialRouteName="Profile" screenOptions={{ headerShown: false }} tabBar={() => null}>
      <Tab.Screen name="Rewards" component={marker('Rewards')} />
      <Tab.Screen name="Profile" component={ProfileScreen} />
    </Tab.Navigator>
  );
}

/**
 * The latest store value, written by the reader on render. The two getters below assume that mount
 * has run, and they must be called anew after a change, because an earlier result may be out of
 * date.
 */
let seen: StoreView | null = null;
const read = (value: StoreView) => (seen = value);
const auth = () => seen!.auth;
const lib = () => seen!.lib;

/**
 * Two routes lead to the same screen: inside the tabs, as in normal use, and directly on the stack
 * as AuthCallback. Starting on the second one tests the screen where no tab navigator surrounds
 * it.
 */
function mount(initialRouteName = 'Tabs') {
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <AuthProvider>
        <LibraryProvider>
          <StoreReader onRead={read} />
          <NavigationContainer>
            <Stack.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false }}>
              <Stack.Screen name="Tabs" component={Tabs} />
              {['Wallet', 'Settings', 'Language', 'Downloads'].map((name) => (
                <Stack.Screen key={name} name={name} component={marker(name)} />
              ))}
              <Stack.Screen name="AuthCallback" component={ProfileScreen} />
            </Stack.Navigator>
          </NavigationContainer>
        </LibraryProvider>
      </AuthProvider>
    </SafeAreaProvider>,
  );
}

async function signedIn(prefix: string, coins = 0) {
  const email = `${prefix}.${++people}@example.com`;
  const user = local.controls.users.create({ email, password: PASSWORD, confirmed: true, coins });
  // Signs in before the screen is mounted, so the providers find a session when they start. An
  // error is thrown here, so a broken setup doesn't show up later as a puzzling expectation.
  const { error } = await requireBackend().auth.signInWithPassword({ email, password: PASSWORD });
  if (error) throw error;
  return user;
}

async function accountLoaded() {
  // A guest gets a session too, so this wait serves guests and signed-in users alike. All three
  // parts must hold in the same check; after that the helper waits for the backend to come to
  // rest.
  await waitFor(() => expect(auth().session !== null && lib().accountReady && lib().publicUid !== null).toBe(true));
  await backendIdle(local);
}

/**
 * The children are the label element and then a string with a leading blank, which is why the
 * tests look for the number with a space before it.
 */
const uidText = () => screen.getByTestId('profile-uid').props.children as unknown[];
const uidRowStyle = () => StyleSheet.flatten(screen.getByTestId('profile-uid-row').props.style) as { marginTop?: number };

beforeEach(async () => {
  // One test stores an offline owner and a cached UID, which would otherwise show up for the next
  // guest.
  await AsyncStorage.clear();
  local.controls.faults.clear();
  // The reset also removes an implementation left by a failure case, so the successful default has
  // to be set again.
  setStringAsync.mockReset().mockResolvedValue(true);
  // Clears the recorded calls but keeps the implementation, so openURL still resolves.
  openURL.mockClear();
  // The frame's sweep has its own tests; here it would only animate between the checks.
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
  act(() => setRuntimeLanguage('pt-BR'));
});

describe('a guest', () => {
  test('sees "Login" and the bonus pill, both open the social sign-in face, and the own UID unraised', async () => {
    mount();
    await accountLoaded();
    expect(auth().isGuest).toBe(true);
    expect(screen.getByText('Login')).toBeOnTheScreen();
    expect(screen.getByText('+100 Bônus')).toBeOnTheScreen();
    expect(screen.getByTestId('profile-avatar').props.accessibilityLabel).toBe('Perfil');
    expect(screen.queryByTestId('profile-premium-frame', hidden)).not.toBeOnTheScreen();
    expect(uidText()).toContain(` ${lib().publicUid}`);
    // The screen leaves the margin out when there is no raise, so a missing value counts as 0.
    expect(uidRowStyle().marginTop ?? 0).toBe(0);

    // Each name begins with what the button shows; the hint says what it does.
    for (const [label, hint] of [
      ['Login', 'Entrar ou criar conta'],
      ['+100 Bônus', 'Entrar e receber 100 moedas de bônus'],
    ]) {
      // Leaves the e-mail face as the last one used and the dialog closed. The social entry
      // checked below can then come only from the press, not from the round before.
      act(() => auth().close());
      act(() => auth().openEmail());
      act(() => auth().close());
      const button = screen.getByHintText(hint);
      expect(button.props.accessibilityLabel).toBe(label);
      fireEvent.press(button);
      expect(auth()).toMatchObject({ visible: true, entry: 'social' });
    }
  });

  test('without a session, the UID cached for the offline owner shows under "Login"', async () => {
    // Both entries must be stored before mounting: the first names the offline owner, the second
    // holds the UID under that owner's id.
    await scopedStorage.setItem(OFFLINE_OWNER_KEY, OWNER);
    await scopedStorage.setItem(`velvora-public-uid-v1:${OWNER}`, publicUidCacheText(OWNER, '9876543210'));
    // Holding the sign-up request keeps the session null for as long as the test needs it.
    // Releasing it at the end lets the account finish loading before the test ends.
    const [signUp] = local.controls.faults.add({ when: { method: 'POST', path: '/auth/v1/signup' }, then: { hold: true }, times: 1 });
    mount();
    await waitFor(() => expect(screen.getByTestId('profile-uid')).toBeOnTheScreen());
    expect(auth().session).toBeNull();
    expect(uidText()).toContain(' 9876543210');
    expect(screen.getByText('Login')).toBeOnTheScreen();
    local.controls.faults.release(signUp.id);
    await accountLoaded();
  });

  test('no UID row while none is known', async () => {
    const [signUp] = local.controls.faults.add({ when: { method: 'POST', path: '/auth/v1/signup' }, then: { hold: true }, times: 1 });
    mount();
    await waitFor(() => expect(screen.getByText('Login')).toBeOnTheScreen());
    // Lets pending promise work finish first, so the absence checked below is not just a matter of
    // looking too early.
    await act(async () => {});
    expect(screen.queryByTestId('profile-uid')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('copy-profile-uid')).not.toBeOnTheScreen();
    local.controls.faults.release(signUp.id);
    await accountLoaded();
  });
});

describe('a signed-in user', () => {
  test('sees the framed avatar, the e-mail name cut to 20, and the wallet in pt-BR grouping', async () => {
    // The part before the @ is longer than 20 characters, so the expected name is its first 20:
    // "a-very-long-local-pa".
    const email = `a-very-long-local-part-indeed.${++people}@example.com`;
    local.controls.users.create({ email, password: PASSWORD, confirmed: true, coins: 12345 });
    await requireBackend().auth.signInWithPassword({ email, password: PASSWORD });
    mount();
    await accountLoaded();
    // The bonus coins were not part of the created user, so the test waits for them separately
    // before it reads the wallet.
    await waitFor(() => expect(lib().bonusCoins).toBe(100));

    const name = screen.getByTestId('profile-name');
    expect(name.props.children).toBe('a-very-long-local-pa');
    expect(name.props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
    // The two escapes are Unicode isolate marks around the name, which keep its writing direction
    // from disturbing the words beside it.
    expect(screen.getByTestId('profile-avatar').props.accessibilityLabel).toBe('Perfil de \u2068a-very-long-local-pa\u2069');
    expect(screen.getByTestId('profile-premium-frame', hidden)).toBeOnTheScreen();
    expect(screen.queryByText('+100 Bônus')).not.toBeOnTheScreen();
    expect(screen.getByTestId('wallet-purchased')).toHaveTextContent('12.345');
    expect(screen.getByTestId('wallet-bonus')).toHaveTextContent('100');
  });

  test('copying puts exactly the ten digits on the clipboard and says so', async () => {
    await signedIn('copy');
    mount();
    await accountLoaded();
    const uid = lib().publicUid!;
    fireEvent.press(screen.getByLabelText('Copiar UID'));
    await waitFor(() => expect(lib().toast?.message).toBe('UID copiado.'));
    // Compares the whole call list, so a second copy or the label "UID" in the text would fail.
    expect(setStringAsync.mock.calls).toEqual([[uid]]);
    expect(uid).toMatch(/^[1-9]\d{9}$/);
  });

  // The cases pass functions because the mock is reset before each test; a behaviour set while the
  // table is built would be gone by then.
  test.each([
    ['reports nothing copied', () => setStringAsync.mockResolvedValue(false)],
    ['fails', () => setStringAsync.mockRejectedValue(new Error('denied'))],
  ])('a clipboard that %s gives the failure notice', async (_case, arrange) => {
    arrange();
    await signedIn('clip');
    mount();
    await accountLoaded();
    fireEvent.press(screen.getByTestId('copy-profile-uid'));
    await waitFor(() => expect(lib().toast?.message).toBe('Não foi possível copiar o UID. Tente novamente.'));
  });

  test('the UID row is raised 14 points at the normal font scale', async () => {
    const window = Dimensions.get('window');
    // The scale must be set before mounting, and it is 1 here so that the full raise applies: (1.5
    // - 1) * 28 = 14.
    act(() => Dimensions.set({ window: { ...window, fontScale: 1 }, screen: { ...window, fontScale: 1 } }));
    try {
      await signedIn('raise');
      mount();
      await accountLoaded();
      expect(uidRowStyle().marginTop).toBe(-14);
    } finally {
      // Dimensions are global, so they are put back even when an expectation fails; otherwise
      // later tests would run with the changed window.
      act(() => Dimensions.set({ window, screen: window }));
    }
  });
});

test('on a wide window the hero is as wide as the app column, not the window', async () => {
  const window = Dimensions.get('window');
  const wide = { ...window, width: 1200 };
  act(() => Dimensions.set({ window: wide, screen: wide }));
  try {
    mount();
    await accountLoaded();
    expect(StyleSheet.flatten(screen.getByTestId('profile-hero').props.style).width).toBe(APP_MAX_WIDTH);
  } finally {
    act(() => Dimensions.set({ window, screen: window }));
  }
});

// Scale 1.25 gives 0.25 * 28 = 7. Scale 2 would give -14 and is held at 0; scale 0.5 would give 28
// and is held at 14.
test.each([
  [1, 14],
  [1.25, 7],
  [1.5, 0],
  [2, 0],
  [0.5, 14],
])('at font scale %p the UID row is raised by %p', (scale, raise) => {
  expect(uidRaise(scale)).toBeCloseTo(raise, 10);
});

describe('navigation', () => {
  // The wallet card is found by its full spoken name, which for this guest has zero for both
  // amounts. The anchors make sure nothing else is in it.
  test.each([
    [/^Minha carteira 0 Moedas 0 Bônus$/, 'Wallet'],
    ['Recompensa', 'Rewards'],
    ['Baixar Offline', 'Downloads'],
    ['Idioma', 'Language'],
    ['Configurações', 'Settings'],
  ])('"%s" opens %s', async (label, route) => {
    mount();
    await accountLoaded();
    fireEvent.press(screen.getByLabelText(label));
    await waitFor(() => expect(screen.getByTestId(`route-${route}`)).toBeOnTheScreen());
  });

  test('the rewards card also works from the sign-in return route', async () => {
    // This route lies outside the tab navigator, so the card works only if it goes through the
    // Tabs route.
    mount('AuthCallback');
    await accountLoaded();
    fireEvent.press(screen.getByLabelText('Recompensa'));
    await waitFor(() => expect(screen.getByTestId('route-Rewards')).toBeOnTheScreen());
  });

  // The subjects are percent-encoded: %20 is a blank and %E2%80%94 is the long dash in UTF-8.
  test.each([
    ['Feedback', 'Velvora%20%E2%80%94%20Feedback'],
    ['Suporte', 'Velvora%20%E2%80%94%20Suporte'],
  ])('"%s" writes to support', async (label, subject) => {
    mount();
    await accountLoaded();
    fireEvent.press(screen.getByLabelText(label));
    await waitFor(() => expect(openURL).toHaveBeenCalledWith(`mailto:suporte@velvora.app?subject=${subject}`));
  });

  test('without a mail app the notice names the address', async () => {
    // Rejects one call only; after that openURL resolves again.
    openURL.mockRejectedValueOnce(new Error('no mail app'));
    mount();
    await accountLoaded();
    fireEvent.press(screen.getByLabelText('Suporte'));
    await waitFor(() => expect(lib().toast?.message).toBe('Não foi possível abrir o e-mail. Escreva para suporte@velvora.app.'));
  });
});
