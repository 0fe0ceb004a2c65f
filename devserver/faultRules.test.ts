import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { FunctionsHttpError, FunctionsRelayError, type SupabaseClient } from '@supabase/supabase-js';

import { accountPatch, confirmedCheckIn, confirmedMark, walletParts } from '../account/accountSnapshot';
import { resolveCatalog } from '../account/catalogSnapshot';
import { isPlaybackUrl } from '../account/isPlaybackUrl';
import { ACCOUNT_SCOPES } from '../account/types';
import { friendlyError } from '../backend/friendlyError';
import { bunnyVideoIdentity, portugueseCaptionUrl } from '../playback/captionTracks';
import { parseWebVtt } from '../playback/parseWebVtt';
import { PRESET_NAMES } from './faultPresets';
import { MP4_FILE, videoDir } from './media/mediaLayout';
import { SEED_DRAMAS } from './seed/catalog';
import { createBackendClient, settleWithFakeTimers, setupLocalBackend } from '../test/localBackend';

// Stand-in MP4 files, so download grants have real sizes without ffmpeg.
const dataDir = mkdtempSync(join(tmpdir(), 'velvora-faults-test-'));
/**
 * Also the size expected in the download grants below, so the files written here and that check
 * must agree.
 */
const MP4_SIZE = 2048;
// Runs while the module loads, ahead of setupLocalBackend. Only the first drama gets files, which
// is why the download tests use its episodes.
for (const episode of SEED_DRAMAS[0].episodes) {
  mkdirSync(videoDir(dataDir, episode.videoId), { recursive: true });
  writeFileSync(join(videoDir(dataDir, episode.videoId), MP4_FILE), Buffer.alloc(MP4_SIZE));
}
// force keeps the clean-up from failing when the directory is already gone.
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

const local = setupLocalBackend({ dataDir });

interface Grant {
  bytes: number;
  request_id: string;
  episode_id: string;
  video_bytes: number;
  valid_until: string;
  number: number;
}
/**
 * The second drama is skipped. AMOR is the one with files on disk; NOIVA serves the library mark
 * tests.
 */
const [AMOR, , NOIVA] = SEED_DRAMAS;
/**
 * Used in the metadata address and again as the library the app expects, so a good answer matches
 * on both sides.
 */
const LIBRARY = '424242';

afterEach(() => {
  // Most rules here have no times and would go on into the next test. clear also lets go of
  // requests still held by a rule.
  local.controls.faults.clear();
  // Undoes the fake timers some tests install; a later test that waits on a real setTimeout would
  // otherwise hang.
  jest.useRealTimers();
});

/**
 * Makes a new anonymous user on every call, so account data changed by one test does not reach the
 * next. Call it before adding a rule that matches auth, since the sign-in is itself a request and
 * the user is read without a check.
 */
async function guest(): Promise<{ client: SupabaseClient; userId: string }> {
  const client = createBackendClient(local.backend);
  const { data } = await client.auth.signInAnonymously();
  return { client, userId: data.user!.id };
}

/**
 * Sent as a GET with the client's own retries off. One call is then one request, so a rule with
 * times 1 is spent by exactly one call and a 503 reaches the test instead of being tried again.
 */
const catalog = (client: SupabaseClient) => client.rpc('catalog_snapshot', {}, { get: true }).retry(false);
/**
 * Asks for every scope, so presets that bend core, library or history all find their part in the
 * answer.
 */
const snapshot = (client: SupabaseClient) => client.rpc('account_snapshot', { p_scopes: [...ACCOUNT_SCOPES] });
/**
 * The action in the body is what a rule's when.action is matched with; the function name is the
 * same for all actions.
 */
const playback = (client: SupabaseClient) => client.functions.invoke('velvora-api', { body: { action: 'playback', episode_id: AMOR.episodes[0].id } });

