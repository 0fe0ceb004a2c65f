/*
 * Checks how the library store loads, caches, retries and localizes its catalog, with the real
 * provider mounted against a local backend. A test usually arms a fault or seeds device storage
 * first, because mounting already starts the catalog load, then renders and reads the current
 * store value through view.lib(). The request log is the second source of evidence: it shows how
 * many loads went out, with which version and in which order. Backend, device storage, faults, log
 * and interface language are shared between the tests, so storage, faults, log and language are
 * put back before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { GENERIC_FAILURE_MESSAGE } from '../backend/friendlyError';
import { REQUEST_TIMEOUT_MESSAGE } from '../backend/requestDeadline';
import { scopedStorage } from '../backend/scopedStorage';
import { setRuntimeLanguage } from '../i18n/appLanguage';
import { backendIdle, setupLocalBackend } from '../test/localBackend';
import { controlAppState, setAppState } from '../test/appStateControl';
import { renderLibrary } from '../test/renderLibrary';
import { catalogCacheKey, type CatalogSnapshot } from './catalogSnapshot';
import { useLibrary } from './LibraryProvider';

const local = setupLocalBackend();
controlAppState();

const LOVE = 'd1a00000-0000-4000-8000-000000000001';
/**
 * A function rather than a value, so that each call lists the log as it is at that moment; the
 * tests compare counts before and after a retry.
 */
const catalogRequests = () => local.controls.requests.list({ rpc: 'catalog_snapshot' });

/**
 * The cast through unknown switches off type checking between the backend's rows and the snapshot
 * type, so a difference in their fields shows up only when a test runs.
 */
function currentSnapshot(): CatalogSnapshot {
  return { version: local.controls.catalog.version(), rows: local.controls.catalog.rows() } as unknown as CatalogSnapshot;
}

/**
 * Writes under the same key the store reads. It has to finish before renderLibrary, or the
 * start-up load may not find the snapshot and would ask without a version.
 */
async function storeCache(snapshot: CatalogSnapshot) {
  await scopedStorage.setItem(catalogCacheKey(), JSON.stringify(snapshot));
}

/**
 * Gives null while nothing is stored, so callers can poll with waitFor until the store's own write
 * has landed.
 */
async function storedCache(): Promise<CatalogSnapshot | null> {
  const text = await scopedStorage.getItem(catalogCacheKey());
  return text ? (JSON.parse(text) as CatalogSnapshot) : null;
}

beforeEach(async () => {
  await AsyncStorage.clear();
  local.controls.faults.clear();
  local.controls.requests.clear();
  act(() => setRuntimeLanguage('pt-BR'));
});

describe('start-up', () => {
  test('useLibrary outside the provider fails', () => {
    // React also reports an error thrown during rendering on the console; the mock keeps that
    // expected noise out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useLibrary())).toThrow('LibraryProvider required');
  });

  test('a first start without a cache asks for the catalog with no argument and stores the answer', async () => {
    const view = renderLibrary();
    // Read right after rendering, before any answer: the store starts out in the loading state
    // instead of entering it later, and retry is already enabled then.
    expect(view.lib().catalogLoading).toBe(true);
    expect(view.lib().catalogRetryEnabled).toBe(true);
    await waitFor(() => expect(view.lib().catalogLoading).toBe(false));

    // Comparing the whole list proves two things at once: exactly one request went out, and its
    // URL has no p_version, which is added only when a cached snapshot exists.
    expect(catalogRequests().map((request) => [request.method, request.url])).toEqual([
      ['GET', '/rest/v1/rpc/catalog_snapshot'],
    ]);
    expect(view.lib().catalogVersion).toBe(local.controls.catalog.version());
    expect(view.lib().dramas.map((drama) => drama.id)[0]).toBe(LOVE);
    expect(view.lib().catalogError).toBe('');
    // The snapshot may be written after loading has ended, so storage is polled instead of being
    // read once.
    await waitFor(async () => expect((await storedCache())?.version).toBe(local.controls.catalog.version()));
  });

  test('effects run twice in development mode and the store carries on', async () => {
    // Strict mode runs each effect, its cleanup and the effect again on mount. A store that took
    // the first cleanup as its end would stay empty here, and one that started a load per effect
    // run would make two requests.
    const view = renderLibrary({ strict: true });
    await waitFor(() => expect(view.auth().session !== null && view.lib().accountReady).toBe(true));
    await waitFor(() => expect(view.lib().dramas.length).toBeGreaterThan(0));
    expect(catalogRequests()).toHaveLength(1);
    await act(() => view.lib().ensureEpisodes(LOVE, [1]));
    expect(view.lib().canWatch(LOVE, 1)).toBe(true);
  });

  test('ready waits for the session and both device records, not for the catalog', async () => {
    // The held answer stays open until release is called with this fault's id, so ready can be
    // seen turning true while the catalog is provably still loading.
    const [load] = local.controls.faults.add({ when: { rpc: 'catalog_snapshot' }, then: { hold: true } });
    const view = renderLibrary();
    expect(view.lib().ready).toBe(false);
    await waitFor(() => expect(view.lib().ready).toBe(true));
    expect(view.lib().catalogLoading).toBe(true);
    local.controls.faults.release(load.id);
    await waitFor(() => expect(view.lib().catalogLoading).toBe(false));
  });
});

