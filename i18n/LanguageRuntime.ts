import { type AppLanguage, isAppLanguage, SOURCE_LANGUAGE } from './appLanguages';

/** Device-storage key of the chosen interface language; the value is the bare code, not JSON. */
export const LANGUAGE_KEY = 'velvora-language-v1';

export interface LanguageStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

type Listener = () => void;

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

  constructor(private readonly storage: LanguageStorage) {}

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
      (stored) => {
        if (this.changes === noted && isAppLanguage(stored)) this.setRuntimeLanguage(stored);
      },
      settled,
    );
    return this.hydration;
  };

  /** Applies the code, then stores it; a failed write rolls back unless a later change has begun. */
  readonly setAppLanguage = async (code: AppLanguage): Promise<void> => {
    const previous = this.language;
    this.changes += 1;
    const change = this.changes;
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
