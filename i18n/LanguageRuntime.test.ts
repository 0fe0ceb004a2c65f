/*
 * Checks how the language holder orders its work when storage reads, storage writes and text loads
 * finish late, fail or overtake each other. The tests start an operation on a fresh runtime,
 * settle the fake storage's or loader's promises by hand, and then look at the current language,
 * the listener calls and the writes made. Between these steps they flush, because the runtime
 * continues in promise callbacks that have not run yet when a call returns.
 */
import { LANGUAGE_KEY, LanguageRuntime, type LanguageStorage } from './LanguageRuntime';

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

/**
 * The Promise constructor runs its callback at once, so both functions are assigned before the
 * return; the exclamation marks tell the compiler so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** Device storage whose reads and writes finish when the test says so. */
class ControlledStorage implements LanguageStorage {
  readonly reads: Deferred<string | null>[] = [];
  /**
   * Requested writes in call order, with finished and failed ones kept, so an index stays valid
   * through a test.
   */
  readonly writes: { value: string; done: Deferred<void> }[] = [];
  /**
   * What has really been stored: a value enters only after its write is resolved, and a rejected
   * write leaves the map as it was.
   */
  readonly values = new Map<string, string>();

  getItem(key: string): Promise<string | null> {
    expect(key).toBe(LANGUAGE_KEY);
    const read = deferred<string | null>();
    this.reads.push(read);
    return read.promise;
  }

  setItem(key: string, value: string): Promise<void> {
    expect(key).toBe(LANGUAGE_KEY);
    const done = deferred<void>();
    this.writes.push({ value, done });
    return done.promise.then(() => {
      this.values.set(key, value);
    });
  }
}

