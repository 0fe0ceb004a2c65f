/*
 * Drives the empty-catalog page through the states it can take while the local backend holds no
 * dramas: loading, loaded without error, failed and timed out. Each state is produced by a fault
 * on the catalog_snapshot call, added before the mount or press that starts the load, and then
 * read both from the library value and from the screen. The remaining cases follow the second
 * button, which depends on the session, and a language change on a mounted page.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { GENERIC_FAILURE_MESSAGE } from '../backend/friendlyError';
import { REQUEST_TIMEOUT_MESSAGE } from '../backend/requestDeadline';
import { setRuntimeLanguage } from '../i18n/appLanguage';
import { controlAppState } from '../test/appStateControl';
import { setupLocalBackend } from '../test/localBackend';
import { renderApp, testStack } from '../test/renderApp';
import { CATALOG_WAITING_TEXT, CatalogEmpty } from './CatalogEmpty';

// An empty catalog: the page of a catalog with dramas is the drama-not-available one.
const local = setupLocalBackend({ dramas: [] });
controlAppState();

const Tab = createBottomTabNavigator();

/**
 * Draws nothing, so the profile-tab text can only come from the Profile tab being opened.
 */
function HomeTab() {
  return null;
}

function ProfileTab() {
  return <Text testID="profile-tab">perfil</Text>;
}

function Tabs() {
  return (
    <Tab.Navigator screenOptions={{ headerShown: false }}>
      <Tab.Screen name="Home" component={HomeTab} />
      <Tab.Screen name="Profile" component={ProfileTab} />
    </Tab.Navigator>
  );
}

/**
 * The page is the sole route at first, under the name Drama. Tabs is registered beside it because
 * the profile button navigates there.
 */
function mount() {
  return renderApp(testStack({ initialRouteName: 'Drama', screens: { Drama: CatalogEmpty, Tabs }, animated: true }));
}

/**
 * Looks the button up anew at each call, since the loader replaces the whole page during a reload
 * and an element kept from before would be stale.
 */
const refresh = () => screen.getByTestId('catalog-refresh');

// Storage, faults and language outlive a single test, so each one starts from none of them: a
// session left in storage would spoil the guest case, and English left on would break the
// Portuguese queries.
beforeEach(async () => {
  await AsyncStorage.clear();
  local.controls.faults.clear();
  act(() => setRuntimeLanguage('pt-BR'));
});

test('only the loader shows while the catalog loads; a catalog without error waits for new stories', async () => {
  // Holding the answer keeps the page in its loading state for as long as the checks need; release
  // then lets the same request finish.
  const [load] = local.controls.faults.add({ when: { rpc: 'catalog_snapshot' }, then: { hold: true }, times: 1 });
  const page = mount();
  expect(screen.getByTestId('catalog-empty-loading')).toBeTruthy();
  expect(screen.queryByText('Velvorar')).toBeNull();
  expect(screen.queryByTestId('catalog-refresh')).toBeNull();
  local.controls.faults.release(load.id);

  await waitFor(() => expect(page.lib().catalogLoading).toBe(false));
  expect(screen.getByText('Velvorar')).toBeTruthy();
  expect(screen.getByRole('header', { name: 'Novas histórias estão chegando' })).toBeTruthy();
  expect(screen.getByText(CATALOG_WAITING_TEXT)).toBeTruthy();
  expect(refresh().props.accessibilityState).toMatchObject({ disabled: false });
  expect(screen.getByText('Atualizar catálogo')).toBeTruthy();
});

test('a failed load asks to try again with its text, and the reload shows the loader until the next answer', async () => {
  // Limited to one use, so the dropped answer hits the first load and the reload further down
  // meets the next fault instead.
  local.controls.faults.add({ when: { rpc: 'catalog_snapshot' }, then: { drop: true }, times: 1 });
  const page = mount();
  await waitFor(() => expect(page.lib().catalogError).toBe(GENERIC_FAILURE_MESSAGE));
  expect(screen.getByRole('header', { name: 'Vamos tentar de novo?' })).toBeTruthy();
  expect(screen.getByText(GENERIC_FAILURE_MESSAGE)).toBeTruthy();

  // The hold must be in place before the press, or the reload could finish before the loader is
  // looked for.
  const [load] = local.controls.faults.add({ when: { rpc: 'catalog_snapshot' }, then: { hold: true }, times: 1 });
  fireEvent.press(refresh());
  expect(screen.getByTestId('catalog-empty-loading')).toBeTruthy();
  local.controls.faults.release(load.id);
  await waitFor(() => expect(screen.getByRole('header', { name: 'Novas histórias estão chegando' })).toBeTruthy());
  // A load that succeeds also clears the error text of the one before it.
  expect(page.lib().catalogError).toBe('');
});

test('a guest is offered the sign-in dialog', async () => {
  const page = mount();
  // The buttons are not drawn while the loader shows, so the load has to end before one is
  // pressed.
  await waitFor(() => expect(page.lib().catalogLoading).toBe(false));
  expect(page.auth().isGuest).toBe(true);
  expect(screen.queryByText('Meu perfil')).toBeNull();
  fireEvent.press(screen.getByText('Entrar ou criar conta'));
  expect(page.auth().visible).toBe(true);
});

test('a signed-in user is offered the profile tab', async () => {
  const email = `catalog-empty.${Date.now()}@example.com`;
  local.controls.users.create({ email, password: 'senha-segura-1', confirmed: true });
  const page = mount();
  // The session must have been restored before submit is called; the two waits after it cover the
  // sign-in and the catalog load separately.
  await waitFor(() => expect(page.auth().ready).toBe(true));
  await act(async () => {
    await page.auth().submit('login', email, 'senha-segura-1');
  });
  await waitFor(() => expect(page.auth().isGuest).toBe(false));
  await waitFor(() => expect(page.lib().catalogLoading).toBe(false));
  expect(screen.queryByText('Entrar ou criar conta')).toBeNull();
  fireEvent.press(screen.getByText('Meu perfil'));
  // Reaching this text proves that the nested Profile screen was selected, not merely that Tabs
  // was opened.
  await waitFor(() => expect(screen.getByTestId('profile-tab')).toBeTruthy());
});

test('the page is drawn in the app language', async () => {
  const page = mount();
  await waitFor(() => expect(page.lib().catalogLoading).toBe(false));
  // The language changes after the page is mounted, so the texts must follow without a new mount.
  // The brand name stays as it is.
  act(() => setRuntimeLanguage('en'));
  expect(screen.getByRole('header', { name: 'New stories are on the way' })).toBeTruthy();
  expect(screen.getByText('Refresh catalog')).toBeTruthy();
  expect(screen.getByText('Velvorar')).toBeTruthy();
});

describe('a catalog load that times out', () => {
  // Timers are faked so the deadline passes at once, while microtasks, nextTick and setImmediate
  // stay real so that promises and the local backend can still make progress.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  test('asks to try again with the timeout text', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    local.controls.faults.add({ when: { rpc: 'catalog_snapshot' }, then: { hang: true }, times: 1 });
    mount();
    // The request never answers, so only the deadline can end the load. Advancing 26 seconds has
    // to be enough to pass it; a longer deadline would leave the loader on screen.
    await act(() => jest.advanceTimersByTimeAsync(26_000));
    expect(screen.getByRole('header', { name: 'Vamos tentar de novo?' })).toBeTruthy();
    expect(screen.getByText(REQUEST_TIMEOUT_MESSAGE)).toBeTruthy();
    expect(refresh().props.accessibilityState).toMatchObject({ disabled: false });
  });
});
