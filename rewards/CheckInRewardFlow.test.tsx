/*
 * Drives the check-in reward flow through a rendered app with a local backend, from the coin
 * notice to the ad-bonus offer and the Rewards tab. A small host component owns the reward and
 * publishes its setter to the tests, which hand in an amount, dismiss the notice and then look at
 * the popup, the toast and the stored day mark. The storage is reset before each test, and
 * replaced storage methods are put back after it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useLayoutEffect, useState } from 'react';

import { GUEST_MOVE_MARK_KEY } from '../account/guestDataMove';
import { saoPauloDay } from '../account/saoPauloDay';
import { scopedDeviceKey, scopedStorage } from '../backend/scopedStorage';
import { setRuntimeLanguage } from '../i18n/appLanguage';
import { controlAppState } from '../test/appStateControl';
import { setupLocalBackend } from '../test/localBackend';
import { renderRewards, type RewardsHarness } from '../test/rewardsHarness';
import { AD_BONUS_SAVE_FAILED_MESSAGE, CheckInRewardFlow } from './CheckInRewardFlow';
import { adBonusPromptKey } from './dailyAdBonusGate';
import { DAILY_AD_VIEWS_KEY } from './dailyAdViews';

const local = setupLocalBackend();
controlAppState();

/**
 * A bridge between the tests and the mounted host: the tests call give, which is the host's state
 * setter once it has mounted, and read back the reward it currently holds.
 */
const host: { give: (reward: number | null) => void; reward: number | null } = { give: () => undefined, reward: null };
const giveReward = (reward: number | null) => host.give(reward);

function Host() {
  const [reward, setReward] = useState<number | null>(null);
  // A layout effect runs in the commit itself, so host.reward is up to date as soon as the
  // surrounding act returns.
  useLayoutEffect(() => {
    host.give = setReward;
    host.reward = reward;
  }, [reward]);
  return <CheckInRewardFlow reward={reward} onClose={() => setReward(null)} />;
}

async function start(): Promise<RewardsHarness & { owner: string }> {
  const app = renderRewards((stack) => (
    <>
      {stack}
      <Host />
    </>
  ));
  // Until a session exists the flow's owner is 'guest'. A reward given before then would be lost,
  // because the change of owner cancels the notice under way.
  await waitFor(() => expect(app.auth().session !== null && app.lib().accountReady).toBe(true));
  await waitFor(() => expect(app.route()?.name).toBe('ForYou'));
  return Object.assign(app, { owner: app.auth().session!.user.id });
}

const offer = () => screen.queryByTestId('ad-bonus-popup');
/**
 * Waits in real time inside act, so that timers firing and promises settling meanwhile have their
 * state updates applied.
 */
const pause = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

const restores: (() => void)[] = [];
/**
 * Swaps the implementation of a storage mock and queues its restoration, so a failing test cannot
 * leave the override behind for the next one.
 */
function overrideStorage(name: 'getItem' | 'setItem', implementation: (key: string, value?: string) => Promise<unknown>) {
  const mock = AsyncStorage[name] as unknown as jest.Mock;
  const original = mock.getMockImplementation();
  mock.mockImplementation(implementation);
  restores.push(() => mock.mockImplementation(original));
}

beforeEach(async () => {
  await AsyncStorage.clear();
  // Has to come after the clear, which would wipe it.
  await scopedStorage.setItem(GUEST_MOVE_MARK_KEY, 'moved-before');
  local.controls.faults.clear();
  act(() => setRuntimeLanguage('pt-BR'));
});

afterEach(() => {
  // splice(0) empties the list while handing over its entries, so no restore runs again after a
  // later test.
  for (const restore of restores.splice(0)) restore();
});