describe('effects', () => {
  test('a status alone answers an error in the shape of the service it lands on', async () => {
    const { client } = await guest();
    // All three rules are active at once, and each call below meets only the one whose when fits
    // it.
    local.controls.faults.add([
      { when: { rpc: 'catalog_snapshot' }, then: { status: 500 } },
      { when: { action: 'playback' }, then: { status: 500 } },
      { when: { service: 'auth', grant: 'password' }, then: { status: 400 } },
    ]);
    expect((await catalog(client)).error).toMatchObject({ code: 'XX000', message: expect.any(String) });
    const fn = await playback(client);
    // The functions client leaves the response in the error's context with its body unread, so the
    // test reads the code from there.
    expect(await ((fn.error as FunctionsHttpError).context as Response).json()).toEqual({ error: 'injected_failure' });
    const signIn = await createBackendClient(local.backend).auth.signInWithPassword({ email: 'a@example.com', password: 'whatever1' });
    expect(signIn.error).toMatchObject({ status: 400, code: 'unexpected_failure' });
  });

  test('raw and json bodies are sent as given', async () => {
    const { client } = await guest();
    // times 1 spends the rule on the next call, which leaves the following call to the second
    // rule. The raw text is not JSON, so the client hands it on as the error message.
    local.controls.faults.add({ when: { rpc: 'catalog_snapshot' }, then: { status: 502, raw: 'Bad gateway' }, times: 1 });
    expect((await catalog(client)).error).toEqual({ message: 'Bad gateway' });
    local.controls.faults.add({ when: { rpc: 'catalog_snapshot' }, then: { status: 200, json: { version: 'x' } }, times: 1 });
    expect((await catalog(client)).data).toEqual({ version: 'x' });
  });

  test('a rule with times stops after its uses and counts its hits', async () => {
    const { client } = await guest();
    const [rule] = local.controls.faults.add({ when: { rpc: 'catalog_snapshot' }, then: { status: 500 }, times: 2 });
    const outcomes = [];
    // The calls run one after the other, so the order of the outcomes is fixed: the two uses give
    // 500 and 500, and the third call gets the real 200.
    for (let i = 0; i < 3; i += 1) outcomes.push((await catalog(client)).status);
    expect(outcomes).toEqual([500, 500, 200]);
    // A spent rule stays in the list, and the call it no longer touched is not counted.
    expect(local.controls.faults.list().find((r) => r.id === rule.id)?.hits).toBe(2);
  });

  test('rules scoped to a user or an address leave everyone else alone', async () => {
    const first = await guest();
    const second = await guest();
    // The id is written in capitals, and the address further down in mixed case, to show that both
    // are matched without regard to case.
    local.controls.faults.add({ when: { userId: first.userId.toUpperCase() }, then: { status: 500 } });
    expect((await snapshot(first.client)).status).toBe(500);
    expect((await snapshot(second.client)).status).toBe(200);
    local.controls.faults.add({ when: { email: 'Blocked@Example.com' }, then: { preset: 'invalid_credentials' } });
    const blocked = await createBackendClient(local.backend).auth.signInWithPassword({ email: 'blocked@example.com', password: 'x' });
    expect(blocked.error).toMatchObject({ code: 'invalid_credentials' });
  });

  test('a JSON patch bends the real answer', async () => {
    const { client } = await guest();
    // The operations apply to the real answer in order: the first row gets a new title, then the
    // second row is taken out, which leaves one row fewer than the seed has.
    local.controls.faults.add({ when: { rpc: 'catalog_snapshot' }, then: { patch: [{ op: 'replace', path: '/rows/0/title', value: 'Trocado' }, { op: 'remove', path: '/rows/1' }] } });
    const { data } = await catalog(client);
    expect(data.rows[0].title).toBe('Trocado');
    expect(data.rows).toHaveLength(SEED_DRAMAS.length - 1);
  });

  test('a delay holds the headers and runs on fake timers', async () => {
    jest.useFakeTimers();
    const { client } = await guest();
    local.controls.faults.add({ when: { rpc: 'catalog_snapshot' }, then: { delayMs: 5000 }, times: 1 });
    let settled = false;
    // Calling then sends the request at once; the client's query object is lazy and would
    // otherwise wait for an await. The flag shows whether the answer has come without blocking the
    // test.
    const pending = catalog(client).then((answer) => {
      settled = true;
      return answer;
    });
    // Stops one millisecond short of the 5000, so the next step shows that the answer comes
    // exactly when the delay ends.
    await jest.advanceTimersByTimeAsync(4999);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect((await pending).status).toBe(200);
  });

  test('a hold keeps every matching request until it is released; later ones pass at once', async () => {
    const { client } = await guest();
    const [rule] = local.controls.faults.add({ when: { rpc: 'catalog_snapshot' }, then: { hold: true } });
    const settled: number[] = [];
    // The comma expression notes which call has finished and still passes the answer on. As above,
    // then is what sets the request off.
    const first = catalog(client).then((answer) => (settled.push(1), answer));
    const second = catalog(client).then((answer) => (settled.push(2), answer));
    // Fifty real milliseconds give both requests time to reach the backend and be held. Without
    // the wait the empty list would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(settled).toEqual([]);
    expect(local.controls.faults.release(rule.id)).toBe(true);
    expect([(await first).status, (await second).status]).toEqual([200, 200]);
    // The rule is still in place after the release, but it no longer holds what matches it.
    expect((await catalog(client)).status).toBe(200);
    // With nothing held any more, release reports false; the HTTP control turns that into
    // fault_not_held.
    expect(local.controls.faults.release(rule.id)).toBe(false);
  });

  test('a held request ends when the client gives up, and clear releases the others', async () => {
    const { client } = await guest();
    local.controls.faults.add({ when: { rpc: 'catalog_snapshot' }, then: { hold: true } });
    const abort = new AbortController();
    // Written out instead of using catalog, because this request needs its own abort signal.
    const given = client.rpc('catalog_snapshot', {}, { get: true }).retry(false).abortSignal(abort.signal);
    const kept = catalog(client);
    abort.abort();
    expect((await given).error).not.toBeNull();
    local.controls.faults.clear();
    expect((await kept).status).toBe(200);
  });

  test('a body delay answers the headers at once and the body later', async () => {
    jest.useFakeTimers();
    local.controls.faults.add({ when: { service: 'video' }, then: { bodyDelayMs: 13_000 }, times: 1 });
    const url = `${local.backend.settings.videoOrigin}/${AMOR.episodes[0].videoId}/captions/pt-BR.vtt`;
    const response = await fetch(url);
    // The status can be read although the timers have not moved, which shows that the delay
    // applies to the body alone.
    expect(response.status).toBe(200);
    let body: string | null = null;
    // Reading starts before the clock moves, and body stays null until the text arrives, so the
    // two steps below can tell early from late: 12,999 ms gives nothing and one more gives the
    // file.
    const reading = response.text().then((text) => (body = text));
    await jest.advanceTimersByTimeAsync(12_999);
    expect(body).toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    await reading;
    expect(body).toMatch(/^WEBVTT/);
  });

  test('truncateBytes drops bytes from the end of a file', async () => {
    const url = `${local.backend.settings.videoOrigin}/${AMOR.episodes[0].videoId}/captions/pt-BR.vtt`;
    // The full file is read first, while no rule is set, so the cut one has a real length to be
    // compared with.
    const whole = await (await fetch(url)).arrayBuffer();
    local.controls.faults.add({ when: { service: 'video', path: '*/captions/*' }, then: { truncateBytes: 1 }, times: 1 });
    const cut = await fetch(url);
    // The header has to shrink with the body; a length one too high would make the client fail the
    // read as incomplete.
    expect(Number(cut.headers.get('content-length'))).toBe(whole.byteLength - 1);
    expect((await cut.arrayBuffer()).byteLength).toBe(whole.byteLength - 1);
  });

  test('503 with Retry-After makes the client retry its GET, and the log shows the retries', async () => {
    // The client waits between its tries, and fake timers let those waits pass without real time.
    jest.useFakeTimers();
    const { client } = await guest();
    // Taken after the sign-in, so the list below holds only what this call caused.
    const mark = local.controls.requests.mark();
    local.controls.faults.add({ when: { rpc: 'catalog_snapshot' }, then: { preset: 'unavailable' }, times: 2 });
    // Called without retry(false), unlike catalog, since the client's own retries are under test.
    // Promise.resolve turns the lazy query into a real promise and so sends it.
    const answer = await settleWithFakeTimers(Promise.resolve(client.rpc('catalog_snapshot', {}, { get: true })));
    expect(answer.status).toBe(200);
    const entries = local.controls.requests.list({ since: mark, rpc: 'catalog_snapshot' });
    // The two uses of the rule take the first try and the first retry, and the second retry gets
    // through. The first try has no retry number, which the ?? shows as 0.
    expect(entries.map((e) => [e.status, e.retry ?? 0])).toEqual([
      [503, 0],
      [503, 1],
      [200, 2],
    ]);
  });

  test('an unknown preset is refused when the rule is added', () => {
    // add throws at once instead of returning a promise, so it is wrapped in a function. A
    // misspelt name thus fails where the rule is made and not at some later call.
    expect(() => local.controls.faults.add({ then: { preset: 'no_such_preset' } })).toThrow('unknown_preset');
  });
});

