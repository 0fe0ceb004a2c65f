/*
 * Drives the Rewards screen inside a real tab navigator, with a local backend and storage that
 * tests can seed, delay or make fail. Drawing the app copies the newest library and session values
 * into module variables, and the tests judge the outcome from those, the screen and the navigation
 * state. Stored records and most faults are set before drawing, so that the first reads meet them.
 * The hooks around each test replace the shared storage, forget the copied values, dispose the
 * watch stores and undo any held storage calls.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { CommonActions, type NavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { createRef } from 'react';
import { AccessibilityInfo, Text } from 'react-native';

import type { AuthValue } from '../account/AuthProvider';
import { GUEST_LIBRARY_KEY } from '../account/guestLibrary';
import type { CatalogDrama } from '../account/catalogModel';
import { GUEST_MOVE_MARK_KEY } from '../account/guestDataMove';
import type { LibraryValue } from '../account/LibraryProvider';
import type { RootStackParamList, TabParamList } from '../app/routes';
import { scopedStorage } from '../backend/scopedStorage';
import { BusinessClock } from '../devserver/businessClock';
import { controlAppState } from '../test/appStateControl';
import { memoryStorage, setupLocalBackend } from '../test/localBackend';
import { phoneWithInsets, renderApp, testStack } from '../test/renderApp';
import { DAILY_AD_VIEWS_KEY } from './dailyAdViews';
import { MISSION_CLAIMS_PREFIX, RewardAvailabilityProvider } from './RewardAvailabilityProvider';
import { RewardsScreen } from './RewardsScreen';
import { WatchMissionContext } from './watchMission';
import { WatchMissionStore } from './WatchMissionStore';
import { WATCH_MISSION_KEY } from './watchSnapshot';

/**
 * Its controls let a test hold, fail or drop a backend call, shift the backend's clock and create
 * accounts.
 */
const local = setupLocalBackend();
controlAppState();
// Motion queries stay unanswered (counted as reduced), so loaders never animate.
jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockReturnValue(new Promise<boolean>(() => undefined));

const Tab = createBottomTabNavigator<TabParamList>();
/**
 * Lets tests navigate and read route parameters from outside the rendered tree.
 */
const navigation = createRef<NavigationContainerRef<RootStackParamList>>();

/**
 * Takes the For You tab's place, so a test can tell that a press led there.
 */
function ForYouProbe() {
  return <Text testID="for-you-probe">For You</Text>;
}

/**
 * ForYou comes first, so Rewards is not drawn until a test opens it and can receive parameters
 * from its first render. The tab bar is hidden; tests switch tabs through the navigation ref.
 */
function Tabs() {
  return (
    <Tab.Navigator initialRouteName="ForYou" tabBar={() => null} screenOptions={{ headerShown: false, animation: 'none' }}>
      <Tab.Screen name="ForYou" component={ForYouProbe} />
      <Tab.Screen name="Rewards" component={RewardsScreen} />
    </Tab.Navigator>
  );
}

/**
 * Both stay null until the first onRead of a test, and beforeEach sets them back so no test reads
 * the values of the one before.
 */
let library: LibraryValue | null = null;
let session: AuthValue | null = null;
/**
 * Fails loudly when read too early. Waits that may run before the first draw use `library?.`
 * instead.
 */
const lib = () => {
  if (!library) throw new Error('not drawn yet');
  return library;
};
/**
 * The message now on display, or null when there is none, so a test can also assert silence.
 */
const notice = () => lib().toast?.message ?? null;
type Drawn = ReturnType<typeof screen.getByTestId>;

/**
 * One storage per test, shared by every store started in it: a record written between two start()
 * calls is there for the second.
 */
let watchStorage: ReturnType<typeof memoryStorage>;
const stores: WatchMissionStore[] = [];

/**
 * Draws the app with a fresh watch store over the test's storage and returns that store, so a test
 * can dispose it early. The store is also listed for afterEach.
 */
function start() {
  const watch = new WatchMissionStore({ storage: watchStorage });
  stores.push(watch);
  renderApp(
    <WatchMissionContext.Provider value={watch}>
      <RewardAvailabilityProvider>{testStack<RootStackParamList>({ ref: navigation, screens: { Tabs } })}</RewardAvailabilityProvider>
    </WatchMissionContext.Provider>,
    {
      metrics: phoneWithInsets({ top: 20 }),
      // Overwrites the module variables with what the app last read, so lib() follows the state
      // instead of keeping a snapshot from the first draw.
      onRead: (view) => {
        library = view.lib;
        session = view.auth;
      },
    },
  );
  return watch;
}