describe('an offline first start with a cached snapshot', () => {
  test('shows the failure beside no dramas, and a retry sends the cached version and takes the cache back', async () => {
    const cached = currentSnapshot();
    await storeCache(cached);
    // With times: 1 only the start-up request is dropped; the retry further down reaches the
    // backend.
    local.controls.faults.add({ when: { rpc: 'catalog_snapshot' }, then: { drop: true }, times: 1 });

    const view = renderLibrary();
    await waitFor(() => expect(view.lib().catalogLoading).toBe(false));
    expect(view.lib().catalogError).toBe(GENERIC_FAILURE_MESSAGE);
    // The cached snapshot is not shown as a fallback after a failure. It only supplies the version
    // for the request, and its rows come into use once the backend confirms that version.
    expect(view.lib().dramas).toEqual([]);
    expect(view.lib().catalogVersion).toBe('');
    // Not retried by the client: the store's own retry decides.
    expect(catalogRequests()).toHaveLength(1);
    expect(catalogRequests()[0].url).toBe(`/rest/v1/rpc/catalog_snapshot?p_version=${cached.version}`);

    // The retry sets the loading state at once, so it can be checked straight after act without
    // waiting.
    act(() => view.lib().retryCatalog());
    expect(view.lib().catalogLoading).toBe(true);
    await waitFor(() => expect(view.lib().catalogLoading).toBe(false));
    expect(catalogRequests()).toHaveLength(2);
    expect(catalogRequests()[1].url).toBe(`/rest/v1/rpc/catalog_snapshot?p_version=${cached.version}`);
    // The backend answered "unchanged" (rows null): the cached snapshot is the catalog.
    expect(view.lib().catalogError).toBe('');
    expect(view.lib().catalogVersion).toBe(cached.version);
    expect(view.lib().dramas.map((drama) => drama.id)).toEqual(cached.rows.map((row) => row.id));
  });

  test('an unchanged answer without a cached snapshot is an invalid catalog', async () => {
    // Storage was cleared before the test, so an answer without rows has no cached rows to stand
    // for; the store must report a failure instead of an empty but valid catalog.
    local.controls.faults.add({ when: { rpc: 'catalog_snapshot' }, then: { preset: 'catalog_rows_null' }, times: 1 });
    const view = renderLibrary();
    await waitFor(() => expect(view.lib().catalogLoading).toBe(false));
    expect(view.lib().catalogError).toBe(GENERIC_FAILURE_MESSAGE);
    expect(view.lib().dramas).toEqual([]);
  });
});

describe('one catalog load at a time', () => {
  test('two retries and a return to the foreground during a load make one request', async () => {
    // The hold keeps the first load open while the other triggers fire. Because of times: 1 a
    // second request would be answered normally and would show up in the count.
    const [load] = local.controls.faults.add({ when: { rpc: 'catalog_snapshot' }, then: { hold: true }, times: 1 });
    const view = renderLibrary();
    // The request has to be out before the triggers fire, otherwise the test would not exercise a
    // load in progress.
    await waitFor(() => expect(catalogRequests()).toHaveLength(1));
    act(() => {
      view.lib().retryCatalog();
      view.lib().retryCatalog();
      setAppState('background');
      setAppState('active');
    });
    local.controls.faults.release(load.id);
    await waitFor(() => expect(view.lib().catalogLoading).toBe(false));
    // Waiting for the account too gives a load queued behind the first one time to appear before
    // the requests are counted.
    await waitFor(() => expect(view.auth().session !== null && view.lib().accountReady).toBe(true));
    expect(catalogRequests()).toHaveLength(1);
    expect(view.lib().dramas.length).toBeGreaterThan(0);
  });
});