describe('after a check-in', () => {
  test('the coin notice comes first; when it is tapped away the offer follows, once a day', async () => {
    const app = await start();
    act(() => giveReward(100));
    // The host's reward is taken at once, so one claim starts one flow.
    expect(host.reward).toBeNull();
    expect(app.lib().toast).toMatchObject({ message: 'Você recebeu + 100 moedas', icon: 'coins' });
    expect(offer()).not.toBeOnTheScreen();

    act(() => app.lib().dismissToast());
    await waitFor(() => expect(offer()).toBeOnTheScreen());
    // The mark is written before the offer shows, so it can be read without waiting once the popup
    // is there.
    await expect(scopedStorage.getItem(adBonusPromptKey(app.owner))).resolves.toBe(saoPauloDay());

    fireEvent.press(screen.getByTestId('close-ad-bonus', { includeHiddenElements: true }));
    expect(offer()).not.toBeOnTheScreen();

    // A second check-in flow on the same day (the Rewards screen's, say) shows the notice only.
    act(() => giveReward(20));
    expect(app.lib().toast?.message).toBe('Você recebeu + 20 moedas');
    act(() => app.lib().dismissToast());
    // Twice the 200 ms between the notice going away and the gate being asked, so an unwanted
    // offer would have had time to come up.
    await pause(400);
    expect(offer()).not.toBeOnTheScreen();
    app.unmount();
  });

  test('the notice runs out after 3 s and the offer follows', async () => {
    const app = await start();
    act(() => giveReward(40));
    const shownAt = Date.now();
    await waitFor(() => expect(offer()).toBeOnTheScreen());
    // The clock starts just after the notice is raised, but the flow's extra 200 ms comes on top
    // of the notice's 3000 ms, which keeps this lower bound from being missed by a hair.
    expect(Date.now() - shownAt).toBeGreaterThanOrEqual(3000);
    expect(app.lib().toast).toBeNull();
    app.unmount();
  });

  test('a notice that replaces the coin notice ends the flow without marking the day', async () => {
    const app = await start();
    act(() => giveReward(20));
    // The second notice takes the coin notice's place, so the dismissal below belongs to it. It
    // must not count as the coin notice ending, or the gate would be asked and the day marked.
    act(() => void app.lib().notify('Sua conta ainda está carregando. Tente novamente.'));
    act(() => app.lib().dismissToast());
    await pause(400);
    expect(offer()).not.toBeOnTheScreen();
    await expect(scopedStorage.getItem(adBonusPromptKey(app.owner))).resolves.toBeNull();
    app.unmount();
  });

  test('with every ad of the day watched no offer comes and the day stays unmarked', async () => {
    // Stored before the app starts, so the views are already there when the flow's hook first
    // reads them.
    await scopedStorage.setItem(DAILY_AD_VIEWS_KEY, JSON.stringify({ day: saoPauloDay(), count: 10 }));
    const app = await start();
    // Let the ad views be read before the flow asks.
    await pause(50);
    act(() => giveReward(20));
    act(() => app.lib().dismissToast());
    await pause(400);
    expect(offer()).not.toBeOnTheScreen();
    await expect(scopedStorage.getItem(adBonusPromptKey(app.owner))).resolves.toBeNull();
    app.unmount();
  });

  test('a mark that cannot be saved gives the failure notice and no offer', async () => {
    const app = await start();
    // Only the write of this owner's mark rejects. Writes to other keys resolve without storing
    // anything.
    overrideStorage('setItem', async (key) => {
      if (key === scopedDeviceKey(adBonusPromptKey(app.owner))) throw new Error('disk_full');
    });
    act(() => giveReward(20));
    act(() => app.lib().dismissToast());
    await waitFor(() => expect(app.lib().toast?.message).toBe(AD_BONUS_SAVE_FAILED_MESSAGE));
    expect(offer()).not.toBeOnTheScreen();
    app.unmount();
  });

  test('a flow removed before the notice ends takes its notice with it', async () => {
    const app = await start();
    act(() => giveReward(20));
    expect(app.lib().toast).not.toBeNull();
    // Redraws the stack without the host, which unmounts the flow. Its cleanup cancels the notice
    // and moves the generation on, so no later step can reach the gate.
    app.redraw((stack) => stack);
    expect(app.lib().toast).toBeNull();
    await pause(400);
    await expect(scopedStorage.getItem(adBonusPromptKey(app.owner))).resolves.toBeNull();
    app.unmount();
  });
});

describe('the offer’s watch button', () => {
  test('opens the Rewards tab with a new request on every press', async () => {
    const app = await start();
    act(() => giveReward(20));
    act(() => app.lib().dismissToast());
    await waitFor(() => expect(offer()).toBeOnTheScreen());

    const pressedAt = Date.now();
    fireEvent.press(screen.getByTestId('ad-bonus-watch'));
    expect(offer()).not.toBeOnTheScreen();
    await waitFor(() => expect(app.route()?.name).toBe('Rewards'));
    const request = (app.route()?.params as { rewardedAdRequest?: string }).rewardedAdRequest ?? '';
    // The request has the form owner:milliseconds, so the second part must lie between the press
    // and now.
    const [owner, at] = request.split(':');
    expect(owner).toBe(app.owner);
    expect(Number(at)).toBeGreaterThanOrEqual(pressedAt);
    expect(Number(at)).toBeLessThanOrEqual(Date.now());
    app.unmount();
  });
});