/**
 * The calendar day in São Paulo as year-month-day, the order en-CA formatting gives. At 01:30 UTC
 * it is still 22:30 of the day before there, so a UTC day would label the seeded records wrongly.
 */
const today = () => new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Sao_Paulo' }).format(new Date());

/**
 * Seeds today's watch record. For a complete drama each episode gets a duration of 12 and the
 * single range 0 to 12, so it is covered end to end; without one the coverage stays empty and only
 * the seconds count.
 */
function storeWatchRecord(watchedSeconds: number, claimedMilestones: number[] = [], complete?: CatalogDrama) {
  const coverage: Record<string, Record<string, { duration: number; ranges: [number, number][] }>> = {};
  if (complete) {
    coverage[complete.id] = {};
    for (const number of complete.episodeNumbers) coverage[complete.id][String(number)] = { duration: 12, ranges: [[0, 12]] };
  }
  // Written straight into the storage's map, so callers run it before start() creates the store
  // meant to find it.
  watchStorage.data.set(WATCH_MISSION_KEY, JSON.stringify({ version: 2, day: today(), watchedSeconds, claimedMilestones, coverage }));
}

/**
 * Navigates through the root's Tabs route to the nested Rewards tab; the parameters go to that
 * inner route.
 */
const openRewards = (params?: TabParamList['Rewards']) =>
  act(() => navigation.current?.navigate('Tabs', { screen: 'Rewards', params }));

/** The Rewards tab drawn for a ready account. */
async function showRewards() {
  const watch = start();
  // While library is null the expression is undefined, which fails toBe(true) and makes waitFor
  // try again without reaching lib(), which would throw.
  await waitFor(() => expect(library?.accountReady && !lib().pending).toBe(true));
  await openRewards();
  await screen.findByTestId('reward-mission-ad');
  return watch;
}

/**
 * Looks the route up in the current navigation state at every call, because that state is replaced
 * on change and a kept route object would show old parameters.
 */
function rewardsRoute() {
  const tabs = navigation.current?.getRootState()?.routes[0]?.state;
  return tabs?.routes.find((route) => route.name === 'Rewards');
}

beforeEach(async () => {
  await AsyncStorage.clear();
  // Must follow the clear, which would wipe the mark again.
  await scopedStorage.setItem(GUEST_MOVE_MARK_KEY, 'moved-before');
  watchStorage = memoryStorage();
  // Removes rules a test left behind, such as the signup rule that is added without `times`.
  local.controls.faults.clear();
  library = null;
  session = null;
});

const restores: (() => void)[] = [];

// splice(0) hands over the entries and empties the list in one step, so the next test starts with
// none. The microdrama test disposes its first store itself and it is disposed here again, so
// dispose() has to bear a second call.
afterEach(() => {
  for (const store of stores.splice(0)) store.dispose();
  for (const restore of restores.splice(0)) restore();
});

/** Holds the device storage call on keys that `matches` until the returned release. */
function holdStorage(name: 'getItem' | 'setItem', matches: (key: string) => boolean): () => void {
  const mock = AsyncStorage[name] as unknown as jest.Mock;
  const original = mock.getMockImplementation()!;
  // Only a placeholder: the Promise executor runs at once and puts the real resolver here before
  // the function returns it.
  let release = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  // Keys that don't match go straight through. A matching call waits on the gate and then runs the
  // original with its own key and value, so a held write lands late but unchanged. After the
  // release the gate stays open for later calls.
  mock.mockImplementation(async (key: string, value?: string) => {
    if (matches(key)) await gate;
    return original(key, value);
  });
  // Puts the original back even when a test fails before its release.
  restores.push(() => mock.mockImplementation(original));
  return release;
}