describe('a failed load keeps the catalog in use', () => {
  test('an invalid answer shows the generic text and leaves dramas and version', async () => {
    const view = renderLibrary();
    await waitFor(() => expect(view.lib().catalogVersion).not.toBe(''));
    const before = view.lib().dramas;
    const version = view.lib().catalogVersion;

    // The backend moves to a new version before the bad answer. Without that the version check
    // below would prove nothing, since old and new version would be equal.
    local.controls.catalog.bump();
    local.controls.faults.add({ when: { rpc: 'catalog_snapshot' }, then: { preset: 'dup_id' }, times: 1 });
    act(() => view.lib().retryCatalog());
    await waitFor(() => expect(view.lib().catalogLoading).toBe(false));
    expect(view.lib().catalogError).toBe(GENERIC_FAILURE_MESSAGE);
    // Compared by identity, not content: a failed load must leave the very same array in place, so
    // readers that depend on the reference see no change.
    expect(view.lib().dramas).toBe(before);
    expect(view.lib().catalogVersion).toBe(version);
  });

  test('the same version keeps the dramas but still rewrites the stored snapshot', async () => {
    const view = renderLibrary();
    await waitFor(() => expect(view.lib().catalogVersion).not.toBe(''));
    const before = view.lib().dramas;
    // The first write must have landed before storage is cleared. A late one could refill it
    // afterwards and make the test pass without any rewrite.
    await waitFor(async () => expect(await storedCache()).not.toBeNull());
    await AsyncStorage.clear();

    act(() => view.lib().retryCatalog());
    await waitFor(() => expect(view.lib().catalogLoading).toBe(false));
    expect(view.lib().dramas).toBe(before);
    await waitFor(async () => expect((await storedCache())?.version).toBe(view.lib().catalogVersion));
  });
});

describe('catalog deadline', () => {
  // The three names left real let promise and callback work go on without moving the fake clock.
  // This hook runs after the outer one, so storage is still cleared under real timers.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  test('a catalog answer that never comes shows the timeout text after 25 s, with one request', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    local.controls.faults.add({ when: { rpc: 'catalog_snapshot' }, then: { hang: true } });
    const view = renderLibrary();
    // 24 s is just short of the 25 s deadline and the next step reaches 25.5 s, so the two checks
    // enclose the deadline from both sides.
    await act(() => jest.advanceTimersByTimeAsync(24000));
    expect(view.lib().catalogLoading).toBe(true);
    await act(() => jest.advanceTimersByTimeAsync(1500));
    expect(view.lib().catalogLoading).toBe(false);
    // The client reports the deadline as a plain record without a code; the text is still the timeout's.
    expect(view.lib().catalogError).toBe(REQUEST_TIMEOUT_MESSAGE);
    // Another 10 s, up to 35.5 s in all, leaves room for an automatic second attempt to show
    // itself; none is expected.
    await act(() => jest.advanceTimersByTimeAsync(10000));
    expect(catalogRequests()).toHaveLength(1);
    // Unmounted while the fake timers are still installed, before afterEach brings back the real
    // ones.
    view.unmount();
  });
});

describe('drama texts', () => {
  test('a change of the interface language localizes the dramas again without a request', async () => {
    const view = renderLibrary();
    await waitFor(() => expect(view.lib().dramas.length).toBeGreaterThan(0));
    expect(view.lib().dramas[0].title).toBe('Amor em Pausa');
    // The mark is a position in the log, so the list taken with since holds only what was sent
    // after it, not the start-up requests.
    const requests = local.controls.requests.mark();

    // The new title is checked right after act, without waiting: the texts come from catalog data
    // already held, not from a new load.
    act(() => setRuntimeLanguage('en'));
    expect(view.lib().dramas[0].title).toBe('Love on Pause');
    expect(view.lib().dramas[0].id).toBe(LOVE);
    expect(local.controls.requests.list({ since: requests })).toEqual([]);
  });

  test('genres start with "Todos" and list each catalog genre once, in catalog order', async () => {
    const view = renderLibrary();
    await waitFor(() => expect(view.lib().dramas.length).toBeGreaterThan(0));
    const genres = [...new Set(view.lib().dramas.map((drama) => drama.genre).filter(Boolean))];
    expect(view.lib().genres).toEqual(['Todos', ...genres]);
  });
});

