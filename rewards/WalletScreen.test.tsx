/*
 * Drives the wallet screen through the account and library providers over a local backend, and
 * checks the drawn balances, the dialog, the back button and the scaling. Each test renders its
 * own tree, so a stored balance, an account or a held request that the first load must find is set
 * up before `mount`. `StoreReader` hands the live auth and library values to a module variable,
 * which the waits poll until the account has loaded. Only then are the drawn texts compared,
 * mostly as exact pt-BR strings.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer, useNavigation, type NavigationProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, Modal, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider } from '../account/AuthProvider';
import { createGuestLibrary, GUEST_LIBRARY_KEY } from '../account/guestLibrary';
import { LibraryProvider } from '../account/LibraryProvider';
import { OFFLINE_OWNER_KEY } from '../account/offlineOwner';
import { requireBackend } from '../backend/client';
import { scopedStorage } from '../backend/scopedStorage';
import { setRuntimeLanguage } from '../i18n/appLanguage';
import { controlAppState } from '../test/appStateControl';
import { backendIdle, setupLocalBackend } from '../test/localBackend';
import { StoreReader, type StoreView } from '../test/renderLibrary';
import { Text } from '../ui/primitives';
import { GUEST_BALANCE_NOTE, SESSION_BALANCE_NOTE, WalletScreen } from './WalletScreen';

const local = setupLocalBackend();
controlAppState();

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };
const PASSWORD = 'senha-segura-1';
/**
 * Goes into the email address, so that an account made here does not collide with an earlier one:
 * `beforeEach` clears storage and faults, but no users.
 */
let people = 0;

const Stack = createNativeStackNavigator();

/**
 * A bare route that gives the stack something below the wallet. Pressing its text pushes `Wallet`,
 * after which the screen's back button has an entry to return to.
 */
function Tabs() {
  const navigation = useNavigation<NavigationProp<{ Wallet: undefined }>>();
  return (
    <Text testID="route-Tabs" localize={false} onPress={() => navigation.navigate('Wallet')}>
      Tabs
    </Text>
  );
}

/**
 * Overwritten on each read and not reset between tests, so `auth()` and `lib()` mean something
 * only after `mount`. Before the first read they throw on null.
 */
let seen: StoreView | null = null;
const read = (value: StoreView) => (seen = value);
const auth = () => seen!.auth;
const lib = () => seen!.lib;

/**
 * Starting at `Wallet` gives a stack of one route, as a link would; starting at `Tabs` lets a test
 * reach the wallet by navigation.
 */
function mount(initialRouteName: 'Tabs' | 'Wallet' = 'Wallet') {
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <AuthProvider>
        <LibraryProvider>
          <StoreReader onRead={read} />
          <NavigationContainer>
            <Stack.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false }}>
              <Stack.Screen name="Tabs" component={Tabs} />
              <Stack.Screen name="Wallet" component={WalletScreen} />
            </Stack.Navigator>
          </NavigationContainer>
        </LibraryProvider>
      </AuthProvider>
    </SafeAreaProvider>,
  );
}

/**
 * Waits for both the session and the account's library, then for the backend to fall idle, so that
 * no late answer changes the balance between two expectations.
 */
async function accountLoaded() {
  await waitFor(() => expect(auth().session !== null && lib().accountReady).toBe(true));
  await backendIdle(local);
}

const dialogText = () => screen.getByTestId('wallet-dialog-text');
const openDialog = () => fireEvent.press(screen.getByLabelText('Informações do saldo'));

beforeEach(async () => {
  await AsyncStorage.clear();
  local.controls.faults.clear();
  // One test below switches the app to English, and the labels the others search by are
  // Portuguese.
  act(() => setRuntimeLanguage('pt-BR'));
});

test('a signed-in balance shows its two parts in pt-BR digits, and the dialog the total', async () => {
  const email = `wallet.${++people}@example.com`;
  local.controls.users.create({ email, password: PASSWORD, confirmed: true, coins: 12345 });
  await requireBackend().auth.signInWithPassword({ email, password: PASSWORD });
  mount();
  await accountLoaded();
  // The bonus is waited for by itself, since `accountLoaded` checks nothing about the coin counts.
  await waitFor(() => expect(lib().bonusCoins).toBe(100));

  expect(screen.getByTestId('wallet-balance')).toHaveTextContent('12.345');
  expect(screen.getByTestId('wallet-bonus')).toHaveTextContent('100');
  expect(screen.queryByTestId('wallet-dialog')).not.toBeOnTheScreen();
  openDialog();
  // The total is 12345 + 100 = 12445. The identity normalizer keeps the blank line between the two
  // sentences, which the default one would collapse into a single space.
  expect(dialogText()).toHaveTextContent(`Saldo disponível: 12.445 moedas.\n\n${SESSION_BALANCE_NOTE}`, { normalizer: (text) => text });
});

test('an anonymous guest with a session gets the account explanation', async () => {
  mount();
  await accountLoaded();
  expect(auth().isGuest).toBe(true);
  openDialog();
  expect(dialogText()).toHaveTextContent(SESSION_BALANCE_NOTE, { exact: false });
});

