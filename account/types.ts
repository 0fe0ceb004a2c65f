// Records shared by the store, its engines and the screens. Each is validated where it enters.

/** The user id, guest flag, account revision and confirmation time, joined by colons. */
export type AccountKey = string;

export interface EpisodeRow {
  id: string;
  drama_id: string;
  number: number;
  duration_seconds: number;
  published: boolean;
  available_at: string;
}

export interface ProgressEntry {
  episode: number;
  /** 0 to 100. */
  percent: number;
  /** Epoch milliseconds. */
  updatedAt: number;
}

/** Drama id to the viewer's latest point in it. */
export type ProgressMap = Record<string, ProgressEntry>;

/** One unit of the progress outbox. */
export interface ProgressPoint {
  drama: string;
  episodeId: string;
  episode: number;
  seconds: number;
  duration: number;
  /** Epoch milliseconds. */
  at: number;
  /** Id of one viewing, at most 100 characters. */
  viewing: string;
}

export interface PlaybackGrant {
  url: string;
  /** Epoch seconds. */
  expires_at: number;
}

export type NoticeIcon = 'notice' | 'coins';

export interface Notice {
  id: number;
  message: string;
  icon: NoticeIcon;
}

export interface AccountCore {
  coins: number;
  purchasedCoins: number;
  bonusCoins: number;
  nextBonusExpiry: string | null;
  displayName: string;
  /** The 10-digit public number, or null. */
  publicUid: string | null;
  lastCheckIn: string | null;
  checkInDays: string[];
}

export interface AccountLibrary {
  savedIds: string[];
  likedIds: string[];
}

export interface AccountHistory {
  progress: ProgressMap;
}

/** The account record the store holds for the current user. */
export interface AccountState extends Omit<AccountCore, 'checkInDays'>, AccountHistory {
  savedIds: readonly string[];
  likedIds: readonly string[];
  /** Day keys, newest first. */
  checkInDays: readonly string[];
}

/** What a check-in press came to. */
export interface CheckInResult {
  /** This press made today's check-in. */
  made: boolean;
  /** The coins the answer shows this claim granted; 0 unless made. */
  coins: number;
  /** The backend's day had been claimed before (another tab or device, or a backend day behind the device's). */
  claimedBefore: boolean;
}

export type AccountScope = 'core' | 'library' | 'history';
export const ACCOUNT_SCOPES: readonly AccountScope[] = ['core', 'library', 'history'];
