import type { SupabaseClient } from '@supabase/supabase-js';

import { shiftDay } from './businessClock';
import { SEED_DRAMAS } from './seed/catalog';
import { createBackendClient, setupLocalBackend } from '../test/localBackend';

const local = setupLocalBackend();

/**
 * Destructured by position, so the order of the seed list matters here: swapping two dramas there
 * would move the gap, cover and translation expectations onto the wrong titles.
 */
const [AMOR, HERDEIRO, NOIVA, VINGANCA, EM_BREVE] = SEED_DRAMAS;
const EPISODE_COLUMNS = 'id, drama_id, number, duration_seconds, published, available_at';
const HEX32 = /^[0-9a-f]{32}$/;

/**
 * Signs in on a client of its own, so two guests in one test hold separate sessions; the row-level
 * security test needs that to obtain a second user id.
 */
async function guest(): Promise<{ client: SupabaseClient; userId: string }> {
  const client = createBackendClient(local.backend);
  const { data } = await client.auth.signInAnonymously();
  return { client, userId: data.user!.id };
}

/**
 * Creates the account through the controls and then signs in with its password, which gives a
 * permanent user rather than an anonymous one. The random part of the email keeps repeated calls
 * from clashing. `coins` ends up as purchased coins, as the balance checks below show.
 */
async function member(coins = 0): Promise<{ client: SupabaseClient; userId: string }> {
  const email = `member${Math.random().toString(36).slice(2)}@example.com`;
  const user = local.controls.users.create({ email, password: 'senha-segura-1', coins });
  const client = createBackendClient(local.backend);
  await client.auth.signInWithPassword({ email, password: 'senha-segura-1' });
  return { client, userId: user.id };
}

/**
 * Returns the query builder unawaited; the request goes out when a test awaits it. `eq` and `in`
 * become column filters in the URL, for example `number=in.(6,1,2)`, and are combined with AND.
 */
const episodes = (client: SupabaseClient, dramaId: string, numbers: number[]) =>
  client.from('episodes').select(EPISODE_COLUMNS).eq('drama_id', dramaId).eq('published', true).in('number', numbers).order('number', { ascending: true });

