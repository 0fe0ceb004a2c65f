/*
 * Runs the velvora-api function end to end through real Supabase clients against one local backend
 * shared by the tests. Small MP4 files are written to a temporary directory first, so that
 * download sizes and byte ranges can be checked exactly. The tests sign in new guests or members
 * for themselves, which keeps their marks, coins and sessions apart. Successful answers are read
 * from data, while refusals go through one helper that returns status and body for comparison. The
 * groups cover playback grants, offline downloads, merging a guest into an account, and the
 * function's general answers.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';

import { MP4_FILE, videoDir } from './media/mediaLayout';
import { SEED_DRAMAS } from './seed/catalog';
import { createBackendClient, setupLocalBackend } from '../test/localBackend';

/**
 * Taken by position, so reordering the seed changes which drama each name means. The tests rely on
 * their traits, such as the unpublished episode of the second and the missing MP4 in the fourth.
 */
const [AMOR, HERDEIRO, NOIVA, VINGANCA] = SEED_DRAMAS;

// Stand-in MP4 files of known sizes: enough for grants and byte ranges, no ffmpeg needed.
const dataDir = mkdtempSync(join(tmpdir(), 'velvora-api-test-'));
const MP4_SIZE = 4096;
for (const drama of SEED_DRAMAS) {
  for (const episode of drama.episodes) {
    // Leaves the second episode of VINGANCA without a file, matching the case below that expects
    // offline_mp4_unavailable.
    if (!episode.hasMp4) continue;
    mkdirSync(videoDir(dataDir, episode.videoId), { recursive: true });
    writeFileSync(join(videoDir(dataDir, episode.videoId), MP4_FILE), Buffer.alloc(MP4_SIZE, episode.number));
  }
}
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

const local = setupLocalBackend({ dataDir });

/**
 * The access token is returned as well because a merge names its guest by that token.
 */
async function guest(): Promise<{ client: SupabaseClient; userId: string; token: string }> {
  const client = createBackendClient(local.backend);
  const { data } = await client.auth.signInAnonymously();
  return { client, userId: data.user!.id, token: data.session!.access_token };
}

/**
 * Creates the user through the backend's controls, then signs in by password to get a client with
 * a permanent session. The random part of the email keeps members from clashing in the shared
 * backend.
 */
async function member(): Promise<{ client: SupabaseClient; userId: string }> {
  const email = `api${Math.random().toString(36).slice(2)}@example.com`;
  const user = local.controls.users.create({ email, password: 'senha-segura-1' });
  const client = createBackendClient(local.backend);
  await client.auth.signInWithPassword({ email, password: 'senha-segura-1' });
  return { client, userId: user.id };
}

const invoke = (client: SupabaseClient, body: Record<string, unknown>, headers?: Record<string, string>) =>
  client.functions.invoke('velvora-api', { body, headers });

/**
 * FunctionsHttpError means the function did answer, with a status outside 2xx; its context is that
 * Response. The body can be read once, so status and JSON are returned together.
 */
async function failure(answer: { error: unknown }): Promise<{ status: number; body: unknown }> {
  expect(answer.error).toBeInstanceOf(FunctionsHttpError);
  const response = (answer.error as FunctionsHttpError).context as Response;
  return { status: response.status, body: await response.json() };
}

const requestId = () => crypto.randomUUID().toLowerCase();

describe('playback', () => {
  test('a grant is a signed playlist address on the video host with its expiry in epoch seconds', async () => {
    const { client } = await guest();
    const episode = AMOR.episodes[0];
    const { data, error } = await invoke(client, { action: 'playback', episode_id: episode.id });
    expect(error).toBeNull();
    const url = new URL(data.url);
    expect(url.origin).toBe('http://127.0.0.1:55322');
    expect(url.pathname).toBe(`/${episode.videoId}/playlist.m3u8`);
    expect(url.searchParams.get('token')).toBeTruthy();
    // The expiry is given twice, in the answer and in the address, and the two must agree.
    expect(data.expires_at).toBe(Number(url.searchParams.get('expires')));
    expect(data.expires_at - Date.now() / 1000).toBeGreaterThan(590);
  });

  // All three share one error code and differ in status: 404 when the id is not known, 403 when
  // the episode exists but can't be watched. AMOR.episodes[5] is episode 6, seeded for release in
  // two days.
  test.each([
    ['an unknown episode', () => '00000000-0000-4000-8000-000000000000', 404],
    ['an unreleased episode', () => AMOR.episodes[5].id, 403],
    ['an unpublished episode', () => HERDEIRO.episodes.find((e) => !e.published)!.id, 403],
  ])('%s is episode_unavailable', async (_, id, status) => {
    const { client } = await guest();
    expect(await failure(await invoke(client, { action: 'playback', episode_id: id() }))).toEqual({ status, body: { error: 'episode_unavailable' } });
  });

  test('the video host refuses a tampered or expired token and lets a good one through', async () => {
    const { client } = await guest();
    const { data } = await invoke(client, { action: 'playback', episode_id: AMOR.episodes[0].id });
    const tampered = new URL(data.url);
    // Just the token changes. Path and expiry stay valid, so the refusal must come from the token.
    tampered.searchParams.set('token', 'x'.repeat(43));
    expect(await (await fetch(tampered)).json()).toEqual({ error: 'invalid_token' });
    const good = await fetch(data.url);
    // The setup writes MP4 files but no playlist, so this asks only that the token is not refused,
    // not that the file is found.
    expect(good.status).not.toBe(403);

    // These three stay real because promises and streams inside fetch depend on them; with them
    // frozen the request below could hang.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      // One second past the expiry, turned from seconds into the milliseconds the clock takes.
      jest.setSystemTime((data.expires_at + 1) * 1000);
      const late = await fetch(data.url);
      expect(late.status).toBe(403);
      expect(await late.json()).toEqual({ error: 'expired_token' });
    } finally {
      // In finally, so a failed expectation does not leave later tests on the fake clock.
      jest.useRealTimers();
    }
  });
});