describe('the value handed to readers', () => {
  test('stays the same object between real changes', async () => {
    const view = renderLibrary();
    await waitFor(() => expect(view.auth().session !== null && view.lib().accountReady).toBe(true));
    await waitFor(() => expect(view.lib().catalogLoading).toBe(false));
    // Let the guest-data move and its account read settle.
    await backendIdle(local);
    // Taken only once start-up work is over; a late account or catalog answer would be a real
    // change and would rightly produce a new value.
    const value = view.lib();
    const seen = view.values();
    view.rerender();
    view.rerender();
    expect(view.lib()).toBe(value);
    expect(view.values()).toBe(seen);

    // No toast is showing, so clearing it changes nothing, and it must not hand readers a new
    // object that makes them render again.
    act(() => view.lib().clearToast());
    expect(view.lib()).toBe(value);
  });
});

describe('return to the foreground', () => {
  /** A loaded library with one progress point in its outbox, held there 15 s before it is sent. */
  async function renderWithHeldProgress() {
    const view = renderLibrary();
    await waitFor(() => expect(view.auth().session !== null && view.lib().accountReady).toBe(true));
    await waitFor(() => expect(view.lib().catalogLoading).toBe(false));
    // The episode row must be cached first, because updateProgress records nothing for a row the
    // store does not have.
    await act(() => view.lib().ensureEpisodes(LOVE, [1]));
    act(() => view.lib().updateProgress(LOVE, 1, 50, false, 'viewing-1'));
    // A short real wait lets the point get into the outbox. It is far below the 15 s hold, so the
    // point is still unsent when the helper returns.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    return view;
  }

  test('flushes the outbox, loads the catalog and then refreshes stale scopes, in that order', async () => {
    await renderWithHeldProgress();
    // Leaves the start-up requests out, among them the first catalog and account reads, which
    // would otherwise break the exact list below.
    const since = local.controls.requests.mark();

    act(() => setAppState('background'));
    act(() => setAppState('active'));
    // The service filter removes auth calls from the comparison. The list is compared whole, so an
    // extra request or a different order fails the test.
    await waitFor(() =>
      expect(local.controls.requests.list({ since, service: 'rest' }).map((request) => request.rpc)).toEqual([
        'save_progress',
        'catalog_snapshot',
        'account_snapshot',
      ]),
    );
  });

  test('a held outbox send holds the catalog and the account back about 2 s, not until it ends', async () => {
    await renderWithHeldProgress();
    // Armed after the helper, so that the hold catches the flush on return and nothing during
    // start-up.
    const [save] = local.controls.faults.add({ when: { rpc: 'save_progress' }, then: { hold: true }, times: 1 });
    const since = local.controls.requests.mark();
    const rpcs = () => local.controls.requests.list({ since, service: 'rest' }).map((request) => request.rpc);

    act(() => setAppState('background'));
    const back = Date.now();
    act(() => setAppState('active'));
    await waitFor(() => expect(rpcs()).toContain('save_progress'));
    // One second in, the save is still unanswered and the other two requests must be waiting for
    // it.
    await act(() => new Promise((resolve) => setTimeout(resolve, 1000)));
    expect(rpcs()).toEqual(['save_progress']);

    // The save is still held here, so the catalog and account requests can only have gone out
    // because the wait for the flush is limited. The longer timeout is needed because waitFor's
    // default of one second could end before that limit.
    await waitFor(() => expect(rpcs()).toEqual(['save_progress', 'catalog_snapshot', 'account_snapshot']), { timeout: 4000 });
    expect(Date.now() - back).toBeLessThan(4000);
    // Lets the held save finish so that it does not stay open past the test.
    local.controls.faults.release(save.id);
  });
});
