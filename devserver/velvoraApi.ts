// The edge function `velvora-api`: guest merge, playback grants and download grants. Answers are always
// JSON; failures are {error: code} with a non-2xx status.
import { createHmac, timingSafeEqual } from 'node:crypto';

import type { BackendCore } from './BackendCore';
import { own, type DramaRecord, type EpisodeRecord, type ProgressRecord } from './backendState';
import { captionPath, mediaFileSize, mp4Path, playlistPath } from './media/videoHost';
import { fnError, jsonResponse } from './responses';
import { isRecord, LOWER_UUID, readJson, UUID, type ServiceCall } from './serviceCall';
import type { SeedDrama } from './seed/catalog';

/**
 * Answers one POST endpoint whose body names an action. A signed-in user gets a short-lived
 * playlist address, a download's size or its full grant, or has a guest's data moved into their
 * account. Both video paths resolve the episode first and then sign with the same token function
 * that the validity check recomputes, so signer and checker must stay in step. The merge edits the
 * core's state in place, and announces the change after its last edit.
 */
type Body = Record<string, unknown>;
type Found = { drama: DramaRecord; episode: EpisodeRecord };

/** Signs a video path for `expires` (epoch seconds); the video host checks it. */
export function videoToken(secret: string, videoId: string, expires: number): string {
  // The expiry is part of the signed text, so changing it in the address breaks the token. The id
  // is lowercased so that both spellings of a UUID give one token, and the "video:" prefix keeps
  // this key apart from other uses of the same secret.
  return createHmac('sha256', `video:${secret}`).update(`${videoId.toLowerCase()}:${expires}`).digest('base64url');
}

/**
 * Compares the signature alone; whether `expires` has passed is for the caller to check against
 * its clock.
 */
