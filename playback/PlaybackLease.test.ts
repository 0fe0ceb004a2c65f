/*
 * Checks how a lease shares requests, reuses or replaces a held grant, refuses unusable answers
 * and behaves on failure. Each test builds its own rig, whose clock moves only when told and whose
 * requests stay open until the test answers them, so every age and remaining life is exact. The
 * usual path is to obtain a first grant, advance the clock, ask again and then settle that second
 * request by its position in `asked`.
 */
import type { PlaybackGrant } from '../account/types';
import { PlaybackLease } from './PlaybackLease';

/**
 * Epoch milliseconds, while grants expire in epoch seconds; the tests divide or multiply by 1000
 * wherever the two meet.
 */
const T0 = 1_800_000_000_000;
/**
 * The lease only compares keys for equality, so the parts of this text have no effect here.
 */
const KEY = 'user:false:0:v1:drama:1:true';

/** A lease on a clock the test moves, and grant requests the test answers. */
function rig(environment: 'local' | 'cloud' = 'cloud') {
  let now = T0;
  const lease = new PlaybackLease({ clock: () => now, environment });
  // Holds one entry per request in the order made, so `asked[1]` answers the second request even
  // if the first is still open.
  const asked: { resolve(grant: PlaybackGrant): void; reject(error: Error): void }[] = [];
  const request = jest.fn(
    () => new Promise<PlaybackGrant>((resolve, reject) => asked.push({ resolve, reject })),
  );
  return {
    lease,
    request,
    asked,
    advance: (ms: number) => (now += ms),
    now: () => now,
    /** A grant that lives this many seconds from now. */
    grant: (seconds: number, url = `https://vz.b-cdn.net/v/playlist.m3u8?s=${now}`): PlaybackGrant => ({
      url,
      expires_at: (now + seconds * 1000) / 1000,
    }),
  };
}

/**
 * Works only when the lease really asks: `get` calls the request before it returns, so the newest
 * entry belongs to this call. Were a held grant reused, the last entry would be an older, already
 * answered one.
 */
async function held(setup: ReturnType<typeof rig>, seconds: number, url?: string) {
  const pending = setup.lease.get(KEY, setup.request);
  setup.asked[setup.asked.length - 1].resolve(setup.grant(seconds, url));
  return pending;
}

describe('sharing', () => {
  test('two calls while a request runs make one request and share its grant', async () => {
    const setup = rig();
    const a = setup.lease.get(KEY, setup.request);
    // Force skips reuse of a held grant but not the running request, so this call joins the first
    // one.
    const b = setup.lease.get(KEY, setup.request, true);
    setup.asked[0].resolve(setup.grant(600));
    expect(await a).toBe(await b);
    expect(setup.request).toHaveBeenCalledTimes(1);
  });

  test('a failure reaches every caller that shares the request', async () => {
    const setup = rig();
    const a = setup.lease.get(KEY, setup.request);
    const b = setup.lease.get(KEY, setup.request);
    setup.asked[0].reject(new Error('edge_down'));
    await expect(a).rejects.toThrow('edge_down');
    await expect(b).rejects.toThrow('edge_down');
    // The lease attaches its own cleanup before it returns the promise, so `pending` is already
    // cleared once the callers have seen the failure.
    expect(setup.lease.pending).toBeNull();
  });
});

describe('keys', () => {
  test('an answer for a key that is no longer current fails as stale and is not held; the new key asks at once', async () => {
    const setup = rig();
    const old = setup.lease.get(KEY, setup.request);
    // The key change clears `pending`, which is why a second request starts while the first is
    // still open.
    const next = setup.lease.get(`${KEY}:other`, setup.request);
    expect(setup.request).toHaveBeenCalledTimes(2);
    setup.asked[0].resolve(setup.grant(600, 'https://vz.b-cdn.net/old/playlist.m3u8'));
    await expect(old).rejects.toThrow('stale_playback');
    setup.asked[1].resolve(setup.grant(600, 'https://vz.b-cdn.net/new/playlist.m3u8'));
    expect((await next).url).toBe('https://vz.b-cdn.net/new/playlist.m3u8');
    expect(setup.lease.value?.url).toBe('https://vz.b-cdn.net/new/playlist.m3u8');
  });

  test('reset with the same key changes nothing; another key drops the grant and raises the epoch', async () => {
    const setup = rig();
    await held(setup, 600);
    setup.lease.reset(KEY);
    expect(setup.lease.value).not.toBeNull();
    setup.lease.reset('another');
    // The epoch starts at 0, the first key makes it 1 and this one 2; the repeated key in between
    // adds nothing.
    expect(setup.lease).toMatchObject({ value: null, validated: 0, epoch: 2, key: 'another' });
  });
});