describe('catalog_snapshot', () => {
  test('the full snapshot passes the catalog rules and exercises the seeded cases', async () => {
    const client = createBackendClient(local.backend);
    // The `get` option sends the procedure call as a GET, which the API accepts for procedures
    // that do not write. No sign-in comes first, so this also shows the catalog loading without a
    // session.
    const { data, error } = await client.rpc('catalog_snapshot', {}, { get: true });
    expect(error).toBeNull();
    expect(data.version).toMatch(HEX32);
    // Compares whole id lists, so a missing, extra or reordered drama fails here.
    expect(data.rows.map((row: { id: string }) => row.id)).toEqual(SEED_DRAMAS.map((d) => d.id));
    for (const row of data.rows) {
      expect(row).toMatchObject({ title: expect.any(String), synopsis: expect.any(String), genre: expect.any(String) });
      expect(row.episode_revision).toMatch(HEX32);
      expect(row).toHaveProperty('cover_url');
      expect(row.localizations === undefined || typeof row.localizations === 'object').toBe(true);
      // Needed next to the type check above, because `typeof null` is also 'object'. A drama
      // without translations has to leave the key out instead of sending null.
      expect(row.localizations).not.toBeNull();
      // Strictly greater, so a repeated number fails as well as a wrong order. An empty list
      // passes without entering the loop.
      for (let i = 1; i < row.episode_numbers.length; i += 1) expect(row.episode_numbers[i]).toBeGreaterThan(row.episode_numbers[i - 1]);
    }
    const byId = new Map(data.rows.map((row: { id: string }) => [row.id, row]));
    expect(byId.get(AMOR.id)).toMatchObject({ episode_numbers: [1, 2, 3, 4, 5, 6], cover_url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:55321\/functions\/v1\/vovodivizur\/cover\/[0-9a-f-]{36}\/[0-9a-f]{64}$/) });
    // Number 4 is left out while 5 stays, so a client cannot assume that episode numbers run
    // without gaps.
    expect(byId.get(HERDEIRO.id)).toMatchObject({ episode_numbers: [1, 2, 3, 5] });
    expect(byId.get(NOIVA.id)).toMatchObject({ localizations: { 'zh-Hans': expect.any(Object), ar: expect.any(Object) } });
    expect(byId.get(VINGANCA.id)).toMatchObject({ cover_url: null });
    // A drama with no episodes to list still appears in the snapshot, with an empty array.
    expect(byId.get(EM_BREVE.id)).toMatchObject({ episode_numbers: [] });
    expect(byId.get(HERDEIRO.id)).not.toHaveProperty('localizations');
  });

  test('the current version answers rows null; another version (or the text "null") the full rows', async () => {
    const client = createBackendClient(local.backend);
    const { data: full } = await client.rpc('catalog_snapshot', {}, { get: true });
    // Sending back the version just received is the cheap path: the answer repeats the version and
    // has `rows: null`, meaning nothing changed. An empty array would instead read as an empty
    // catalog.
    const same = await client.rpc('catalog_snapshot', { p_version: full.version }, { get: true });
    expect(same.data).toEqual({ version: full.version, rows: null });
    // The first value has the right form but is not the current version. The second travels in the
    // query string as the text "null", and must count as a mismatch instead of an error.
    for (const version of ['0'.repeat(32), null]) {
      const other = await client.rpc('catalog_snapshot', { p_version: version }, { get: true });
      expect(other.data.rows).toHaveLength(SEED_DRAMAS.length);
    }
  });

  test('an edit of the catalog changes the version', async () => {
    const client = createBackendClient(local.backend);
    const before = (await client.rpc('catalog_snapshot', {}, { get: true })).data.version;
    local.controls.catalog.editDrama(EM_BREVE.id, { title: 'Em Breve (novo)' });
    // Asks with the old version on purpose: since it no longer matches, the same call must return
    // both a new version and the full rows with the new title.
    const after = (await client.rpc('catalog_snapshot', { p_version: before }, { get: true })).data;
    expect(after.version).not.toBe(before);
    expect(after.rows.find((row: { id: string }) => row.id === EM_BREVE.id).title).toBe('Em Breve (novo)');
    // Puts the seeded title back so the edit does not reach tests that compare against the seed.
    local.controls.catalog.editDrama(EM_BREVE.id, { title: EM_BREVE.title });
  });
});

describe('episodes', () => {
  test('rows come as the client asks: published only, in the list, ordered, future releases included', async () => {
    const { client } = await guest();
    // Asked for as 6, 1, 2 and expected as 1, 2, 6, which proves that the order clause decides and
    // not the list.
    const { data, error } = await episodes(client, AMOR.id, [6, 1, 2]);
    expect(error).toBeNull();
    expect(data!.map((row) => row.number)).toEqual([1, 2, 6]);
    expect(data![0]).toEqual({
      id: AMOR.episodes[0].id,
      drama_id: AMOR.id,
      number: 1,
      duration_seconds: 12,
      published: true,
      available_at: expect.any(String),
    });
    // Episode 6 is published but its release lies ahead, and the table still returns it. Release
    // time is enforced when progress is saved, not when episodes are read.
    expect(Date.parse(data![2].available_at)).toBeGreaterThan(Date.now());
    // Asking for an episode that is not visible is no error; its row is simply absent from the
    // answer.
    const gap = await episodes(client, HERDEIRO.id, [3, 4, 5]);
    expect(gap.data!.map((row) => row.number)).toEqual([3, 5]);
  });

  test('anyone may read episodes, before a session too', async () => {
    const client = createBackendClient(local.backend);
    const { data } = await episodes(client, NOIVA.id, [1]);
    expect(data).toHaveLength(1);
  });

  test.each([
    ['an unknown column', (c: SupabaseClient) => c.from('episodes').select('id, nope'), 400, '42703'],
    ['a number that is not an integer', (c: SupabaseClient) => c.from('episodes').select('id').eq('number', 'x'), 400, '22P02'],
    ['an unknown table', (c: SupabaseClient) => c.from('dramas').select('*'), 404, 'PGRST205'],
    ['another schema', (c: SupabaseClient) => c.schema('private').from('episodes').select('*'), 406, 'PGRST106'],
  ])('%s fails with a JSON error', async (_, query, status, code) => {
    const client = createBackendClient(local.backend);
    // Retries are turned off so the client hands over the first answer instead of repeating a
    // request that is meant to fail.
    const { error, status: got } = await query(client).retry(false);
    expect(got).toBe(status);
    expect(error).toMatchObject({ code, message: expect.any(String) });
  });
});