describe('presets break the validation they name', () => {
  test.each([
    'catalog_bad_version',
    'catalog_rows_null',
    'catalog_not_record',
    'dup_id',
    'empty_id',
    'null_localizations',
    'bad_localization_key',
    'too_many_localizations',
    'missing_cover_url',
    'cover_url_bad_scheme',
    'episode_numbers_repeat',
    'episode_numbers_zero',
    'bad_episode_revision',
    'too_many_rows',
  ])('catalog: %s gives invalid_catalog', async (preset) => {
    const { client } = await guest();
    const { data: good } = await catalog(client);
    // The real answer has to pass first, or the error below could come from the seed data and not
    // from the preset.
    expect(() => resolveCatalog(good, undefined)).not.toThrow();
    local.controls.faults.add({ when: { rpc: 'catalog_snapshot' }, then: { preset } });
    const { data } = await catalog(client);
    expect(() => resolveCatalog(data, undefined)).toThrow('invalid_catalog');
  });

  test.each([
    ['snapshot_not_record', 'invalid_account_snapshot'],
    ['identity_mismatch', 'account_identity_mismatch'],
    ['missing_scope', 'invalid_account_snapshot'],
    ['missing_last_check_in', 'invalid_account_snapshot'],
    ['coins_fraction', 'invalid_account_snapshot'],
    ['wallet_split', 'invalid_wallet_snapshot'],
    ['negative_bonus', 'invalid_wallet_snapshot'],
    ['bad_bonus_expiry', 'invalid_wallet_snapshot'],
    ['bad_public_uid', 'invalid_account_snapshot'],
    ['check_in_days_not_list', 'invalid_account_snapshot'],
    ['saved_ids_not_list', 'invalid_account_snapshot'],
    ['progress_bad_episode', 'invalid_account_snapshot'],
    ['progress_bad_percent', 'invalid_account_snapshot'],
  ])('account snapshot: %s gives %s', async (preset, code) => {
    const { client, userId } = await guest();
    const { data: good } = await snapshot(client);
    // The same proof as for the catalog: this user's real snapshot passes, so the error that
    // follows belongs to the preset. The user id is handed in because identity_mismatch is found
    // by comparing with it.
    expect(() => accountPatch(good, userId, ACCOUNT_SCOPES)).not.toThrow();
    local.controls.faults.add({ when: { rpc: 'account_snapshot' }, then: { preset } });
    const { data } = await snapshot(client);
    expect(() => accountPatch(data, userId, ACCOUNT_SCOPES)).toThrow(code);
  });

  test.each([
    ['mark_not_record', 'invalid_account_snapshot'],
    ['mark_other_drama', 'invalid_library_mark'],
    ['mark_selected_text', 'invalid_library_mark'],
  ])('library mark: %s gives %s', async (preset, code) => {
    const { client } = await guest();
    local.controls.faults.add({ when: { rpc: 'set_library_mark' }, then: { preset } });
    // The mark is set and confirmed for the same drama, so only the answer can disagree.
    const { data } = await client.rpc('set_library_mark', { p_kind: 'favorites', p_drama: NOIVA.id, p_selected: true });
    expect(() => confirmedMark(data, NOIVA.id)).toThrow(code);
  });

  test.each([
    ['check_in_not_record', 'invalid_account_snapshot'],
    ['check_in_bad_day', 'invalid_check_in'],
    ['check_in_fraction_balance', 'invalid_check_in'],
    ['check_in_wallet_split', 'invalid_wallet_snapshot'],
  ])('check-in: %s gives %s', async (preset, code) => {
    const { client } = await guest();
    local.controls.faults.add({ when: { rpc: 'claim_check_in' }, then: { preset } });
    const { data } = await client.rpc('claim_check_in');
    // confirmedCheckIn runs first, as an argument, and throws for the first three presets.
    // check_in_wallet_split has a valid balance, gets past it and fails in walletParts.
    expect(() => walletParts(data, confirmedCheckIn(data).balance)).toThrow(code);
  });

  test('login bonus: bonus_claimed announces coins, bonus_claimed_text does not', async () => {
    const { client } = await guest();
    // Asks for exactly true, so the text 'true' does not count although it is truthy; the coins
    // are valid in both answers.
    const announced = (answer: { claimed?: unknown; coins?: unknown }) => answer?.claimed === true && Number.isSafeInteger(answer.coins) && (answer.coins as number) > 0;
    local.controls.faults.add({ when: { rpc: 'claim_login_bonus' }, then: { preset: 'bonus_claimed' }, times: 1 });
    expect(announced((await client.rpc('claim_login_bonus')).data)).toBe(true);
    local.controls.faults.add({ when: { rpc: 'claim_login_bonus' }, then: { preset: 'bonus_claimed_text' }, times: 1 });
    expect(announced((await client.rpc('claim_login_bonus')).data)).toBe(false);
  });

  // Each preset comes with a function that is true once the rows are broken. The query asks for
  // episodes 1 and 2, so a good answer has two published rows of this drama.
  test.each([
    ['episode_other_drama', (rows: { drama_id: string }[]) => rows.some((r) => r.drama_id !== AMOR.id)],
    ['episode_unpublished', (rows: { published: boolean }[]) => rows.some((r) => !r.published)],
    ['episode_extra_number', (rows: { number: number }[]) => rows.some((r) => ![1, 2].includes(r.number))],
    ['episode_missing', (rows: { number: number }[]) => rows.length === 1],
  ])('episodes: %s breaks the rows of the slice', async (preset, broken) => {
    const { client } = await guest();
    local.controls.faults.add({ when: { table: 'episodes' }, then: { preset } });
    const { data } = await client.from('episodes').select('*').eq('drama_id', AMOR.id).in('number', [1, 2]).order('number');
    expect(broken(data as never)).toBe(true);
  });

  // Here too the function is true for a broken grant. playback_short_ttl allows two seconds either
  // way, since the expiry is rounded down and the call itself takes time.
  test.each([
    ['playback_http_url', (g: { url?: unknown }) => !isPlaybackUrl(g.url, 'local')],
    ['playback_no_url', (g: { url?: unknown }) => !isPlaybackUrl(g.url, 'local')],
    ['playback_expired', (g: { expires_at: number }) => g.expires_at * 1000 <= Date.now()],
    ['playback_bad_expiry', (g: { expires_at: unknown }) => !Number.isFinite(g.expires_at)],
    ['playback_short_ttl', (g: { expires_at: number }) => Math.abs(g.expires_at - Date.now() / 1000 - 20) < 2],
  ])('playback: %s', async (preset, broken) => {
    const { client } = await guest();
    const good = (await playback(client)).data;
    expect(isPlaybackUrl(good.url, 'local')).toBe(true);
    local.controls.faults.add({ when: { action: 'playback' }, then: { preset } });
    expect(broken((await playback(client)).data)).toBe(true);
  });

  // The first column is the action that both the call and the rule use. The functions get the size
  // from offline.prepare as a second argument, which only grant_bytes_mismatch needs.
  test.each([
    ['offline.prepare', 'prepare_bytes_zero', (a: Grant) => !(Number.isSafeInteger(a.bytes) && a.bytes > 0)],
    ['offline.prepare', 'prepare_bytes_fraction', (a: Grant) => !Number.isSafeInteger(a.bytes)],
    ['offline.download', 'grant_bytes_mismatch', (a: Grant, prepared: number) => a.bytes !== prepared],
    ['offline.download', 'grant_other_request', (a: Grant) => a.request_id !== REQUEST],
    ['offline.download', 'grant_other_episode', (a: Grant) => a.episode_id !== AMOR.episodes[0].id],
    ['offline.download', 'grant_video_bytes_mismatch', (a: Grant) => a.video_bytes !== MP4_SIZE],
    ['offline.download', 'grant_bad_valid_until', (a: Grant) => Number.isNaN(Date.parse(a.valid_until))],
    ['offline.download', 'grant_number_zero', (a: Grant) => !(a.number > 0)],
  ])('%s: %s', async (action, preset, broken) => {
    const { client } = await guest();
    const body = { episode_id: AMOR.episodes[0].id, request_id: REQUEST, caption_language: 'pt-BR' };
    // Asks for the preparation before any rule is set, so prepared is the true size even when the
    // preset bends offline.prepare.
    const prepared = (await client.functions.invoke('velvora-api', { body: { action: 'offline.prepare', ...body } })).data.bytes;
    const good = (await client.functions.invoke('velvora-api', { body: { action, ...body } })).data;
    // The same function must be false for the real answer and true for the bent one, so a check
    // that is true for everything would fail here.
    expect(broken(good, prepared)).toBe(false);
    local.controls.faults.add({ when: { action }, then: { preset } });
    const bent = (await client.functions.invoke('velvora-api', { body: { action, ...body } })).data;
    expect(broken(bent, prepared)).toBe(true);
  });
});