describe('the page', () => {
  test('balance, the ad mission and the fixed new-user rows of a fresh guest', async () => {
    await showRewards();
    expect(screen.getByLabelText(`${lib().coins} moedas. Seu saldo`)).toBeOnTheScreen();
    expect(screen.getByTestId('reward-mission-ad')).toHaveTextContent(/Assistir Anúncios \(0\/10\)/);
    expect(screen.getByTestId('reward-mission-ad')).toHaveTextContent(/\+20 moedas \/ Ganhe até 200 moedas de recompensa/);
    // Searched within the ad row, because the watch mission has a button with the same label.
    fireEvent.press(within(screen.getByTestId('reward-mission-ad')).getByRole('button', { name: 'Assistir' }));
    expect(notice()).toBe('Os anúncios premiados ainda não estão disponíveis nesta versão.');

    expect(screen.getByRole('button', { name: 'Recebido' })).toBeDisabled(); // Facebook, always
    // Buttons labelled "100 moedas" come in row order: microdrama, notification, Google. The last
    // one is therefore Google.
    const google = screen.getAllByRole('button', { name: '100 moedas' }).at(-1)!;
    expect(google).toBeDisabled();
  });

  test('the check-in glass blurs the hero from outside its blur target, which is drawn behind the card', async () => {
    await showRewards();
    const target = screen.getByTestId('rewards-blur-target');
    const glass = screen.getByTestId('check-in-glass');
    // expo-blur's Android view must not sit inside the view it blurs.
    expect(within(target).queryByTestId('check-in-glass')).toBeNull();
    expect(within(target).getByTestId('rewards-balance')).toBeOnTheScreen();
    // The nearest view holding both draws the target first, so the card lies over it.
    let holder: Drawn | null = glass.parent;
    // Climbs from the glass until an ancestor also contains the blur target; the two branches
    // under that ancestor are what decides the drawing order.
    while (holder && !within(holder).queryByTestId('rewards-blur-target')) holder = holder.parent;
    const order = holder!.children.filter((child: Drawn | string): child is Drawn => typeof child !== 'string');
    // Index of the child that is the element or holds it at any depth. Siblings are drawn in
    // order, so a lower index lies underneath.
    const drawnAt = (testID: string) =>
      order.findIndex((child: Drawn) => child.props.testID === testID || within(child).queryByTestId(testID) !== null);
    expect(drawnAt('rewards-blur-target')).toBeLessThan(drawnAt('check-in-glass'));
  });

  test('the info buttons open their guides and OK closes them', async () => {
    await showRewards();
    fireEvent.press(screen.getByRole('button', { name: 'Abrir guia de check-in' }));
    expect(screen.getByText('Guia de check-in')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('close-reward-guide'));
    // Both guides share one modal, so the first has to be gone before the second is opened.
    await waitFor(() => expect(screen.queryByTestId('close-reward-guide')).not.toBeOnTheScreen());
    fireEvent.press(screen.getByRole('button', { name: 'Abrir guia da missão de visualização' }));
    expect(screen.getByText('Guia da missão de visualização')).toBeOnTheScreen();
  });
});

describe('check-in', () => {
  test('the button waits on the claim, then the flow announces the coins due at the press', async () => {
    await showRewards();
    // Read before the press, since a claim can move the store on to another day's reward.
    const due = lib().nextCheckInReward;
    // The backend keeps its answer back until release(rule.id), which leaves time to see the
    // disabled button and the loader.
    const [rule] = local.controls.faults.add({ when: { rpc: 'claim_check_in' }, then: { hold: true }, times: 1 });
    fireEvent.press(screen.getByTestId('claim-daily-reward'));
    await waitFor(() => expect(screen.getByTestId('claim-daily-reward')).toBeDisabled());
    expect(screen.getByTestId('app-loader')).toBeOnTheScreen();

    local.controls.faults.release(rule.id);
    await waitFor(() => expect(notice()).toBe(`Você recebeu + ${due} moedas`));
    expect(screen.getByTestId('claim-daily-reward')).toHaveTextContent('Volte amanhã');
    expect(screen.getByTestId('claim-daily-reward')).toBeDisabled();
  });

  test('the ad-bonus offer after a check-in here leads back to this screen, which answers at once', async () => {
    await showRewards();
    const due = lib().nextCheckInReward;
    fireEvent.press(screen.getByTestId('claim-daily-reward'));
    await waitFor(() => expect(notice()).toBe(`Você recebeu + ${due} moedas`));
    // The viewer taps the coin notice away; the offer follows 200 ms later.
    act(() => lib().dismissToast());
    fireEvent.press(await screen.findByTestId('ad-bonus-watch'));
    await waitFor(() => expect(notice()).toBe('Os anúncios premiados ainda não estão disponíveis nesta versão.'));
    // The request parameter has been used up: the screen replaced its parameters with the rest,
    // here an empty object.
    expect(rewardsRoute()?.params).toEqual({});
  });

  test('a failed claim opens no reward flow: only the store\'s failure notice shows', async () => {
    await showRewards();
    local.controls.faults.add({ when: { rpc: 'claim_check_in' }, then: { status: 500 }, times: 1 });
    fireEvent.press(screen.getByTestId('claim-daily-reward'));
    await waitFor(() => expect(notice()).toBe('Não foi possível concluir. Verifique sua conexão e tente novamente.'));
    // An absence cannot be waited for, so the test gives a late reward flow 100 ms to replace the
    // notice and then looks again.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(notice()).toBe('Não foi possível concluir. Verifique sua conexão e tente novamente.');
    expect(screen.getByTestId('claim-daily-reward')).toBeEnabled();
  });

  test("with the backend's day behind the device's, a second press says the day was claimed and grants no coins", async () => {
    // Set before drawing, so the backend is already a day behind when the app first asks it.
    local.controls.clock.set({ offsetMs: -BusinessClock.DAY_MS });
    try {
      await showRewards();
      const due = lib().nextCheckInReward;
      fireEvent.press(screen.getByTestId('claim-daily-reward'));
      await waitFor(() => expect(notice()).toBe(`Você recebeu + ${due} moedas`));
      act(() => lib().clearToast());
      // Taken after the first, paid claim; the second press must leave exactly this balance.
      const coins = lib().coins;

      // The device's own day is still open, so the button is still there to press.
      await waitFor(() => expect(screen.getByTestId('claim-daily-reward')).toBeEnabled());
      fireEvent.press(screen.getByTestId('claim-daily-reward'));
      await waitFor(() => expect(notice()).toBe('Check-in recebido. Volte amanhã'));
      await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
      expect(notice()).toBe('Check-in recebido. Volte amanhã');
      expect(lib().coins).toBe(coins);
    } finally {
      // beforeEach does not touch the clock, so it is reset here even when an assertion fails, or
      // later tests would run with the shifted day.
      local.controls.clock.reset();
    }
  });
});