describe('favorites and likes tables', () => {
  test('an upsert ignores duplicates and shows up in the library scope', async () => {
    const { client, userId } = await guest();
    const rows = [
      { user_id: userId, drama_id: AMOR.id },
      { user_id: userId, drama_id: NOIVA.id },
    ];
    // The second pass sends the same two rows again. They are skipped as duplicates, yet the
    // status stays 201 with no body, so a client can repeat the upsert without special handling.
    for (let i = 0; i < 2; i += 1) {
      const answer = await client.from('favorites').upsert(rows, { onConflict: 'user_id,drama_id', ignoreDuplicates: true });
      expect(answer).toMatchObject({ error: null, data: null, status: 201 });
    }
    await client.from('likes').upsert([{ user_id: userId, drama_id: HERDEIRO.id }], { onConflict: 'user_id,drama_id', ignoreDuplicates: true });
    const { data } = await client.rpc('account_snapshot', { p_scopes: ['library'] });
    // Favorites come back as `savedIds` and likes as `likedIds`. Each list has a drama once,
    // although the favorites were sent twice.
    expect(data.library).toEqual({ savedIds: [AMOR.id, NOIVA.id], likedIds: [HERDEIRO.id] });
  });

  test('a row for another user is refused by row-level security; an unknown drama by its foreign key', async () => {
    const { client } = await guest();
    const { userId: other } = await guest();
    // The drama exists, so the foreign user id is the sole reason for the 403.
    const foreign = await client.from('favorites').upsert([{ user_id: other, drama_id: AMOR.id }], { onConflict: 'user_id,drama_id', ignoreDuplicates: true });
    expect(foreign).toMatchObject({ status: 403, error: { code: '42501' } });
    const { data } = await client.auth.getUser();
    // Uses the caller's own id so that the row gets past the ownership check and reaches the drama
    // lookup, which answers 409.
    const unknown = await client.from('likes').upsert([{ user_id: data.user!.id, drama_id: 'nope' }], { onConflict: 'user_id,drama_id', ignoreDuplicates: true });
    expect(unknown).toMatchObject({ status: 409, error: { code: '23503' } });
  });

  test('without a session the tables cannot be written', async () => {
    const client = createBackendClient(local.backend);
    // The answer is 401 and not 403 because the missing user role is refused before the rows in
    // the body are looked at.
    const answer = await client.from('favorites').upsert([{ user_id: '00000000-0000-4000-8000-000000000000', drama_id: AMOR.id }], { onConflict: 'user_id,drama_id', ignoreDuplicates: true });
    expect(answer).toMatchObject({ status: 401, error: { code: '42501' } });
  });
});