/**
 * setImmediate fires after the pending promise callbacks have run, so whatever the runtime can do
 * without further input is done by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

function setup() {
  const storage = new ControlledStorage();
  return { storage, runtime: new LanguageRuntime(storage) };
}

describe('the runtime language', () => {
  test('starts in Portuguese and tells each listener once, in order, before returning', () => {
    const { runtime } = setup();
    const calls: string[] = [];
    const first = () => calls.push(`first:${runtime.getLanguage()}`);
    const second = () => calls.push(`second:${runtime.getLanguage()}`);
    expect(runtime.getLanguage()).toBe('pt-BR');
    runtime.subscribe(first);
    runtime.subscribe(second);
    // Subscribing first again adds nothing and keeps its place, since the listeners are a set: two
    // calls follow, not three.
    runtime.subscribe(first);
    runtime.setRuntimeLanguage('fr');
    expect(calls).toEqual(['first:fr', 'second:fr']);
    runtime.setRuntimeLanguage('fr');
    expect(calls).toHaveLength(2);
  });

  test('a removed listener is not told again', () => {
    const { runtime } = setup();
    const listener = jest.fn();
    const remove = runtime.subscribe(listener);
    remove();
    runtime.setRuntimeLanguage('ja');
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('hydration', () => {
  test('many readers share one read of the stored choice', async () => {
    const { runtime, storage } = setup();
    const first = runtime.hydrate();
    // The very same promise is expected, both while the read is pending and after it has finished,
    // so a late caller starts no second read.
    expect(runtime.hydrate()).toBe(first);
    expect(storage.reads).toHaveLength(1);
    storage.reads[0].resolve('es');
    await first;
    expect(runtime.getLanguage()).toBe('es');
    expect(runtime.hydrate()).toBe(first);
    expect(storage.reads).toHaveLength(1);
  });

  test.each([
    ['a missing value', null],
    ['another letter case', 'EN'],
    ['a JSON text', '"en"'],
    ['an unknown code', 'de'],
    ['a code with blanks', ' en'],
  ])('%s changes nothing', async (_, stored) => {
    const { runtime, storage } = setup();
    const done = runtime.hydrate();
    // No flush is needed before this: hydrate calls getItem before it returns, so the read is
    // already listed.
    storage.reads[0].resolve(stored);
    await done;
    expect(runtime.getLanguage()).toBe('pt-BR');
  });

  test('a failed read, even a synchronous one, changes nothing and does not fail', async () => {
    const failing = new LanguageRuntime({
      // Throws instead of returning a rejected promise; hydrate calls getItem inside a Promise
      // constructor, which turns the throw into a rejection.
      getItem: () => {
        throw new Error('storage_unavailable');
      },
      setItem: async () => undefined,
    });
    await expect(failing.hydrate()).resolves.toBeUndefined();
    const { runtime, storage } = setup();
    const done = runtime.hydrate();
    storage.reads[0].reject(new Error('read_failed'));
    await expect(done).resolves.toBeUndefined();
    expect(runtime.getLanguage()).toBe('pt-BR');
  });

  test('a choice made while the read is pending wins over the value read later', async () => {
    const { runtime, storage } = setup();
    const done = runtime.hydrate();
    // Raises the change count from the 0 that hydrate noted to 1, so the 'en' read below is
    // dropped even though this write has already finished.
    const change = runtime.setAppLanguage('id');
    await flush();
    storage.writes[0].done.resolve();
    await change;
    storage.reads[0].resolve('en');
    await done;
    expect(runtime.getLanguage()).toBe('id');
  });
});

describe('choosing a language', () => {
  test('applies at once, then stores the bare code', async () => {
    const { runtime, storage } = setup();
    const seen: string[] = [];
    runtime.subscribe(() => seen.push(runtime.getLanguage()));
    const change = runtime.setAppLanguage('ar');
    expect(seen).toEqual(['ar']);
    // The language changes inside the call, but setItem is called from a promise callback, so the
    // write is listed only after a flush.
    await flush();
    expect(storage.writes.map((write) => write.value)).toEqual(['ar']);
    storage.writes[0].done.resolve();
    await change;
    expect(storage.values.get(LANGUAGE_KEY)).toBe('ar');
  });

  test('writes one at a time in the order of the changes, the last choice last', async () => {
    const { runtime, storage } = setup();
    const first = runtime.setAppLanguage('en');
    const second = runtime.setAppLanguage('fr');
    await flush();
    // 'fr' is already the shown language here, yet its write waits until the one for 'en' has
    // settled.
    expect(storage.writes.map((write) => write.value)).toEqual(['en']);
    storage.writes[0].done.resolve();
    await first;
    await flush();
    expect(storage.writes.map((write) => write.value)).toEqual(['en', 'fr']);
    storage.writes[1].done.resolve();
    await second;
    expect(storage.values.get(LANGUAGE_KEY)).toBe('fr');
  });

  test('a failed write rolls back and fails the caller with the storage error', async () => {
    const { runtime, storage } = setup();
    const change = runtime.setAppLanguage('ko');
    expect(runtime.getLanguage()).toBe('ko');
    await flush();
    const failure = new Error('disk_full');
    storage.writes[0].done.reject(failure);
    // toBe asks for the same error object, so wrapping it in the runtime would break this.
    await expect(change).rejects.toBe(failure);
    expect(runtime.getLanguage()).toBe('pt-BR');
  });

  test('A to B to C: when B’s write fails, C stays, B’s caller gets the error and C is still written', async () => {
    const { runtime, storage } = setup();
    // Sets A without storing it or counting as a change, so writes[0] below belongs to B.
    runtime.setRuntimeLanguage('en');
    const toB = runtime.setAppLanguage('es');
    const toC = runtime.setAppLanguage('fr');
    await flush();
    // B is change 1 and C has made the count 2, so B's failure rolls nothing back. The queue goes
    // on after a failure as after a success, which lets C's write start.
    storage.writes[0].done.reject(new Error('write_failed'));
    await expect(toB).rejects.toThrow('write_failed');
    expect(runtime.getLanguage()).toBe('fr');
    await flush();
    expect(storage.writes.map((write) => write.value)).toEqual(['es', 'fr']);
    storage.writes[1].done.resolve();
    await expect(toC).resolves.toBeUndefined();
    expect(runtime.getLanguage()).toBe('fr');
  });

  test('A to B to C: when C’s write fails, the language goes back to B', async () => {
    const { runtime, storage } = setup();
    runtime.setRuntimeLanguage('en');
    const toB = runtime.setAppLanguage('es');
    const toC = runtime.setAppLanguage('fr');
    await flush();
    storage.writes[0].done.resolve();
    await toB;
    await flush();
    // C is still the latest change, so it returns to the language it replaced: 'es', noted when C
    // was applied, and not the 'en' from the start.
    storage.writes[1].done.reject(new Error('write_failed'));
    await expect(toC).rejects.toThrow('write_failed');
    expect(runtime.getLanguage()).toBe('es');
  });
});

describe('a language whose texts must load first', () => {
  /** A runtime whose languages other than those in `loaded` wait for the test to hand their texts. */
  function withLoads(loaded: string[] = []) {
    const storage = new ControlledStorage();
    const loads = new Map<string, Deferred<void>>();
    const runtime = new LanguageRuntime(storage, (code) => {
      if (loaded.includes(code)) return null;
      // Asking for the same code twice gives the same pending load. An entry exists only after the
      // runtime has asked for that code, so load(code) must not be used earlier.
      const load = loads.get(code) ?? deferred<void>();
      loads.set(code, load);
      return load.promise;
    });
    const seen: string[] = [];
    runtime.subscribe(() => seen.push(runtime.getLanguage()));
    return { storage, runtime, seen, load: (code: string) => loads.get(code)! };
  }

  test('is shown only once its texts are here, then stored', async () => {
    const { runtime, storage, seen, load } = withLoads();
    const change = runtime.setAppLanguage('ja');
    await flush();
    expect(seen).toEqual([]);
    expect(storage.writes).toHaveLength(0);
    load('ja').resolve();
    await flush();
    expect(seen).toEqual(['ja']);
    storage.writes[0].done.resolve();
    await change;
    expect(storage.values.get(LANGUAGE_KEY)).toBe('ja');
  });

  test('a failed load keeps the language, stores nothing and fails the caller', async () => {
    const { runtime, storage, seen, load } = withLoads();
    const change = runtime.setAppLanguage('th');
    // Can be settled without a flush, because setAppLanguage asks for the texts before its first
    // await.
    load('th').reject(new Error('chunk_failed'));
    await expect(change).rejects.toThrow('chunk_failed');
    expect(runtime.getLanguage()).toBe('pt-BR');
    expect(seen).toEqual([]);
    expect(storage.writes).toHaveLength(0);
  });

  test('a later choice wins over a load that finishes after it', async () => {
    const { runtime, storage, seen, load } = withLoads(['en']);
    const slow = runtime.setAppLanguage('hi');
    const quick = runtime.setAppLanguage('en');
    expect(seen).toEqual(['en']);
    // 'hi' was change 1 and 'en' is change 2, so the finished load is ignored: slow resolves
    // without showing or storing 'hi'.
    load('hi').resolve();
    await slow;
    expect(runtime.getLanguage()).toBe('en');
    await flush();
    storage.writes[0].done.resolve();
    await quick;
    expect(storage.writes.map((write) => write.value)).toEqual(['en']);
  });

  test('the stored language is shown once its texts are loaded, and a failed load leaves Portuguese', async () => {
    const { runtime, storage, seen, load } = withLoads();
    const done = runtime.hydrate();
    storage.reads[0].resolve('ko');
    // During hydration the texts are asked for only after the stored value has arrived, so
    // load('ko') is undefined before this flush.
    await flush();
    expect(seen).toEqual([]);
    load('ko').resolve();
    await done;
    expect(seen).toEqual(['ko']);

    const failing = withLoads();
    const hydrated = failing.runtime.hydrate();
    failing.storage.reads[0].resolve('ko');
    await flush();
    failing.load('ko').reject(new Error('chunk_failed'));
    // Unlike setAppLanguage, hydrate swallows a failed load, and its caller sees a normal
    // completion.
    await expect(hydrated).resolves.toBeUndefined();
    expect(failing.runtime.getLanguage()).toBe('pt-BR');
  });
});
