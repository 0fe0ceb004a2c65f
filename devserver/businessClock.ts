// Business time: real time plus a dev offset. It decides day keys, release times and coin expiry; token
// and grant expiries stay on real time because the client compares them with its own clock.

export const CHECK_IN_REWARDS = [20, 20, 100, 40, 50, 60, 250] as const;
const MAX_STREAK = 3660;
const DAY_MS = 86_400_000;

const dayFormat = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'America/Sao_Paulo',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** The America/Sao_Paulo calendar day of an instant, as YYYY-MM-DD. */
export function saoPauloDay(epochMs: number): string {
  const parts = dayFormat.formatToParts(new Date(epochMs));
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')}`;
}

export function shiftDay(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number);
  const date = new Date(Date.UTC(y, m - 1, d + days));
  return date.toISOString().slice(0, 10);
}

/** Length of the run of consecutive check-in days that ends the day before `today`. */
export function streakBefore(days: readonly string[], today: string): number {
  const set = new Set(days);
  let streak = 0;
  let day = shiftDay(today, -1);
  while (streak < MAX_STREAK && set.has(day)) {
    streak += 1;
    day = shiftDay(day, -1);
  }
  return streak;
}

export function checkInReward(days: readonly string[], today: string): number {
  return CHECK_IN_REWARDS[streakBefore(days, today) % CHECK_IN_REWARDS.length];
}

export class BusinessClock {
  offsetMs = 0;

  constructor(private readonly realNow: () => number = () => Date.now()) {}

  real(): number {
    return this.realNow();
  }

  now(): number {
    return this.realNow() + this.offsetMs;
  }

  today(): string {
    return saoPauloDay(this.now());
  }

  /** Moves business time: `offsetMs` directly, or `now` (epoch ms or ISO text) as the new business time. */
  set(change: { offsetMs?: number; now?: number | string }): void {
    if (change.now !== undefined) {
      const target = typeof change.now === 'number' ? change.now : Date.parse(change.now);
      if (!Number.isFinite(target)) throw new Error('invalid_clock');
      this.offsetMs = target - this.realNow();
      return;
    }
    if (change.offsetMs !== undefined) {
      if (!Number.isFinite(change.offsetMs)) throw new Error('invalid_clock');
      this.offsetMs = change.offsetMs;
    }
  }

  static readonly DAY_MS = DAY_MS;
}