/**
 * Declared below the table that uses it. That works because the functions there run only once the
 * whole module has loaded; reading it directly in a table row would throw.
 */
const REQUEST = '11111111-1111-4111-8111-111111111111';

describe('presets on the video host', () => {
  // Reads the metadata with plain fetch, without the Supabase client, as it comes from the video
  // host.
  const metadata = async (videoId: string) => (await fetch(`${local.backend.settings.videoOrigin}/library/${LIBRARY}/videos/${videoId}/play`)).json();

  test.each([
    ['caption_guid_case', 'caption_video_mismatch'],
    ['caption_library_mismatch', 'caption_video_mismatch'],
    ['caption_no_video', 'caption_video_mismatch'],
    ['caption_bad_language', 'invalid_caption_language'],
    ['caption_path_other_host', 'invalid_caption_path'],
    ['caption_path_wrong', 'invalid_caption_path'],
    ['caption_path_userinfo', 'invalid_caption_path'],
  ])('caption metadata: %s gives %s', async (preset, code) => {
    const { client } = await guest();
    // The identity comes from a real playback address, so the metadata is compared with the video
    // the app would really play.
    const identity = bunnyVideoIdentity((await playback(client)).data.url)!;
    expect(portugueseCaptionUrl(await metadata(identity.videoId), identity, LIBRARY)).toMatch(/\/captions\/pt-BR\.vtt\?v=1$/);
    // The path limits the rule to the metadata; other files on the video host are left alone.
    local.controls.faults.add({ when: { service: 'video', path: '/library/*' }, then: { preset } });
    const bent = await metadata(identity.videoId);
    expect(() => portugueseCaptionUrl(bent, identity, LIBRARY)).toThrow(code);
  });

  test('caption files: caption_no_signature fails parsing; caption_too_large passes the size limit', async () => {
    const url = `${local.backend.settings.videoOrigin}/${AMOR.episodes[0].videoId}/captions/pt-BR.vtt`;
    // times 1 in both rules keeps them apart: the first fetch uses up this one, and the second
    // meets only the next.
    local.controls.faults.add({ when: { service: 'video' }, then: { preset: 'caption_no_signature' }, times: 1 });
    const unsigned = await (await fetch(url)).text();
    expect(() => parseWebVtt(unsigned)).toThrow('invalid_webvtt');
    local.controls.faults.add({ when: { service: 'video' }, then: { preset: 'caption_too_large' }, times: 1 });
    // Only the length is checked. The preset adds more than two million characters to the end of
    // the file, so the result is over the limit however short the file was.
    expect((await (await fetch(url)).text()).length).toBeGreaterThan(2_000_000);
  });
});

