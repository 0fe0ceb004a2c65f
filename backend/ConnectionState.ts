/** Tells the listener whether the device is online now, at once and on every change; returns the unsubscribe. */
export type ConnectionSource = (listener: (online: boolean) => void) => () => void;

export interface ConnectionSnapshot {
  /** Null until the platform has answered. */
  online: boolean | null;
  /** How many times the connection came back after it was lost. */
  returns: number;
}

/**
 * The app's one view of the device's connection: whether it is online and how often it came back. It
 * listens to the platform only while somebody listens to it.
 */
export class ConnectionState {
  private snapshot: ConnectionSnapshot = { online: null, returns: 0 };
  private readonly listeners = new Set<() => void>();
  private stop: (() => void) | null = null;

  constructor(private readonly source: ConnectionSource) {}

  getSnapshot = (): ConnectionSnapshot => this.snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    if (this.stop === null) this.stop = this.source((online) => this.set(online));
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0 && this.stop !== null) {
        const stop = this.stop;
        this.stop = null;
        stop();
      }
    };
  };

  private set(online: boolean): void {
    const { online: was, returns } = this.snapshot;
    if (was === online) return;
    this.snapshot = { online, returns: online && was === false ? returns + 1 : returns };
    for (const listener of [...this.listeners]) listener();
  }
}
