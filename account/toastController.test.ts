/*
 * Drives the toast controller through a publish callback that records what it receives, and checks
 * the reward text built by coinRewardMessage. Most controller tests move fake time forward and
 * then look at the recorded list, where null means that nothing is on screen. Comparing the length
 * of that list before and after a call shows whether a stale or repeated call published anything.
 * The last controller test passes in its own timer functions instead.
 */
import * as fc from 'fast-check';

import { coinRewardMessage, createToastController, type NoticeOptions } from './toastController';
import type { Notice } from './types';

function setup() {
  const published: (Notice | null)[] = [];
  const controller = createToastController((notice) => published.push(notice));
  // Gives null both before the first publication and after a removal; tests that must tell these
  // apart look at published itself.
  const shown = () => (published.length ? published[published.length - 1] : null);
  return { controller, published, shown };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('toast controller', () => {
  test('a notice replaces the one before it without its dismiss callback, under the next id', () => {
    const { controller, published, shown } = setup();
    const first = jest.fn();
    controller.notify('Primeiro', { onDismiss: first });
    controller.notify('Segundo', { icon: 'coins' });

    // notify removes the current notice first, and that publishes null even when nothing was
    // shown, so two notices make four publications.
    expect(published).toEqual([
      null,
      { id: 1, message: 'Primeiro', icon: 'notice' },
      null,
      { id: 2, message: 'Segundo', icon: 'coins' },
    ]);
    // 20000 ms is past the longest duration of 10000 ms, so a timer left over from the first
    // notice would have fired by now.
    jest.advanceTimersByTime(20000);
    expect(first).not.toHaveBeenCalled();
    expect(shown()).toBeNull();
  });

  test.each<[string, number | undefined, number]>([
    ['500 ms is raised to', 500, 2000],
    ['60000 ms is cut to', 60000, 10000],
    ['no duration is', undefined, 4500],
    ['3000 ms stays', 3000, 3000],
    ['a duration that is not a number is', NaN, 4500],
    ['an endless duration is cut to', Infinity, 10000],
  ])('%s %i ms', (_name, duration, shownFor) => {
    const { controller, shown } = setup();
    const onDismiss = jest.fn();
    const options: NoticeOptions = { onDismiss };
    // The key is left out when there is no duration, so that case exercises an absent option.
    if (duration !== undefined) options.duration = duration;
    controller.notify('Salvo', options);

    // Stops one millisecond short to pin the exact end: a duration of 500 is raised to 2000, so
    // the notice is still up at 1999 and gone at 2000.
    jest.advanceTimersByTime(shownFor - 1);
    expect(shown()).toMatchObject({ message: 'Salvo' });
    expect(onDismiss).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(shown()).toBeNull();
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  test('the cancel of a replaced notice leaves the new one on screen', () => {
    const { controller, published, shown } = setup();
    const cancelFirst = controller.notify('Primeiro');
    controller.notify('Segundo');
    const count = published.length;
    // The cancel compares its own id, 1, with the current id, 2, and returns without publishing.
    cancelFirst();
    expect(published).toHaveLength(count);
    expect(shown()).toMatchObject({ id: 2 });
  });

  test('cancel removes the current notice without its dismiss callback, and later does nothing', () => {
    const { controller, published, shown } = setup();
    const onDismiss = jest.fn();
    const cancel = controller.notify('Salvo', { onDismiss });
    cancel();
    expect(shown()).toBeNull();
    const count = published.length;
    // With no current notice the id comparison fails, so a second cancel does not publish another
    // null.
    cancel();
    jest.advanceTimersByTime(20000);
    expect(published).toHaveLength(count);
    expect(onDismiss).not.toHaveBeenCalled();
  });

  test('dismiss of an older id leaves the current notice alone', () => {
    const { controller, shown } = setup();
    const onDismiss = jest.fn();
    controller.notify('Primeiro');
    controller.notify('Segundo', { onDismiss });
    controller.dismiss(1);
    expect(shown()).toMatchObject({ id: 2 });
    expect(onDismiss).not.toHaveBeenCalled();
  });

  test('dismiss without an id closes the current notice and runs its callback once; its timer then runs nothing', () => {
    const { controller, published, shown } = setup();
    const onDismiss = jest.fn();
    controller.notify('Salvo', { onDismiss });
    controller.dismiss();
    expect(shown()).toBeNull();
    expect(onDismiss).toHaveBeenCalledTimes(1);
    const count = published.length;
    // The dismissal unscheduled the timer, and a dismiss with no current notice returns early, so
    // neither the wait nor the next call adds a publication.
    jest.advanceTimersByTime(20000);
    controller.dismiss();
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(published).toHaveLength(count);
  });

  test('dismiss with the current id closes it', () => {
    const { controller, shown } = setup();
    controller.notify('Primeiro');
    controller.notify('Segundo');
    controller.dismiss(2);
    expect(shown()).toBeNull();
  });

  test('a dismiss callback may show the next notice', () => {
    const { controller, published, shown } = setup();
    // The callback runs after the old notice is removed, so a notify inside it is not wiped out by
    // the dismissal that called it.
    controller.notify('Primeiro', { onDismiss: () => controller.notify('Depois') });
    jest.advanceTimersByTime(4500);
    expect(shown()).toEqual({ id: 2, message: 'Depois', icon: 'notice' });
    // The first null comes from the timeout, the second from the removal at the start of the
    // nested notify.
    expect(published.slice(-3)).toEqual([null, null, { id: 2, message: 'Depois', icon: 'notice' }]);
  });

  test('clear removes the notice without its callback, and publishes none even when nothing is shown', () => {
    const { controller, published } = setup();
    controller.clear();
    expect(published).toEqual([null]);
    const onDismiss = jest.fn();
    controller.notify('Salvo', { onDismiss });
    controller.clear();
    jest.advanceTimersByTime(20000);
    expect(published[published.length - 1]).toBeNull();
    expect(onDismiss).not.toHaveBeenCalled();
  });

  test('ids are never reused, also across clears and dismissals', () => {
    const { controller, published } = setup();
    controller.notify('a');
    controller.clear();
    controller.notify('b');
    controller.dismiss();
    // Calls the returned cancel at once, so id 3 is used up by a notice that is gone immediately.
    controller.notify('c')();
    controller.notify('d');
    expect(published.filter((n): n is Notice => n !== null).map((n) => n.id)).toEqual([1, 2, 3, 4]);
  });

  test('runs on the timers it is given', () => {
    // Stands in for the platform timers: scheduling adds a callback under the next handle,
    // unscheduling deletes it.
    const pending = new Map<number, () => void>();
    let next = 0;
    const published: (Notice | null)[] = [];
    const controller = createToastController(
      (notice) => published.push(notice),
      (fire, delay) => {
        next += 1;
        pending.set(next, fire);
        expect(delay).toBe(3000);
        return next;
      },
      (handle) => pending.delete(handle as number),
    );
    controller.notify('a', { duration: 3000 });
    controller.notify('b', { duration: 3000 });
    // The second notify unscheduled handle 1 before it scheduled handle 2.
    expect([...pending.keys()]).toEqual([2]);
    pending.get(2)?.();
    expect(published[published.length - 1]).toBeNull();
  });
});

describe('coinRewardMessage', () => {
  // 999 and 1000 sit on either side of the first separator, and 1 is the amount that takes the
  // singular word.
  test.each([
    [1, 'Você recebeu + 1 moeda'],
    [20, 'Você recebeu + 20 moedas'],
    [999, 'Você recebeu + 999 moedas'],
    [1000, 'Você recebeu + 1.000 moedas'],
    [250000, 'Você recebeu + 250.000 moedas'],
    [1234567, 'Você recebeu + 1.234.567 moedas'],
    [Number.MAX_SAFE_INTEGER, 'Você recebeu + 9.007.199.254.740.991 moedas'],
  ])('%i coins', (coins, message) => {
    expect(coinRewardMessage(coins)).toBe(message);
  });

  // 2 ** 53 is one above the largest safe integer. The string '5' fails on its type, although it
  // would convert to a valid amount.
  test.each([0, -5, 1.5, 2 ** 53, NaN, Infinity, '5', null, undefined])('%p fails with invalid_coin_reward', (coins) => {
    expect(() => coinRewardMessage(coins as number)).toThrow(new Error('invalid_coin_reward'));
  });

  test('groups every safe amount in threes with full stops', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: Number.MAX_SAFE_INTEGER }), (coins) => {
        // Splitting at spaces gives "Você", "recebeu", "+", the number and the coin word, so the
        // number is at index 3.
        const number = coinRewardMessage(coins).split(' ')[3];
        // One to three digits without a leading zero, then groups of exactly three. Removing the
        // stops must give back the original digits.
        expect(number).toMatch(/^[1-9]\d{0,2}(\.\d{3})*$/);
        expect(number.replace(/\./g, '')).toBe(String(coins));
      }),
    );
  });

  test('does not depend on the runtime locale data', () => {
    // With both locale routes broken, a message that used either would come out wrong or throw.
    // The finally block restores them even if the expectation fails.
    const format = jest.spyOn(Number.prototype, 'toLocaleString').mockImplementation(() => 'x');
    const intl = jest.spyOn(Intl, 'NumberFormat').mockImplementation(() => {
      throw new Error('no locale data');
    });
    try {
      expect(coinRewardMessage(1000)).toBe('Você recebeu + 1.000 moedas');
    } finally {
      format.mockRestore();
      intl.mockRestore();
    }
  });
});
