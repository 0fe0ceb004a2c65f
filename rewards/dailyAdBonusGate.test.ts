/*
 * Checks that the ad-bonus offer is granted at most once per owner and day, including under
 * simultaneous asks, a day that turns midway and a failing storage. The gate gets its storage and
 * its day from the test, so each case can change the day or break a read at an exact point between
 * the gate's steps.
 */
import { memoryStorage } from '../test/memoryStorage';
import { adBonusPromptKey, createDailyAdBonusGate, type AdBonusMarkStorage } from './dailyAdBonusGate';

const OWNER = '0b5d0b0e-0000-4000-8000-000000000001';

function setup(initial: Record<string, string> = {}) {
  const storage = memoryStorage(initial);
  // An object, so that a test can turn the day while the gate holds on to the same function.
  const clock = { day: '2026-12-28' };
  const calls: string[] = [];
  const counted: AdBonusMarkStorage = {
    getItem: (key) => {
      calls.push(`get ${key}`);
      return storage.getItem(key);
    },
    setItem: (key, value) => {
      calls.push(`set ${key}`);
      return storage.setItem(key, value);
    },
  };
  const gate = createDailyAdBonusGate(counted, () => clock.day);
  return { storage, clock, calls, gate };
}

describe('the once-a-day offer gate', () => {
  test('grants the first ask of the day, marks the day, and refuses the second', async () => {
    const { gate, storage } = setup();
    await expect(gate(OWNER, 0)).resolves.toBe(true);
    expect(storage.data.get('velvora-ad-bonus-prompt-v1:' + OWNER)).toBe('2026-12-28');
    // Three views are still under the daily limit, so it is the mark written above that refuses.
    await expect(gate(OWNER, 3)).resolves.toBe(false);
  });

  test('a mark of another owner or of an earlier day does not stand in the way', async () => {
    const { gate } = setup({ [adBonusPromptKey(OWNER)]: '2026-12-28', [adBonusPromptKey('guest')]: '2026-12-27' });
    await expect(gate(OWNER, 0)).resolves.toBe(false);
    await expect(gate('guest', 0)).resolves.toBe(true);
  });

  test('with every ad of the day watched it refuses without touching storage', async () => {
    const { gate, calls } = setup();
    await expect(gate(OWNER, 10)).resolves.toBe(false);
    // The view count is tested before the mark is read, so a refusal on that ground leaves no
    // trace in storage.
    expect(calls).toEqual([]);
  });

  test('two asks at once for one owner grant the offer once', async () => {
    const { gate } = setup();
    // The second ask waits for the first to write its mark, then reads it and refuses. The guest
    // has a key of its own and does not queue.
    await expect(Promise.all([gate(OWNER, 0), gate(OWNER, 0), gate('guest', 0)])).resolves.toEqual([true, false, true]);
  });

  test('an ask that spans midnight grants nothing', async () => {
    const { storage, clock } = setup();
    // The day turns while the mark is being read: nothing is written.
    const midRead = createDailyAdBonusGate(
      {
        getItem: async (key) => {
          // The gate took the 28th as its day before this read; comparing again afterwards shows
          // the 29th, and it stops before writing.
          clock.day = '2026-12-29';
          return storage.getItem(key);
        },
        setItem: storage.setItem,
      },
      () => clock.day,
    );
    await expect(midRead(OWNER, 0)).resolves.toBe(false);
    expect(storage.data.size).toBe(0);

    // The day turns while the mark is being written.
    const midWrite = createDailyAdBonusGate(
      {
        getItem: storage.getItem,
        setItem: async (key, value) => {
          await storage.setItem(key, value);
          clock.day = '2026-12-30';
        },
      },
      () => clock.day,
    );
    // The mark for the 29th has been written by then, but the day is checked once more after the
    // write, so the answer is still false.
    await expect(midWrite(OWNER, 0)).resolves.toBe(false);
  });

  test('a failing storage rejects that ask only; the next one for the key runs as usual', async () => {
    const storage = memoryStorage();
    let broken = true;
    const gate = createDailyAdBonusGate(
      {
        getItem: async (key) => {
          if (broken) throw new Error('disk_full');
          return storage.getItem(key);
        },
        setItem: storage.setItem,
      },
      () => '2026-12-28',
    );
    const failing = gate(OWNER, 0);
    // The first ask has already called getItem and failed by this point, because the gate runs up
    // to its first wait as soon as it is called. Only the queued ask sees the repaired storage.
    broken = false;
    // Queued behind the failing one, which must not pass its failure on.
    const next = gate(OWNER, 0);
    await expect(failing).rejects.toThrow('disk_full');
    await expect(next).resolves.toBe(true);
  });
});