describe('watch mission', () => {
  test('reached milestones are claimed on the device with a coin notice; then "Assistir" leads to For You', async () => {
    // 700 seconds with no milestone claimed leaves 20 coins to collect, the amount in the notice
    // below.
    storeWatchRecord(700);
    await showRewards();
    const coinsBefore = lib().coins;
    fireEvent.press(await screen.findByRole('button', { name: 'Receber' }));
    expect(notice()).toBe('Marcos concluídos. +20 moedas liberadas.');
    expect(lib().toast?.icon).toBe('coins');
    // The claim goes to the watch store, not the library, so the library's balance stays as it
    // was.
    expect(lib().coins).toBe(coinsBefore);

    await waitFor(() => expect(screen.queryByRole('button', { name: 'Receber' })).not.toBeOnTheScreen());
    fireEvent.press(within(screen.getByTestId('reward-watch-mission')).getByRole('button', { name: 'Assistir' }));
    await waitFor(() => expect(screen.getByTestId('for-you-probe')).toBeOnTheScreen());
  });

  test('the microdrama mission stays out of reach until a drama is watched through, then pays once', async () => {
    const watch = start();
    await waitFor(() => expect(library?.dramas.length).toBeGreaterThan(0));
    // The first drawing serves only to borrow a drama from the loaded catalogue, since the record
    // needs its id and episode numbers. Store and tree are then taken down before the record is
    // written.
    const [drama] = lib().dramas;
    watch.dispose();
    screen.unmount();

    // Zero watched seconds keep the time milestones out of it: only the full coverage can open
    // this mission.
    storeWatchRecord(0, [], drama);
    await showRewards();
    const row = screen.getByTestId('reward-mission-video');
    await waitFor(() => expect(screen.getAllByRole('button', { name: '100 moedas' })[0]).toBeEnabled());
    expect(row).toHaveTextContent(/Assista um microdrama completo/);
    fireEvent.press(screen.getAllByRole('button', { name: '100 moedas' })[0]);
    expect(notice()).toBe('Missão concluída. +100 moedas liberadas.');
    // Two, because the Facebook row always reads "Recebido" and this row now joins it.
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'Recebido' })).toHaveLength(2));
  });

  test('without a complete drama the microdrama action is disabled', async () => {
    await showRewards();
    const [microdrama] = screen.getAllByRole('button', { name: '100 moedas' });
    expect(microdrama).toBeDisabled();
    // Pressing the disabled button must have no effect, not even a notice.
    fireEvent.press(microdrama);
    expect(notice()).toBeNull();
  });
});

describe('new-user notification mission', () => {
  test('claims once with a coin notice and then reads received', async () => {
    await showRewards();
    // A function, because the list shrinks: a claimed row shows "Recebido" in place of its amount,
    // so three matches become two.
    const buttons = () => screen.getAllByRole('button', { name: '100 moedas' });
    // microdrama, notification, Google
    await waitFor(() => expect(buttons()[1]).toBeEnabled());
    fireEvent.press(buttons()[1]);
    expect(notice()).toBe('Recompensa de notificações recebida.');
    expect(lib().toast?.icon).toBe('coins');
    await waitFor(() => expect(buttons()).toHaveLength(2));
  });
});