describe('reuse', () => {
  // Both limits are probed at their edges. Reuse needs strictly more than 30 s left, so 31 passes
  // and 30 asks; it also needs a confirmation less than 30 000 ms old, so 29 999 passes and 30 000
  // asks.
  test.each([
    [31, 10_000, false],
    [30, 10_000, true],
    [120, 30_000, true],
    [120, 29_999, false],
  ])('a grant with %p s left confirmed %p ms ago asks again: %p', async (left, ago, asks) => {
    const setup = rig();
    // The elapsed time is added to the lifetime, so the wanted rest remains after the advance: 31
    // s left after 10 s means a grant of 41 s.
    await held(setup, left + ago / 1000);
    setup.advance(ago);
    void setup.lease.get(KEY, setup.request).catch(() => undefined);
    expect(setup.request).toHaveBeenCalledTimes(asks ? 2 : 1);
  });

  test('a request made only to confirm keeps the held grant while it has more than 30 s left', async () => {
    const setup = rig();
    const first = await held(setup, 300, 'https://vz.b-cdn.net/first/playlist.m3u8');
    // The confirmation is now 40 s old, which forces a request, but 260 s remain, so the answer
    // only refreshes `validated` and the first address stays.
    setup.advance(40_000);
    const confirmed = setup.lease.get(KEY, setup.request);
    setup.asked[1].resolve(setup.grant(300, 'https://vz.b-cdn.net/second/playlist.m3u8'));
    expect((await confirmed).url).toBe(first.url);
    expect(setup.lease.validated).toBe(setup.now());
  });

  test('a forced call replaces the held grant; a renewal replaces it only once it has 30 s or less left', async () => {
    const setup = rig();
    await held(setup, 300, 'https://vz.b-cdn.net/first/playlist.m3u8');
    const renewal = setup.lease.get(KEY, setup.request, true, true);
    setup.asked[1].resolve(setup.grant(300, 'https://vz.b-cdn.net/renewed/playlist.m3u8'));
    expect((await renewal).url).toBe('https://vz.b-cdn.net/first/playlist.m3u8');

    // Of 300 s exactly 30 remain, and the limit itself counts as too little, so this renewal does
    // replace the grant.
    setup.advance(270_000);
    const late = setup.lease.get(KEY, setup.request, true, true);
    setup.asked[2].resolve(setup.grant(300, 'https://vz.b-cdn.net/late/playlist.m3u8'));
    expect((await late).url).toBe('https://vz.b-cdn.net/late/playlist.m3u8');

    // The grant just received has its full 300 s left, so only the force without renewal can
    // explain the replacement.
    const forced = setup.lease.get(KEY, setup.request, true);
    setup.asked[3].resolve(setup.grant(300, 'https://vz.b-cdn.net/forced/playlist.m3u8'));
    expect((await forced).url).toBe('https://vz.b-cdn.net/forced/playlist.m3u8');
  });
});

describe('validity', () => {
  // The first case expires exactly at the rig's present moment, which already counts as expired.
  // The third would be late enough as a number but is refused for being text.
  test.each([
    ['an expired grant', { url: 'https://vz.b-cdn.net/v/playlist.m3u8', expires_at: T0 / 1000 }],
    ['a plain http address', { url: 'http://vz.b-cdn.net/v/playlist.m3u8', expires_at: T0 / 1000 + 600 }],
    ['an expiry that is not a number', { url: 'https://vz.b-cdn.net/v/playlist.m3u8', expires_at: '1900000000' }],
    ['no answer', null],
  ])('%s fails with expired_playback', async (_name, answer) => {
    const setup = rig();
    const pending = setup.lease.get(KEY, setup.request);
    setup.asked[0].resolve(answer as unknown as PlaybackGrant);
    await expect(pending).rejects.toThrow('expired_playback');
    expect(setup.lease.value).toBeNull();
  });

  // The same address and lifetime go to both leases, so the environment alone decides the outcome.
  test('the local environment also takes its loopback video host; the cloud does not', async () => {
    const loopback = 'http://127.0.0.1:55322/0f000001-0000-4000-8000-000000000001/playlist.m3u8?token=a';
    const local = rig('local');
    expect((await held(local, 600, loopback)).url).toBe(loopback);
    const cloud = rig('cloud');
    await expect(held(cloud, 600, loopback)).rejects.toThrow('expired_playback');
  });
});

describe('failures', () => {
  test('a failed request keeps a held grant that is still valid', async () => {
    const setup = rig();
    const first = await held(setup, 100);
    // Leaves 60 s of 100: the old confirmation makes the lease ask, yet the grant is far from its
    // end when the request fails.
    setup.advance(40_000);
    const check = setup.lease.get(KEY, setup.request);
    setup.asked[1].reject(new Error('edge_down'));
    await expect(check).rejects.toThrow('edge_down');
    expect(setup.lease.value?.url).toBe(first.url);
  });

  test('a failed request drops a held grant that has run out', async () => {
    const setup = rig();
    await held(setup, 100);
    setup.advance(90_000);
    const check = setup.lease.get(KEY, setup.request);
    // The clock must move between the request and its failure. The grant had 10 s left when asked
    // for and has none when the lease checks it, so it is dropped.
    setup.advance(10_000);
    setup.asked[1].reject(new Error('edge_down'));
    await expect(check).rejects.toThrow('edge_down');
    expect(setup.lease.value).toBeNull();
  });

  test('a request that throws at once fails the call instead of the caller', async () => {
    const setup = rig();
    // Not an async function, so it throws before any promise exists; the lease calls it inside its
    // own async block, which turns the throw into a rejection.
    const failing = () => {
      throw new Error('no_backend');
    };
    await expect(setup.lease.get(KEY, failing as unknown as () => Promise<PlaybackGrant>)).rejects.toThrow('no_backend');
    expect(setup.lease.pending).toBeNull();
  });
});
