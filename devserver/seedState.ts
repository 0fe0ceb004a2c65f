// The first state of a backend: the seeded catalog and two demo accounts. Demo passwords come from the
// caller or are generated here; they are handed back to be printed, never stored in clear.
import { randomBytes } from 'node:crypto';

import type { BackendCore } from './BackendCore';
import type { DemoAccountSpec } from './backendSettings';
import type { DramaRecord } from './backendState';
import { shiftDay } from './businessClock';
import { hashPassword } from './passwordHash';
import type { SeedDrama } from './seed/catalog';

export const DEMO_EMAIL = 'demo@velvora.local';
export const FRESH_EMAIL = 'fresh@velvora.local';

const DAY_MS = 86_400_000;

export function generatePassword(): string {
  return `velvora-${randomBytes(6).toString('base64url')}`;
}

export function seedDramas(dramas: SeedDrama[], businessNow: number): DramaRecord[] {
  // Released episodes went out a month before the seed, so small clock moves never hide them.
  const releasedAt = new Date(businessNow - 30 * DAY_MS).toISOString();
  return dramas.map((drama) => ({
    id: drama.id,
    title: drama.title,
    synopsis: drama.synopsis,
    genre: drama.genre,
    tags: [...drama.tags],
    content_warnings: [...drama.content_warnings],
    ...(drama.localizations ? { localizations: JSON.parse(JSON.stringify(drama.localizations)) } : {}),
    has_cover: drama.hasCover,
    episodes: drama.episodes.map((episode) => ({
      id: episode.id,
      drama_id: drama.id,
      number: episode.number,
      video_id: episode.videoId,
      duration_seconds: episode.durationSeconds,
      published: episode.published,
      available_at:
        episode.releaseInDays > 0 ? new Date(businessNow + episode.releaseInDays * DAY_MS).toISOString() : releasedAt,
      has_mp4: episode.hasMp4,
      captions: [...episode.captions],
    })),
  }));
}

/** Fills an empty state in `core` and returns the demo accounts with their passwords. */
export function seedState(
  core: BackendCore,
  dramas: SeedDrama[],
  passwords: { demo?: string; fresh?: string } = {},
): DemoAccountSpec[] {
  const now = core.businessMs();
  core.state.dramas = seedDramas(dramas, now);
  const cost = core.settings.passwordHashCost;
  const confirmedAt = new Date(core.realMs() - 7 * DAY_MS).toISOString();

  const demoPassword = passwords.demo ?? generatePassword();
  const demo = core.createUser({
    email: DEMO_EMAIL,
    password_hash: hashPassword(demoPassword, cost),
    email_confirmed_at: confirmedAt,
    user_metadata: { full_name: 'Ana Demo' },
  });
  core.addEmailIdentity(demo);

  const freshPassword = passwords.fresh ?? generatePassword();
  const fresh = core.createUser({
    email: FRESH_EMAIL,
    password_hash: hashPassword(freshPassword, cost),
    confirmation_sent_at: core.realIso(),
  });
  core.addEmailIdentity(fresh);

  const [first, second, third] = core.state.dramas;
  const createdAt = core.realIso();
  if (first) {
    core.state.favorites.push({ user_id: demo.id, drama_id: first.id, created_at: createdAt });
    core.state.likes.push({ user_id: demo.id, drama_id: first.id, created_at: createdAt });
    const episode = first.episodes.find((e) => e.number === 2) ?? first.episodes[0];
    if (episode) {
      core.state.progress[demo.id] = {
        [first.id]: {
          episode_id: episode.id,
          number: episode.number,
          position: Math.floor(episode.duration_seconds / 2),
          duration: episode.duration_seconds,
          updated_at: core.realMs() - 3_600_000,
        },
      };
    }
  }
  if (third) core.state.favorites.push({ user_id: demo.id, drama_id: third.id, created_at: createdAt });
  if (second) core.state.likes.push({ user_id: demo.id, drama_id: second.id, created_at: createdAt });

  // A three-day streak that ends yesterday: today's check-in is the cycle's fourth slot.
  const today = core.clock.today();
  core.state.checkIns[demo.id] = [shiftDay(today, -1), shiftDay(today, -2), shiftDay(today, -3)];
  core.state.wallets[demo.id] = { purchased: 100, bonuses: [] };

  return [
    { email: DEMO_EMAIL, password: demoPassword, confirmed: true },
    { email: FRESH_EMAIL, password: freshPassword, confirmed: false },
  ];
}