test('without a session the device balance is all bonus, and the dialog says it stays on this device', async () => {
  // Written before `mount`, so that the library finds 1500 coins on the device when it first
  // loads.
  await scopedStorage.setItem(GUEST_LIBRARY_KEY, JSON.stringify({ ...createGuestLibrary(), coins: 1500 }));
  // A known device owner makes the app ready while the guest sign-in is held.
  await scopedStorage.setItem(OFFLINE_OWNER_KEY, '7c9e6679-7425-40de-944b-e07fc1f90ae7');
  // Holds the first sign-up request open, which keeps the session null for the whole middle of the
  // test. `times: 1` lets any later sign-up through.
  const [signUp] = local.controls.faults.add({ when: { method: 'POST', path: '/auth/v1/signup' }, then: { hold: true }, times: 1 });
  mount();
  await waitFor(() => expect(lib().ready && lib().coins === 1500).toBe(true));
  expect(auth().session).toBeNull();
  expect(screen.getByTestId('wallet-balance')).toHaveTextContent('0');
  expect(screen.getByTestId('wallet-bonus')).toHaveTextContent('1.500');
  openDialog();
  expect(dialogText()).toHaveTextContent(`Saldo disponível: 1.500 moedas.\n\n${GUEST_BALANCE_NOTE}`, { normalizer: (text) => text });
  // Lets the held sign-up finish and waits for the account, so the test does not end with a
  // request still open.
  local.controls.faults.release(signUp.id);
  await accountLoaded();
});

// Each action is a function because `screen` can be searched only once the test has rendered. The
// last row fires `requestClose`, the event a `Modal` gets from Android's back button.
test.each([
  ['the close button', () => fireEvent.press(screen.getByLabelText('Fechar'))],
  ['"OK"', () => fireEvent.press(screen.getByLabelText('OK'))],
  ['the system back action', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
])('%s closes the dialog', async (_case, close) => {
  mount();
  await accountLoaded();
  openDialog();
  expect(screen.getByTestId('wallet-dialog')).toBeOnTheScreen();
  close();
  expect(screen.queryByTestId('wallet-dialog')).not.toBeOnTheScreen();
});

test('the dialog text is drawn in the app language', async () => {
  mount();
  await accountLoaded();
  // Switched while the screen is already mounted, so the test also covers the redraw. From here on
  // the button is found by its English label.
  act(() => setRuntimeLanguage('en'));
  fireEvent.press(screen.getByLabelText('Balance details'));
  expect(dialogText()).not.toHaveTextContent('Saldo', { exact: false });
  expect(dialogText()).toHaveTextContent('0', { exact: false });
});

describe('back', () => {
  test('goes back when the stack can', async () => {
    mount('Tabs');
    await accountLoaded();
    fireEvent.press(screen.getByTestId('route-Tabs'));
    await waitFor(() => expect(screen.getByTestId('wallet-screen')).toBeOnTheScreen());
    fireEvent.press(screen.getByLabelText('Voltar'));
    await waitFor(() => expect(screen.queryByTestId('wallet-screen')).not.toBeOnTheScreen());
    expect(screen.getByTestId('route-Tabs')).toBeOnTheScreen();
  });

  test('stands off the corner, centred in the header and at the side margin of the other screens', async () => {
    mount('Wallet');
    await accountLoaded();
    // The style is an array of static, side and computed parts, so it is flattened first. `left:
    // 8` is the side for a left-to-right language, here pt-BR. At scale 1 the top would be (65 -
    // 48) / 2 = 8.5.
    const style = StyleSheet.flatten(screen.getByTestId('wallet-back').props.style);
    // The 48-point button sits in a header at least 65 design points high, never flush with its top.
    expect(style.top).toBeGreaterThanOrEqual(6);
    expect(style).toMatchObject({ position: 'absolute', left: 8 });
  });

  // With a single route `canGoBack()` is false, so this covers the branch that navigates to `Tabs`
  // by name.
  test('opened by its link with nothing below, back opens the tabs', async () => {
    mount('Wallet');
    await accountLoaded();
    fireEvent.press(screen.getByLabelText('Voltar'));
    await waitFor(() => expect(screen.getByTestId('route-Tabs')).toBeOnTheScreen());
  });
});

test('the header and the card scale with the app width', async () => {
  const window = Dimensions.get('window');
  // 804 is twice the design width of 402. Without the column's limit the scale would be 2 and the
  // card 194 high; with it the card is about 115.82.
  act(() => Dimensions.set({ window: { ...window, width: 804 }, screen: { ...window, width: 804 } }));
  try {
    mount();
    await accountLoaded();
    // The column stops at 480, so the scale is 480 / 402.
    const card = StyleSheet.flatten(screen.getByTestId('wallet-card').props.style);
    expect(card.height).toBeCloseTo((97 * 480) / 402, 5);
  } finally {
    // `Dimensions` outlives the rendered tree, so the old window is put back even when an
    // expectation fails.
    act(() => Dimensions.set({ window, screen: window }));
  }
});