describe('offline downloads', () => {
  test('prepare and download agree on exact sizes, and the files are served at those sizes', async () => {
    const { client } = await guest();
    const episode = AMOR.episodes[1];
    // Both actions get the same body, request id included, so their sizes describe the same
    // download.
    const body = { episode_id: episode.id, request_id: requestId(), caption_language: 'en' };
    const prepare = await invoke(client, { action: 'offline.prepare', ...body });
    expect(prepare.error).toBeNull();
    const grant = (await invoke(client, { action: 'offline.download', ...body })).data;
    expect(grant).toMatchObject({
      request_id: body.request_id,
      episode_id: episode.id,
      drama_id: AMOR.id,
      title: AMOR.title,
      number: episode.number,
      duration: episode.durationSeconds,
      bytes: prepare.data.bytes,
      video_bytes: MP4_SIZE,
      resolution: '360p',
      caption: { language: 'en', url: expect.stringContaining(`/${episode.videoId}/captions/en.vtt?v=1`) },
    });
    // The total is the 4096 bytes of video plus the caption file.
    expect(grant.bytes).toBe(grant.video_bytes + grant.caption.bytes);
    expect(Date.parse(grant.valid_until)).toBeGreaterThan(Date.now());

    const video = await fetch(grant.url);
    expect(video.status).toBe(200);
    expect((await video.arrayBuffer()).byteLength).toBe(grant.video_bytes);
    // An open range from byte 1000 covers 1000 to 4095, so 3096 bytes must come back with status
    // 206.
    const resumed = await fetch(grant.url, { headers: { Range: 'bytes=1000-' } });
    expect(resumed.status).toBe(206);
    expect((await resumed.arrayBuffer()).byteLength).toBe(grant.video_bytes - 1000);
    const caption = await fetch(grant.caption.url);
    // Encoded again to count bytes, because text length counts an accented letter as one while
    // UTF-8 uses two bytes for it.
    expect(new TextEncoder().encode(await caption.text()).byteLength).toBe(grant.caption.bytes);
  });

  test.each([
    ['a language the episode has', AMOR.episodes[0].id, 'es', 'es'],
    ['a language it lacks falls back to pt-BR', AMOR.episodes[0].id, 'ja', 'pt-BR'],
    ['an episode without captions', NOIVA.episodes[0].id, 'pt-BR', null],
  ])('caption choice: %s', async (_, episodeId, asked, expected) => {
    const { client } = await guest();
    const { data } = await invoke(client, { action: 'offline.download', episode_id: episodeId, request_id: requestId(), caption_language: asked });
    // A caption that is null and one that is absent both count as no caption.
    expect(data.caption?.language ?? null).toBe(expected);
  });

  test.each([
    ['an episode without an MP4', () => ({ episode_id: VINGANCA.episodes[1].id, request_id: requestId() }), 404, 'offline_mp4_unavailable'],
    ['a request id that is not lower case', () => ({ episode_id: AMOR.episodes[0].id, request_id: requestId().toUpperCase() }), 400, 'invalid_request'],
    ['an unreleased episode', () => ({ episode_id: AMOR.episodes[5].id, request_id: requestId() }), 403, 'episode_unavailable'],
  ])('%s fails with its code', async (_, body, status, code) => {
    const { client } = await guest();
    // Both actions must refuse alike, so a client learns of the problem at prepare. body() runs
    // for each action and gives a new request id each time.
    for (const action of ['offline.prepare', 'offline.download']) {
      expect(await failure(await invoke(client, { action, caption_language: 'pt-BR', ...body() }))).toEqual({ status, body: { error: code } });
    }
  });
});

