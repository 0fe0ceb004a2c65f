/*
 * Checks the rule that the prompt is offered at most once per calendar day, across restarts and
 * overlapping callers. A claim reads the stored day, asks its callback whether the offer is still
 * wanted, and only then records the day. Storage is in memory, and reads are replaced by
 * hand-resolved promises where timing matters.
 */
import type { KeyValueStorage } from '../backend/scopedStorage';
import { memoryStorage } from '../test/memoryStorage';
import { deviceLocalDate, SAVE_LIST_PROMPT_DATE_KEY, SaveListPromptDay } from './SaveListPromptDay';

/**
 * Claims take the day as text, so these tests do not depend on the real clock.
 */
const TODAY = '2026-03-07';
const always = () => true;

/**
 * A promise settled from outside, used to hold a storage read open. The executor runs at once, so
 * resolve is already the real function when the object is returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

describe('deviceLocalDate', () => {
  // Built from the device's own clock fields: just after local midnight is the new day, whatever São Paulo says.
  test.each([
    [new Date(2026, 2, 7, 0, 5), '2026-03-07'],
    [new Date(2026, 11, 31, 23, 59, 59), '2026-12-31'],
    [new Date(987, 0, 1, 12), '0987-01-01'],
  ])('%#: reads %s', (date, text) => {
    // Months count from zero in the Date constructor, so 2 is March and 11 is December. The year
    // 987 shows the padding to four digits.
    expect(deviceLocalDate(date)).toBe(text);
  });
});

describe('claiming the day', () => {
  test('the first claim of a day wins and stores the day as plain text; a later one of the same day does not', async () => {
    // Starts with the day before, so the first claim must get past an older stored value, not just
    // an empty store.
    const storage = memoryStorage({ [SAVE_LIST_PROMPT_DATE_KEY]: '2026-03-06' });
    const day = new SaveListPromptDay(storage);
    await expect(day.claim(TODAY, always)).resolves.toBe(true);
    expect(storage.data.get(SAVE_LIST_PROMPT_DATE_KEY)).toBe(TODAY);
    expect(day.offeredOn(TODAY)).toBe(true);
    await expect(day.claim(TODAY, always)).resolves.toBe(false);
    await expect(day.claim('2026-03-08', always)).resolves.toBe(true);
  });

  test('a day stored by an earlier run is not claimed again', async () => {
    // A fresh instance has no memory of its own, so the refusal can only come from storage.
    const day = new SaveListPromptDay(memoryStorage({ [SAVE_LIST_PROMPT_DATE_KEY]: TODAY }));
    await expect(day.claim(TODAY, always)).resolves.toBe(false);
  });

  test('a caller that stopped wanting it during the read writes nothing and may try again', async () => {
    const storage = memoryStorage();
    const read = deferred<string | null>();
    // Only the read is replaced; writes still go to the memory storage, where the test can look
    // for them.
    const day = new SaveListPromptDay({ ...storage, getItem: () => read.promise });
    let wanted = true;
    const claim = day.claim(TODAY, () => wanted);
    // Changed while the read is pending. The callback reads the variable when called, so the claim
    // sees false once the read is done.
    wanted = false;
    read.resolve(null);
    await expect(claim).resolves.toBe(false);
    expect(storage.data.size).toBe(0);
    expect(day.offeredOn(TODAY)).toBe(false);
    // A new instance on the same storage shows that the abandoned claim left nothing behind there
    // either.
    await expect(new SaveListPromptDay(storage).claim(TODAY, always)).resolves.toBe(true);
  });

  test('two overlapping claims offer it once', async () => {
    const storage = memoryStorage();
    const reads = [deferred<string | null>(), deferred<string | null>()];
    let calls = 0;
    // Each claim gets its own read, in call order.
    const day = new SaveListPromptDay({ ...storage, getItem: () => reads[calls++].promise });
    const first = day.claim(TODAY, always);
    const second = day.claim(TODAY, always);
    // The second read finishes first, so the result cannot depend on reads ending in the order
    // they began.
    reads[1].resolve(null);
    reads[0].resolve(null);
    // Counts the winners without fixing which of the two claims it is.
    expect([await first, await second].filter(Boolean)).toHaveLength(1);
  });

  test('a storage that fails to read or write still offers it once per run', async () => {
    const broken: KeyValueStorage = {
      getItem: async () => {
        throw new Error('read failed');
      },
      setItem: async () => {
        throw new Error('write failed');
      },
      removeItem: async () => undefined,
    };
    const day = new SaveListPromptDay(broken);
    await expect(day.claim(TODAY, always)).resolves.toBe(true);
    // Nothing could be stored, so this refusal comes from what the instance itself remembers.
    await expect(day.claim(TODAY, always)).resolves.toBe(false);
  });
});
