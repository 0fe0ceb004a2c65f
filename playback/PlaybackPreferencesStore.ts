import type { KeyValueStorage } from '../backend/scopedStorage';

export interface PlaybackPreferences {
  /** A playing episode may go on in picture-in-picture (and in the background) when the viewer leaves. */
  readonly pictureInPicture: boolean;
}

export const defaultPlaybackPreferences: PlaybackPreferences = Object.freeze({ pictureInPicture: false });

export interface PlaybackPreferencesState extends PlaybackPreferences {
  /** Whose record this is; empty before the first owner is selected. */
  readonly owner: string;
  /** The owner's record has been read. */
  readonly ready: boolean;
  /** A write is running. */
  readonly busy: boolean;
}

export function playbackPreferencesKey(owner: string): string {
  return `velvora-playback-preferences-v1:${encodeURIComponent(owner)}`;
}

/** A stored value as preferences: anything damaged gives the defaults; only JSON `true` turns a switch on. */
export function parsePlaybackPreferences(value: string | null | undefined): PlaybackPreferences {
  if (!value) return defaultPlaybackPreferences;
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return defaultPlaybackPreferences;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return defaultPlaybackPreferences;
  return { pictureInPicture: (parsed as { pictureInPicture?: unknown }).pictureInPicture === true };
}

function preferencesOf(state: PlaybackPreferencesState): PlaybackPreferences {
  return { pictureInPicture: state.pictureInPicture };
}

function settled(work: Promise<unknown>): Promise<void> {
  return work.then(
    () => undefined,
    () => undefined,
  );
}

/**
 * The playback preferences of the current owner, read from and written to device storage. A revision
 * counter drops reads and writes that finish after the owner changed; writes run one after another.
 */
export class PlaybackPreferencesStore {
  private state: PlaybackPreferencesState = Object.freeze({
    owner: '',
    ready: false,
    busy: false,
    ...defaultPlaybackPreferences,
  });
  private revision = 0;
  private writes: Promise<void> = Promise.resolve();
  private readonly listeners = new Set<() => void>();

  constructor(private readonly storage: KeyValueStorage) {}

  readonly snapshot = (): PlaybackPreferencesState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  async selectOwner(owner: string): Promise<void> {
    if (this.state.owner === owner) return;
    this.revision += 1;
    const revision = this.revision;
    this.publish({ owner, ready: false, busy: false, ...defaultPlaybackPreferences });
    // Read only after the writes asked for so far have landed, or a quick switch back to an owner whose
    // write is still running would show the value from before that write.
    await this.writes;
    let stored: string | null = null;
    try {
      stored = await this.storage.getItem(playbackPreferencesKey(owner));
    } catch {
      stored = null;
    }
    if (this.revision !== revision) return;
    this.publish({ owner, ready: true, busy: false, ...parsePlaybackPreferences(stored) });
  }

  async set(owner: string, patch: Partial<PlaybackPreferences>): Promise<void> {
    const current = this.state;
    if (owner !== current.owner || !current.ready || current.busy) throw new Error('settings_not_ready');
    const revision = this.revision;
    const next: PlaybackPreferences = { ...preferencesOf(current), ...definedFields(patch) };
    this.publish({ ...current, busy: true });
    const write = this.writes.then(() =>
      this.storage.setItem(playbackPreferencesKey(owner), JSON.stringify({ pictureInPicture: next.pictureInPicture })),
    );
    this.writes = settled(write);
    try {
      await write;
    } catch (error) {
      if (this.revision === revision) this.publish({ ...this.state, busy: false });
      throw error;
    }
    if (this.revision === revision) this.publish({ owner, ready: true, busy: false, ...next });
  }

  private publish(state: PlaybackPreferencesState): void {
    this.state = Object.freeze(state);
    for (const listener of [...this.listeners]) listener();
  }
}

// Only the record's own fields, and only with values of their type, reach storage.
function definedFields(patch: Partial<PlaybackPreferences>): Partial<PlaybackPreferences> {
  return typeof patch.pictureInPicture === 'boolean' ? { pictureInPicture: patch.pictureInPicture } : {};
}
