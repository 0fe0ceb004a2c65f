import { isPlaybackUrl } from '../account/isPlaybackUrl';
import type { PlaybackGrant } from '../account/types';
import { backendEnvironment, type BackendEnvironment } from '../backend/config';

/** A held grant is renewed this long before it runs out, and replaced once it has this little left. */
export const GRANT_RENEWAL_LEAD_MS = 30_000;
/** A grant confirmed this recently is handed out again without a request. */
export const GRANT_REUSE_MS = 30_000;

export interface PlaybackLeaseOptions {
  /** Epoch milliseconds now; the system clock when not given. */
  clock?: () => number;
  /** Which playlist addresses count as the video service's. */
  environment?: BackendEnvironment;
}

/** The grant held, with the moment its answer arrived. */
export interface HeldPlaybackGrant extends PlaybackGrant {
  /** Epoch milliseconds, device clock. */
  readonly receivedAt: number;
}

function isValidGrant(answer: unknown, now: number, environment: BackendEnvironment): answer is PlaybackGrant {
  if (typeof answer !== 'object' || answer === null) return false;
  const { url, expires_at: expiresAt } = answer as Record<string, unknown>;
  return (
    isPlaybackUrl(url, environment) &&
    typeof expiresAt === 'number' &&
    Number.isFinite(expiresAt) &&
    expiresAt * 1000 > now
  );
}

/**
 * One player's holder of its streaming grant: one grant for one key, one running request shared by every
 * caller, reuse of a recently confirmed grant, and refusal of answers for a key that is no longer current.
 */
export class PlaybackLease {
  key = '';
  value: HeldPlaybackGrant | null = null;
  /** Epoch milliseconds of the last successful answer for the held grant. */
  validated = 0;
  pending: Promise<HeldPlaybackGrant> | null = null;
  epoch = 0;
  readonly clock: () => number;
  private readonly environment: BackendEnvironment;

  constructor(options: PlaybackLeaseOptions = {}) {
    this.clock = options.clock ?? Date.now;
    this.environment = options.environment ?? backendEnvironment;
  }

  /** A new key drops the held grant and disowns the running request. */
  reset(key: string): void {
    if (key === this.key) return;
    this.epoch += 1;
    this.key = key;
    this.value = null;
    this.pending = null;
    this.validated = 0;
  }

  /**
   * The grant for the key. `force` skips reuse and lets the answer replace the held grant; `renewal`
   * skips reuse but keeps a held grant that still has time left, so the player does not change source.
   */
  get(key: string, request: () => Promise<PlaybackGrant>, force = false, renewal = false): Promise<HeldPlaybackGrant> {
    this.reset(key);
    const epoch = this.epoch;
    const now = this.clock();
    const held = this.value;
    if (
      !force &&
      !renewal &&
      held &&
      held.expires_at * 1000 > now + GRANT_RENEWAL_LEAD_MS &&
      now - this.validated < GRANT_REUSE_MS
    ) {
      return Promise.resolve(held);
    }
    if (this.pending) return this.pending;

    const replace = force && !renewal;
    const running = (async () => {
      let answer: unknown;
      try {
        answer = await request();
      } catch (failure) {
        this.failed(key, epoch);
        throw failure;
      }
      const at = this.clock();
      if (!isValidGrant(answer, at, this.environment)) {
        this.failed(key, epoch);
        throw new Error('expired_playback');
      }
      if (this.key !== key || this.epoch !== epoch) throw new Error('stale_playback');
      const current = this.value;
      if (replace || !current || current.expires_at * 1000 <= at + GRANT_RENEWAL_LEAD_MS) {
        this.value = { url: answer.url, expires_at: answer.expires_at, receivedAt: at };
      }
      this.validated = at;
      return this.value!;
    })();
    this.pending = running;
    running.then(
      () => this.settled(running),
      () => this.settled(running),
    );
    return running;
  }

  // A failed check leaves a grant that is still valid in place: the player keeps its source until it
  // really runs out.
  private failed(key: string, epoch: number): void {
    if (this.key !== key || this.epoch !== epoch) return;
    if (this.value && this.value.expires_at * 1000 <= this.clock()) this.value = null;
  }

  private settled(request: Promise<HeldPlaybackGrant>): void {
    if (this.pending === request) this.pending = null;
  }
}