describe('account_snapshot', () => {
  test('the seeded demo account has coins, saves, progress and a streak in the documented shape', async () => {
    const demo = local.backend.demoAccounts[0];
    const client = createBackendClient(local.backend);
    const { data: signIn } = await client.auth.signInWithPassword({ email: demo.email, password: demo.password });
    const { data, error } = await client.rpc('account_snapshot', { p_scopes: ['core', 'library', 'history'] });
    expect(error).toBeNull();
    expect(data.user_id).toBe(signIn.user!.id);
    expect(data.core).toMatchObject({ coins: 100, purchasedCoins: 100, bonusCoins: 0, nextBonusExpiry: null, displayName: 'Ana Demo' });
    expect(data.core.publicUid).toMatch(/^[1-9][0-9]{9}$/);
    const today = local.controls.clock.today();
    // Days are listed newest first and leave today out, so the seeded streak ends yesterday and
    // today's reward can still be claimed.
    expect(data.core.checkInDays).toEqual([shiftDay(today, -1), shiftDay(today, -2), shiftDay(today, -3)]);
    expect(data.core.lastCheckIn).toBe(shiftDay(today, -1));
    expect(data.library.savedIds.length).toBeGreaterThan(0);
    expect(data.history.progress[AMOR.id]).toEqual({ episode: 2, percent: 50, updatedAt: expect.any(Number) });
  });

  test('only the scopes asked for are answered', async () => {
    const { client, userId } = await guest();
    const { data } = await client.rpc('account_snapshot', { p_scopes: ['history'] });
    // `toEqual` on the whole object also proves that `core` and `library` are absent. A new
    // account has an empty progress object, not null.
    expect(data).toEqual({ user_id: userId, history: { progress: {} } });
  });

  // A wrong value inside a known argument is a 400 from the procedure. A wrong argument name is a
  // 404, because functions are looked up by name together with their argument names.
  test.each([
    ['an unknown scope', { p_scopes: ['core', 'wallet'] }, 400, '22023'],
    ['an unknown argument', { p_scope: ['core'] }, 404, 'PGRST202'],
  ])('%s is an error', async (_, args, status, code) => {
    const { client } = await guest();
    const answer = await client.rpc('account_snapshot', args);
    expect(answer).toMatchObject({ status, error: { code } });
  });

  test('without a session it is refused with 42501', async () => {
    const client = createBackendClient(local.backend);
    const answer = await client.rpc('account_snapshot', { p_scopes: ['core'] });
    expect(answer).toMatchObject({ status: 401, error: { code: '42501' } });
  });
});

describe('claim_login_bonus', () => {
  test('a permanent account gets the bonus once; guests never', async () => {
    const { client } = await member();
    expect((await client.rpc('claim_login_bonus')).data).toEqual({ claimed: true, coins: 100 });
    // A repeated claim is a normal answer with `claimed: false` and 0 coins, not an error, and a
    // guest gets the same one.
    expect((await client.rpc('claim_login_bonus')).data).toEqual({ claimed: false, coins: 0 });
    const { data } = await client.rpc('account_snapshot', { p_scopes: ['core'] });
    expect(data.core).toMatchObject({ coins: 100, purchasedCoins: 0, bonusCoins: 100, nextBonusExpiry: expect.any(String) });
    const { client: anonymous } = await guest();
    expect((await anonymous.rpc('claim_login_bonus')).data).toEqual({ claimed: false, coins: 0 });
  });

  test('bonus coins leave the balance when they expire on the business clock', async () => {
    const { client } = await member(5);
    await client.rpc('claim_login_bonus');
    // The account holds 5 purchased and 100 bonus coins. After 31 days the 100 have lapsed and the
    // 5 remain, so purchased coins are seen not to expire with them.
    local.controls.clock.advanceDays(31);
    try {
      const { data } = await client.rpc('account_snapshot', { p_scopes: ['core'] });
      expect(data.core).toMatchObject({ coins: 5, purchasedCoins: 5, bonusCoins: 0, nextBonusExpiry: null });
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit the shifted clock.
      local.controls.clock.reset();
    }
  });

  test('bonus coins last the 7 days the app tells the viewer, by default', async () => {
    const { client } = await member();
    const claimedAt = local.controls.clock.now();
    await client.rpc('claim_login_bonus');
    const core = async () => (await client.rpc('account_snapshot', { p_scopes: ['core'] })).data.core;
    try {
      expect(Date.parse((await core()).nextBonusExpiry) - claimedAt).toBeCloseTo(7 * 86_400_000, -4);
      local.controls.clock.advanceDays(6.9);
      expect(await core()).toMatchObject({ bonusCoins: 100 });
      local.controls.clock.advanceDays(0.2);
      expect(await core()).toMatchObject({ bonusCoins: 0, nextBonusExpiry: null });
    } finally {
      local.controls.clock.reset();
    }
  });
});

