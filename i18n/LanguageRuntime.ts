import { type AppLanguage, isAppLanguage, SOURCE_LANGUAGE } from './appLanguages';

/** Device-storage key of the chosen interface language; the value is the bare code, not JSON. */
export const LANGUAGE_KEY = 'velvora-language-v1';

export interface LanguageStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

type Listener = () => void;

/**
 * Makes a language ready to be shown (its translation table loaded): null when it already is, else the
 * wait, which fails when the table cannot be had.
 */
export type PrepareLanguage = (code: AppLanguage) => Promise<void> | null;

const ready: PrepareLanguage = () => null;

const settled = (): void => undefined;

/**
 * The one interface language of the running app. Starts in Portuguese; the stored choice is read once,
 * and a change made while that read is pending wins over it. Changes apply at once and are stored
 * afterwards, one write at a time, in the order of the changes.
 */
export class LanguageRuntime {
  private language: AppLanguage = SOURCE_LANGUAGE;
  private readonly listeners = new Set<Listener>();
  private hydration: Promise<void> | null = null;
  // Compared after awaits, so a late read or an older failed write never overrides a newer choice.
  private changes = 0;
  private writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly storage: LanguageStorage,
    private readonly prepare: PrepareLanguage = ready,
  ) {}

  readonly getLanguage = (): AppLanguage => this.language;

  /** Applies the code and tells every listener before returning; an equal code does nothing. */
  readonly setRuntimeLanguage = (code: AppLanguage): void => {
    if (code === this.language) return;
    this.language = code;
    for (const listener of [...this.listeners]) listener();
  };

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The completion of the one read of the stored choice; never fails. */
  readonly hydrate = (): Promise<void> => {
    if (this.hydration !== null) return this.hydration;
    const noted = this.changes;
    this.hydration = new Promise<string | null>((resolve) => resolve(this.storage.getItem(LANGUAGE_KEY))).then(
      async (stored) => {
        if (this.changes !== noted || !isAppLanguage(stored)) return;
        // The stored language shows once its texts are here, never half translated.
        const loading = this.prepare(stored);
        if (loading !== null) await loading;
        if (this.changes === noted) this.setRuntimeLanguage(stored);
      },
      settled,
    ).catch(settled);
    return this.hydration;
  };

  /**
   * Applies the code (once its texts are loaded, so the screen never flashes Portuguese), then stores
   * it; a failed load changes nothing, a failed write rolls back, unless a later change has begun.
   */
  readonly setAppLanguage = async (code: AppLanguage): Promise<void> => {
    this.changes += 1;
    const change = this.changes;
    const loading = this.prepare(code);
    if (loading !== null) {
      await loading;
      if (this.changes !== change) return;
    }
    const previous = this.language;
    this.setRuntimeLanguage(code);
    const write = this.writes.then(() => this.storage.setItem(LANGUAGE_KEY, code));
    this.writes = write.then(settled, settled);
    try {
      await write;
    } catch (error) {
      if (this.changes === change) this.setRuntimeLanguage(previous);
      throw error;
    }
  };
}