describe('failure presets reach the user as the app words them', () => {
  // Each row gives the preset, the service it is put on and the exact Portuguese text the user
  // should read. Presets with the same text show that different failures are worded alike.
  test.each([
    ['verified_active', 'rest', 'Confirme seu e-mail para continuar.'],
    ['episode_unavailable', 'rest', 'Este episódio ainda não está disponível.'],
    ['invalid_api_key', 'rest', 'A chave pública do catálogo foi recusada pelo servidor. Instale uma versão atualizada do aplicativo.'],
    ['no_api_key', 'rest', 'A chave pública do catálogo foi recusada pelo servidor. Instale uma versão atualizada do aplicativo.'],
    ['jwt_invalid', 'rest', 'A chave pública do catálogo foi recusada pelo servidor. Instale uma versão atualizada do aplicativo.'],
    ['server_error', 'rest', 'Não foi possível concluir. Verifique sua conexão e tente novamente.'],
    ['jwt_expired', 'rest', 'Não foi possível concluir. Verifique sua conexão e tente novamente.'],
    ['identity_already_exists', 'auth', 'Não foi possível concluir. Verifique sua conexão e tente novamente.'],
    ['invalid_credentials', 'auth', 'E-mail ou senha incorretos.'],
    ['email_not_confirmed', 'auth', 'Confirme seu e-mail para continuar.'],
    ['weak_password', 'auth', 'Escolha uma senha mais forte, com pelo menos 8 caracteres.'],
    ['email_rate_limit', 'auth', 'Aguarde um pouco antes de tentar novamente.'],
    ['request_rate_limit', 'auth', 'Aguarde um pouco antes de tentar novamente.'],
  ])('%s on %s', async (preset, service, text) => {
    const { client } = await guest();
    // Added after the guest has signed in, since a rule on auth would otherwise be spent on that
    // sign-in.
    local.controls.faults.add({ when: { service: service as 'rest' | 'auth' }, then: { preset }, times: 1 });
    // The service decides which call meets the rule: a database function for rest, and a password
    // sign-in on a new client for auth.
    const error =
      service === 'rest'
        ? (await client.rpc('claim_check_in')).error
        : (await createBackendClient(local.backend).auth.signInWithPassword({ email: 'x@example.com', password: 'senha-segura-1' })).error;
    expect(error).not.toBeNull();
    expect(friendlyError(error)).toBe(text);
  });

  test('progress_permanent is a 22023 error; progress_transient a 500', async () => {
    const { client } = await guest();
    local.controls.faults.add({ when: { rpc: 'save_progress' }, then: { preset: 'progress_permanent' }, times: 1 });
    // The code is checked along with the status, because it is the code that marks the point as
    // one to drop.
    expect(await client.rpc('save_progress', { p_episode: AMOR.episodes[0].id, p_position: 1 })).toMatchObject({ status: 400, error: { code: '22023' } });
    local.controls.faults.add({ when: { rpc: 'save_progress' }, then: { preset: 'progress_transient' }, times: 1 });
    expect(await client.rpc('save_progress', { p_episode: AMOR.episodes[0].id, p_position: 1 })).toMatchObject({ status: 500, error: { code: 'XX000' } });
  });

  test('function presets: an empty answer, an unreadable error and a relay error', async () => {
    const { client } = await guest();
    local.controls.faults.add({ when: { action: 'playback' }, then: { preset: 'offline_empty_answer' }, times: 1 });
    // No error is reported for a 200 with null, so a caller that looks only at error would take
    // this for success.
    expect(await playback(client)).toMatchObject({ data: null, error: null });
    local.controls.faults.add({ when: { action: 'playback' }, then: { preset: 'function_error_no_body' }, times: 1 });
    const unreadable = await playback(client);
    // The error exists, but its body is not JSON, so reading the code from it has to be prepared
    // for a rejection.
    await expect(((unreadable.error as FunctionsHttpError).context as Response).json()).rejects.toThrow();
    local.controls.faults.add({ when: { action: 'playback' }, then: { preset: 'relay_error' }, times: 1 });
    expect((await playback(client)).error).toBeInstanceOf(FunctionsRelayError);
  });

  test('malformed_json gives the client its non-JSON error; session_without_token an invalid sign-in answer', async () => {
    const { client } = await guest();
    local.controls.faults.add({ when: { rpc: 'catalog_snapshot' }, then: { preset: 'malformed_json' }, times: 1 });
    // The client cannot parse the cut body and puts it into the message as it stands.
    expect((await catalog(client)).error).toEqual({ message: '{"version":' });
    local.controls.faults.add({ when: { grant: 'password' }, then: { preset: 'session_without_token' }, times: 1 });
    // A real account with its right password, so the sign-in would succeed without the rule and
    // the missing token is what leaves the session null.
    const demo = local.backend.demoAccounts[0];
    const signIn = await createBackendClient(local.backend).auth.signInWithPassword({ email: demo.email, password: demo.password });
    expect(signIn.data.session).toBeNull();
    expect(signIn.error).not.toBeNull();
  });

  test('every preset has a case in this file', () => {
    const source = readFileSync(__filename, 'utf8');
    // Looks for each name in single quotes in the text of this file, so a new preset without a
    // case fails here by name. A name in double quotes or put together from parts would not be
    // found.
    expect(PRESET_NAMES.filter((name) => !source.includes(`'${name}'`))).toEqual([]);
  });
});