describe('claim_check_in', () => {
  afterEach(() => local.controls.clock.reset());

  test('the reward follows the streak ending yesterday and a second claim on the same day grants nothing', async () => {
    const { client } = await member(10);
    const first = (await client.rpc('claim_check_in')).data;
    // The 10 starting coins count as purchased and the 20 of the first reward as bonus, giving a
    // balance of 30.
    expect(first).toEqual({ balance: 30, day: local.controls.clock.today(), purchasedCoins: 10, bonusCoins: 20, nextBonusExpiry: expect.any(String) });
    // The repeat returns the same record as the first claim, so a client that lost the answer can
    // ask again without being paid twice.
    expect((await client.rpc('claim_check_in')).data).toEqual(first);
    local.controls.clock.advanceDays(1);
    expect((await client.rpc('claim_check_in')).data).toMatchObject({ balance: 50, bonusCoins: 40 });
    local.controls.clock.advanceDays(1);
    // The balance goes 30, 50, 150 over three days in a row: rewards of 20, 20 and 100.
    expect((await client.rpc('claim_check_in')).data).toMatchObject({ balance: 150 });
  });

  test('the day is the São Paulo date of business time', async () => {
    const { client } = await guest();
    // 02:30 UTC on 18 December is still the 17th in São Paulo.
    local.controls.clock.set({ now: '2026-12-18T02:30:00Z' });
    expect((await client.rpc('claim_check_in')).data.day).toBe('2026-12-17');
  });

  test('the demo account continues its three-day streak with the fourth reward', async () => {
    const demo = local.backend.demoAccounts[0];
    const client = createBackendClient(local.backend);
    await client.auth.signInWithPassword({ email: demo.email, password: demo.password });
    const before = (await client.rpc('account_snapshot', { p_scopes: ['core'] })).data.core.coins;
    const { data } = await client.rpc('claim_check_in');
    // Measures the difference, so the test does not depend on the seeded balance. It does need
    // today to be unclaimed, since a repeated claim would add 0 instead of 40.
    expect(data.balance - before).toBe(40);
  });
});

describe('set_library_mark', () => {
  test('it adds and removes marks and answers the drama verbatim', async () => {
    const { client } = await guest();
    const on = await client.rpc('set_library_mark', { p_kind: 'likes', p_drama: NOIVA.id, p_selected: true });
    expect(on.data).toEqual({ drama_id: NOIVA.id, selected: true });
    // Reading the snapshot back shows that the procedure and the library scope work on the same
    // marks.
    expect((await client.rpc('account_snapshot', { p_scopes: ['library'] })).data.library.likedIds).toEqual([NOIVA.id]);
    const off = await client.rpc('set_library_mark', { p_kind: 'likes', p_drama: NOIVA.id, p_selected: false });
    expect(off.data).toEqual({ drama_id: NOIVA.id, selected: false });
    expect((await client.rpc('account_snapshot', { p_scopes: ['library'] })).data.library.likedIds).toEqual([]);
  });

  // An unknown drama is 22023 here, whereas inserting it through the table gives 23503. The flag
  // must be a real boolean; the text 'yes' is refused.
  test.each([
    ['a bad kind', { p_kind: 'stars', p_drama: AMOR.id, p_selected: true }],
    ['an unknown drama', { p_kind: 'favorites', p_drama: 'nope', p_selected: true }],
    ['a selected flag that is no boolean', { p_kind: 'favorites', p_drama: AMOR.id, p_selected: 'yes' }],
  ])('%s is 22023', async (_, args) => {
    const { client } = await guest();
    expect(await client.rpc('set_library_mark', args)).toMatchObject({ status: 400, error: { code: '22023' } });
  });
});