test('before the owner\'s flags are read, the new-user rows cannot be claimed and no notice claims one', async () => {
  // Installed before drawing, so the provider's first read of the claims is already caught.
  const release = holdStorage('getItem', (key) => key.includes(MISSION_CLAIMS_PREFIX));
  await showRewards();
  // Looked up again at each use, so the checks see the button as it is after the release.
  const action = () => within(screen.getByTestId('reward-mission-notification')).getByRole('button');
  expect(action()).toBeDisabled();
  fireEvent.press(action());
  expect(notice()).toBeNull();

  act(() => release());
  await waitFor(() => expect(action()).toBeEnabled());
  fireEvent.press(action());
  expect(notice()).toBe('Recompensa de notificações recebida.');
});

test('a device check-in still being written when someone signs in starts no reward flow for them', async () => {
  // With no `times`, signups stay dropped for the whole test; the account used for the login is
  // created directly in the backend.
  local.controls.faults.add({ when: { service: 'auth', path: '/auth/v1/signup' }, then: { drop: true } });
  const person = local.controls.users.create({ email: 'reader@example.com', password: 'segredo-123', confirmed: true });
  start();
  // Waits for `ready` rather than accountReady, which is expected only after the login below.
  await waitFor(() => expect(library?.ready && session?.ready).toBe(true));
  await openRewards();
  // Held just before the press, so the check-in's own write is the one that hangs while the
  // account changes.
  const release = holdStorage('setItem', (key) => key.endsWith(GUEST_LIBRARY_KEY));
  fireEvent.press(await screen.findByTestId('claim-daily-reward'));
  await waitFor(() => expect(lib().pending).toBe(true));

  await act(() => session!.submit('login', 'reader@example.com', 'segredo-123'));
  await waitFor(() => expect(session?.session?.user.id).toBe(person.id));
  await waitFor(() => expect(lib().accountReady).toBe(true));
  // Clears whatever has been shown so far; the final check is about notices that follow the
  // release.
  act(() => lib().clearToast());
  act(() => release());
  await waitFor(() => expect(lib().pending).toBe(false));
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  // Other notices are allowed, and no notice counts as an empty string because toMatch needs one;
  // only the reward announcement is ruled out.
  expect(notice() ?? '').not.toMatch(/^Você recebeu/);
});

describe('rewarded-ad requests', () => {
  test('with ten ads seen: the row is done and a request answers with the day\'s limit, once, then leaves the route', async () => {
    // Ten views stored for today put the count at the limit from the start.
    await scopedStorage.setItem(DAILY_AD_VIEWS_KEY, JSON.stringify({ day: today(), count: 10 }));
    await showRewards();
    await waitFor(() => expect(screen.getByTestId('reward-mission-ad')).toHaveTextContent(/Assistir Anúncios \(10\/10\)/));
    expect(screen.getByRole('button', { name: 'Concluído' })).toBeDisabled();

    await openRewards({ rewardedAdRequest: 'guest:1' });
    await waitFor(() => expect(notice()).toBe('Você já assistiu aos 10 anúncios de hoje.'));
    expect(rewardsRoute()?.params).toEqual({});

    // A marker notice: if the same request value were answered a second time, the limit message
    // would replace it.
    act(() => lib().notify('outro aviso'));
    await openRewards({ rewardedAdRequest: 'guest:1' });
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(notice()).toBe('outro aviso');
  });

  test('a request that arrives while another tab is shown is answered when Rewards gains the focus', async () => {
    await showRewards();
    act(() => navigation.current?.navigate('Tabs', { screen: 'ForYou' }));
    const key = rewardsRoute()!.key;
    // Rewards is not the focused route here, so the action names it by its key; without a source
    // the parameters would not be aimed at it.
    act(() => navigation.current?.dispatch({ ...CommonActions.setParams({ rewardedAdRequest: 'guest:2' }), source: key }));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    // Still in place and unanswered: the screen leaves a request alone while it is out of focus.
    expect(rewardsRoute()?.params).toEqual({ rewardedAdRequest: 'guest:2' });
    expect(notice()).toBeNull();

    // Back to the tab, its parameters as they are.
    const tabs = navigation.current!.getRootState()!.routes[0]!.state!.key;
    // merge keeps the waiting request in the route's parameters, and the target sends the action
    // to the tab navigator itself.
    act(() => navigation.current?.dispatch({ ...CommonActions.navigate('Rewards', undefined, { merge: true }), target: tabs }));
    await waitFor(() => expect(notice()).toBe('Os anúncios premiados ainda não estão disponíveis nesta versão.'));
    expect(rewardsRoute()?.params).toEqual({});
  });
});
