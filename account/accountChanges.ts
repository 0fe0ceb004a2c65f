import { confirmedCheckIn, walletParts } from './accountSnapshot';
import { emptyProgressMap } from './emptyAccountState';
import type { AccountState, ProgressMap, ProgressPoint } from './types';

/** Day keys without repeats, newest first. */
function newestFirst(days: readonly string[]): string[] {
  return [...new Set(days)].sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
}

/** The account with the backend's answer to a saved or liked mark. */
export function withMark(
  account: AccountState,
  member: 'savedIds' | 'likedIds',
  dramaId: string,
  selected: boolean,
): AccountState {
  const current = account[member];
  const next = selected
    ? current.includes(dramaId)
      ? current
      : [...current, dramaId]
    : current.filter((id) => id !== dramaId);
  return { ...account, [member]: next };
}

/** A validated `claim_check_in` answer: its day and balance, and the change it makes to the account. */
export interface CheckInAnswer {
  day: string;
  balance: number;
  change(account: AccountState): AccountState;
}

export function checkInAnswer(answer: unknown): CheckInAnswer {
  const { balance, day } = confirmedCheckIn(answer);
  const wallet = walletParts(answer, balance);
  const change = (account: AccountState): AccountState => ({
    ...account,
    coins: balance,
    purchasedCoins: wallet.purchasedCoins,
    bonusCoins: wallet.bonusCoins,
    nextBonusExpiry: wallet.nextBonusExpiry,
    lastCheckIn: day,
    checkInDays: newestFirst([day, ...account.checkInDays]),
  });
  return { day, balance, change };
}

/** The account with a viewing point the backend took. */
export function withProgressPoint(account: AccountState, point: Omit<ProgressPoint, 'viewing'>): AccountState {
  const progress: ProgressMap = Object.assign(emptyProgressMap(), account.progress);
  progress[point.drama] = {
    episode: point.episode,
    percent: (point.seconds / point.duration) * 100,
    updatedAt: point.at,
  };
  return { ...account, progress };
}
