/**
 * Publishes the snapshot `build` makes, built again only when read after a change. A change that
 * changed nothing keeps the old one (through `keep`), so readers are not drawn again for it.
 */
export class SnapshotPublisher<T> {
  private listeners = new Set<() => void>();
  private snapshot: T;
  private dirty = false;
  private holding = 0;
  private held = false;

  constructor(
    private readonly build: () => T,
    private readonly keep: (previous: T, next: T) => T,
  ) {
    this.snapshot = build();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): T => {
    if (this.dirty) {
      this.dirty = false;
      this.snapshot = this.keep(this.snapshot, this.build());
    }
    return this.snapshot;
  };

  changed(): void {
    this.dirty = true;
    if (this.holding > 0) {
      this.held = true;
      return;
    }
    for (const listener of [...this.listeners]) listener();
  }

  /** Runs `work` with the changes it makes told to readers once, at its end, as one snapshot. */
  together(work: () => void): void {
    this.holding += 1;
    try {
      work();
    } finally {
      this.holding -= 1;
      if (this.holding === 0 && this.held) {
        this.held = false;
        this.changed();
      }
    }
  }
}