export function videoTokenValid(secret: string, videoId: string, token: string, expires: number): boolean {
  const expected = Buffer.from(videoToken(secret, videoId, expires));
  const given = Buffer.from(token);
  // timingSafeEqual throws on buffers of different length, so the length test must come first.
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** The caption file of a download: the asked language, else pt-BR, else none. */
export function downloadCaption(captions: string[], asked: unknown): string | null {
  // Brings tags to one form, so " pt_BR " becomes "pt-br"; anything but a string counts as no
  // request.
  const wanted = typeof asked === 'string' ? asked.trim().toLowerCase().replace(/_/g, '-') : '';
  if (wanted) {
    const exact = captions.find((c) => c.toLowerCase() === wanted);
    if (exact) return exact;
    // With captions ["en-GB"], a request for "en-US" finds no exact match, is cut to "en" and
    // takes "en-GB". The first match in list order wins.
    const primary = wanted.split('-')[0];
    const sameLanguage = captions.find((c) => c.toLowerCase().split('-')[0] === primary);
    if (sameLanguage) return sameLanguage;
  }
  return captions.find((c) => c.toLowerCase() === 'pt-br') ?? null;
}

export class VelvoraApi {
  constructor(
    private readonly core: BackendCore,
    private readonly dramas: SeedDrama[],
  ) {}

  /**
   * The checks run from method to caller to body, so an unauthenticated call gets 401 whatever its
   * body holds. The merge target is the caller's own id and is not read from the body.
   */
  async handle(call: ServiceCall): Promise<Response> {
    if (call.method !== 'POST') return fnError(405, 'method_not_allowed');
    const caller = call.auth.caller;
    if (caller.role !== 'user' || !caller.user) return fnError(401, 'unauthorized');
    const parsed = readJson(call);
    if (!parsed.ok || !isRecord(parsed.value)) return fnError(400, 'invalid_body');
    const body = parsed.value;
    switch (body.action) {
      case 'account.merge-guest':
        return this.mergeGuest(body, caller.userId);
      case 'playback':
        return this.playback(body);
      case 'offline.prepare':
        return this.offline(body, false);
      case 'offline.download':
        return this.offline(body, true);
      default:
        return fnError(400, 'unknown_action');
    }
  }

  /**
   * Returns either the episode or a finished error answer, which callers must tell apart with
   * instanceof before going on. An unknown episode gives 404, while an unpublished or unreleased
   * one gives 403 under the same code.
   */
  private playable(value: unknown): Found | Response {
    if (typeof value !== 'string' || !UUID.test(value)) return fnError(400, 'invalid_request');
    const found = this.core.episode(value);
    if (!found) return fnError(404, 'episode_unavailable');
    if (!found.episode.published || !this.core.released(found.episode)) return fnError(403, 'episode_unavailable');
    return found;
  }

  private signed(path: string, videoId: string, ttlSeconds: number): { url: string; expires: number } {
    // Epoch seconds, rounded down: a clock at 1,000,900 ms with a ttl of 60 gives 1,060. The same
    // number goes into the token and the query, as the check needs both to agree.
    const expires = Math.floor(this.core.realMs() / 1000) + ttlSeconds;
    const token = videoToken(this.core.jwtSecret, videoId, expires);
    return { url: `${this.core.settings.videoOrigin}${path}?token=${token}&expires=${expires}`, expires };
  }

  private playback(body: Body): Response {
    const found = this.playable(body.episode_id);
    if (found instanceof Response) return found;
    const videoId = found.episode.video_id;
    const { url, expires } = this.signed(playlistPath(videoId), videoId, this.core.settings.grantTtlSeconds);
    return jsonResponse(200, { url, expires_at: expires });
  }

  /**
   * Both offline actions share these checks and sizes, so the size quoted by prepare is worked out
   * the same way as the one in the grant. With `grant` false it stops before signing.
   */
  private offline(body: Body, grant: boolean): Response {
    const requestId = body.request_id;
    if (typeof requestId !== 'string' || !LOWER_UUID.test(requestId)) return fnError(400, 'invalid_request');
    const found = this.playable(body.episode_id);
    if (found instanceof Response) return found;
    const { drama, episode } = found;
    if (!episode.has_mp4) return fnError(404, 'offline_mp4_unavailable');
    const dataDir = this.core.settings.dataDir;
    const videoBytes = mediaFileSize(dataDir, episode.video_id, 'mp4', undefined, this.dramas);
    // A missing or empty video file ends the request here, so no address is signed for it.
    if (videoBytes === null || videoBytes <= 0) return fnError(503, 'media_not_generated');
    const language = downloadCaption(episode.captions, body.caption_language);
    const captionBytes = language ? mediaFileSize(dataDir, episode.video_id, 'vtt', language, this.dramas) : null;
    // A caption without a file is dropped and the download goes ahead without it. With a video of
    // 5,000 bytes and a caption of 200 the total is 5,200, or 5,000 when there is no caption.
    const caption = language && captionBytes !== null ? { language, bytes: captionBytes } : null;
    const bytes = videoBytes + (caption?.bytes ?? 0);
    if (!grant) return jsonResponse(200, { bytes });

    const validDays = this.core.settings.downloadValidDays;
    // The signature counts in seconds and valid_until below in milliseconds, hence the two day
    // factors; 2 days are 172,800 s here. Change both together.
    const video = this.signed(mp4Path(episode.video_id), episode.video_id, validDays * 86_400);
    return jsonResponse(200, {
      request_id: requestId,
      episode_id: episode.id,
      drama_id: drama.id,
      title: drama.title,
      number: episode.number,
      duration: episode.duration_seconds,
      bytes,
      video_bytes: videoBytes,
      resolution: '360p',
      valid_until: new Date(this.core.realMs() + validDays * 86_400_000).toISOString(),
      url: video.url,
      caption: caption
        ? {
            url: `${this.core.settings.videoOrigin}${captionPath(episode.video_id, caption.language)}?v=1`,
            bytes: caption.bytes,
            language: caption.language,
          }
        : null,
    });
  }

  /**
   * The caller proves the target account and source_token proves the guest, so a merge needs both
   * sessions. Every refusal comes before the first edit, and nothing is awaited, so no other
   * request sees a half-moved guest.
   */
  private mergeGuest(body: Body, targetId: string): Response {
    const core = this.core;
    const target = core.user(targetId);
    if (!target || target.is_anonymous) return fnError(403, 'target_not_permanent');
    const token = body.source_token;
    if (typeof token !== 'string' || token === '') return fnError(400, 'invalid_source_token');
    const source = core.callerOf(token);
    if (source.role !== 'user' || !source.user) return fnError(400, 'invalid_source_token');
    if (source.userId === targetId) return fnError(400, 'same_account');
    // Looked up before the live-session test because a finished merge revokes the guest's
    // sessions. A retry into the same account can then answer merged: false, while another account
    // gets 409.
    const mergedInto = own(core.state.merges, source.userId);
    if (mergedInto === targetId) return jsonResponse(200, { merged: false });
    if (mergedInto !== undefined) return fnError(409, 'guest_already_merged');
    if (!source.user.is_anonymous || !source.sessionLive) return fnError(400, 'invalid_source_token');

    const guestId = source.userId;
    const state = core.state;
    const moved = { favorites: 0, likes: 0, progress: 0, checkInDays: 0, coins: 0 };
    for (const kind of ['favorites', 'likes'] as const) {
      // filter makes a separate array, so pushing to the list inside the loop does not lengthen
      // the loop.
      for (const row of state[kind].filter((r) => r.user_id === guestId)) {
        // If both accounts marked a drama, the target's row stays and the guest's is discarded
        // uncounted.
        if (!state[kind].some((r) => r.user_id === targetId && r.drama_id === row.drama_id)) {
          state[kind].push({ ...row, user_id: targetId });
          moved[kind] += 1;
        }
      }
      state[kind] = state[kind].filter((r) => r.user_id !== guestId);
    }
    const guestProgress = own(state.progress, guestId) ?? {};
    const targetProgress: Record<string, ProgressRecord> = own(state.progress, targetId) ?? {};
    for (const [dramaId, point] of Object.entries(guestProgress)) {
      const existing = own(targetProgress, dramaId);
      // The later update wins and a tie keeps the target's point: guest 200 against target 100
      // moves, 200 against 200 does not.
      if (!existing || existing.updated_at < point.updated_at) {
        targetProgress[dramaId] = point;
        moved.progress += 1;
      }
    }
    state.progress[targetId] = targetProgress;
    delete state.progress[guestId];

    const guestDays = own(state.checkIns, guestId) ?? [];
    const targetDays = own(state.checkIns, targetId) ?? [];
    const days = [...new Set([...targetDays, ...guestDays])].sort().reverse();
    // Counts the days the target gained: 2 of its own and 3 from the guest with 1 shared make 4,
    // so 2 moved.
    moved.checkInDays = days.length - targetDays.length;
    state.checkIns[targetId] = days;
    delete state.checkIns[guestId];

    const guestWallet = own(state.wallets, guestId);
    if (guestWallet) {
      const targetWallet = own(state.wallets, targetId) ?? { purchased: 0, bonuses: [] };
      // Must be read before the guest's wallet is deleted below.
      moved.coins = core.wallet(guestId).coins;
      targetWallet.purchased += guestWallet.purchased;
      // Grants are carried over as copies and stay bonuses, with just the reason marked, so they
      // do not turn into purchased coins.
      targetWallet.bonuses.push(...guestWallet.bonuses.map((grant) => ({ ...grant, reason: `merged:${grant.reason}` })));
      state.wallets[targetId] = targetWallet;
      delete state.wallets[guestId];
    }

    // This record is what the lookup above finds on a repeated call.
    state.merges[guestId] = targetId;
    core.revokeSessions(guestId);
    core.changed();
    return jsonResponse(200, { merged: true, moved });
  }
}