describe('save_progress', () => {
  test('a saved point shows in history as a percent of the episode', async () => {
    const { client } = await guest();
    const episode = AMOR.episodes[2];
    const answer = await client.rpc('save_progress', { p_episode: episode.id, p_position: 3 });
    expect(answer).toMatchObject({ error: null, status: 204 });
    const { data } = await client.rpc('account_snapshot', { p_scopes: ['history'] });
    // Progress is keyed by drama id and names the episode inside it. Index 2 is episode number 3,
    // and second 3 of a 12-second episode is 25 percent.
    expect(data.history.progress[AMOR.id]).toEqual({ episode: 3, percent: 25, updatedAt: expect.any(Number) });
  });

  // Unpublished, unreleased and missing episodes share one code and message, so the answer does
  // not reveal which case it was. The malformed id fails earlier, as a UUID syntax error, and its
  // message is not checked.
  test.each([
    ['an unpublished episode', () => HERDEIRO.episodes.find((e) => !e.published)!.id, 'P0001', 'episode_unavailable'],
    ['an unreleased episode', () => AMOR.episodes[5].id, 'P0001', 'episode_unavailable'],
    ['a missing episode', () => '00000000-0000-4000-8000-000000000000', 'P0001', 'episode_unavailable'],
    ['an id that is no UUID', () => 'x', '22P02', undefined],
  ])('%s fails with its code', async (_, id, code, message) => {
    const { client } = await guest();
    const answer = await client.rpc('save_progress', { p_episode: id(), p_position: 1 });
    expect(answer.status).toBe(400);
    expect(answer.error).toMatchObject({ code, ...(message ? { message } : {}) });
  });

  test('a position that is not whole seconds is 22023', async () => {
    const { client } = await guest();
    const answer = await client.rpc('save_progress', { p_episode: AMOR.episodes[0].id, p_position: 1.5 });
    expect(answer.error).toMatchObject({ code: '22023' });
  });

  test('an episode becomes saveable once the business clock passes its release', async () => {
    const { client } = await guest();
    // Episode 6 is refused in the table of cases above. Three days on the business clock carry it
    // past its release, which shows that this clock decides, not the machine's time.
    local.controls.clock.advanceDays(3);
    try {
      const answer = await client.rpc('save_progress', { p_episode: AMOR.episodes[5].id, p_position: 1 });
      expect(answer.error).toBeNull();
    } finally {
      local.controls.clock.reset();
    }
  });
});

describe('database API rules', () => {
  test('a GET of a procedure that writes is refused as read-only', async () => {
    const { client } = await guest();
    // Check-in pays out coins, so it must not run on a GET; compare `catalog_snapshot`, which is
    // called that way throughout.
    const answer = await client.rpc('claim_check_in', {}, { get: true }).retry(false);
    expect(answer).toMatchObject({ status: 400, error: { code: '25006' } });
  });

  test('an unknown function is PGRST202, never an empty 404', async () => {
    const { client } = await guest();
    const answer = await client.rpc('no_such_function', { p_x: 1 });
    expect(answer).toMatchObject({ status: 404, error: { code: 'PGRST202' } });
  });

  test('a forged or expired token is PGRST301 or PGRST303', async () => {
    const base = local.backend.settings;
    // Bypasses the supabase client and builds the request by hand, so that an arbitrary token can
    // be sent. The target needs no session, so a refusal can come from the token alone.
    const call = (token: string) =>
      local.backend.fetch(new Request(`${base.backendOrigin}/rest/v1/rpc/catalog_snapshot`, { headers: { apikey: base.publishableKey, authorization: `Bearer ${token}` } }));
    expect(await (await call('a.b.c')).json()).toMatchObject({ code: 'PGRST301' });
    const session = local.controls.users.session(local.controls.users.create({ anonymous: true }).id);
    // These three stay real because faked versions would wait until the test advanced them, and
    // the awaited call could hang.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      // Moves the system time 3,700 seconds ahead, 100 seconds more than an hour. The token is
      // judged by this time, so the business clock controls are not used here.
      jest.setSystemTime(Date.now() + 3_700_000);
      const expired = await call(session.access_token);
      expect(expired.status).toBe(401);
      expect(await expired.json()).toMatchObject({ code: 'PGRST303' });
    } finally {
      jest.useRealTimers();
    }
  });
});