describe('account.merge-guest', () => {
  test("a guest's marks, progress, check-ins and coins move into the account, and the guest's sessions end", async () => {
    const guestSide = await guest();
    await guestSide.client.rpc('set_library_mark', { p_kind: 'favorites', p_drama: NOIVA.id, p_selected: true });
    await guestSide.client.rpc('set_library_mark', { p_kind: 'likes', p_drama: HERDEIRO.id, p_selected: true });
    // Six seconds of a 12-second episode; episodes[3] is episode 4. The merged history below must
    // show 50 percent.
    await guestSide.client.rpc('save_progress', { p_episode: AMOR.episodes[3].id, p_position: 6 });
    await guestSide.client.rpc('claim_check_in');

    const target = await member();
    const merged = await invoke(target.client, { action: 'account.merge-guest', source_token: guestSide.token });
    expect(merged.error).toBeNull();
    expect(merged.data).toMatchObject({ merged: true });

    const { data } = await target.client.rpc('account_snapshot', { p_scopes: ['core', 'library', 'history'] });
    expect(data.library).toEqual({ savedIds: [NOIVA.id], likedIds: [HERDEIRO.id] });
    expect(data.history.progress[AMOR.id]).toMatchObject({ episode: 4, percent: 50 });
    // The member has not checked in, so the 20 coins and today's entry come from the guest's
    // claim.
    expect(data.core).toMatchObject({ coins: 20, bonusCoins: 20, checkInDays: [local.controls.clock.today()] });

    const stale = await guestSide.client.auth.getUser();
    expect(stale.error).not.toBeNull();
    // Repeating the merge into the same account is harmless and answers merged: false. Another
    // account that presents the same guest gets a 409, so a guest's data ends up in one account.
    expect((await invoke(target.client, { action: 'account.merge-guest', source_token: guestSide.token })).data).toEqual({ merged: false });
    const elsewhere = await member();
    expect(await failure(await invoke(elsewhere.client, { action: 'account.merge-guest', source_token: guestSide.token }))).toEqual({
      status: 409,
      body: { error: 'guest_already_merged' },
    });
  });

  test('the header Authorization of the call decides the target', async () => {
    const guestSide = await guest();
    const target = await member();
    const session = local.controls.users.session(target.userId);
    // The client belongs to the guest, but the header carries the member's token. If the client's
    // own session counted, the target would be anonymous and the merge refused.
    const answer = await invoke(guestSide.client, { action: 'account.merge-guest', source_token: guestSide.token }, { Authorization: `Bearer ${session.access_token}` });
    expect(answer.data).toMatchObject({ merged: true });
  });

  // The setups are functions because the table is built while tests are being collected, before
  // users should be created in the backend.
  test.each([
    ['into an anonymous account', async () => ({ target: (await guest()).client, source: (await guest()).token }), 403, 'target_not_permanent'],
    ['from a token that is not one', async () => ({ target: (await member()).client, source: 'x.y.z' }), 400, 'invalid_source_token'],
    [
      'from a permanent account',
      async () => {
        const other = await member();
        return { target: (await member()).client, source: (await other.client.auth.getSession()).data.session!.access_token };
      },
      400,
      'invalid_source_token',
    ],
    [
      'into itself',
      async () => {
        // One member is both sides. Its token is also that of a permanent account, so same_account
        // shows that this check wins over invalid_source_token.
        const self = await member();
        return { target: self.client, source: (await self.client.auth.getSession()).data.session!.access_token };
      },
      400,
      'same_account',
    ],
  ])('a merge %s is refused', async (_, setup, status, code) => {
    const { target, source } = await setup();
    expect(await failure(await invoke(target, { action: 'account.merge-guest', source_token: source }))).toEqual({ status, body: { error: code } });
  });
});

describe('the function itself', () => {
  test('without a user token it is unauthorized; an unknown action is unknown_action', async () => {
    // This client never signs in, so it has no user token to send.
    const anonymous = createBackendClient(local.backend);
    expect(await failure(await invoke(anonymous, { action: 'playback', episode_id: AMOR.episodes[0].id }))).toEqual({ status: 401, body: { error: 'unauthorized' } });
    const { client } = await guest();
    expect(await failure(await invoke(client, { action: 'dance' }))).toEqual({ status: 400, body: { error: 'unknown_action' } });
  });

  test('answers are JSON by content type, so the client parses them', async () => {
    const { client } = await guest();
    const { data, response } = await invoke(client, { action: 'playback', episode_id: AMOR.episodes[0].id });
    // The client library picks its parser by content type; with another type, data could arrive as
    // text. The pattern leaves room for a charset after the type.
    expect(response?.headers.get('content-type')).toMatch(/^application\/json/);
    expect(typeof data).toBe('object');
  });
});
