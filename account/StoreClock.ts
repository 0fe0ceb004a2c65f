import { AppState, type AppStateStatus, type NativeEventSubscription } from 'react-native';

export const STORE_CLOCK_INTERVAL_MS = 30000;

export interface StoreClockPorts {
  /** The clock moved on. */
  ticked(): void;
  /** The app came back to the foreground. */
  returned(): void;
}

/** The store's time, read again every 30 s, and the app's returns to the foreground. */
export class StoreClock {
  /** Epoch milliseconds. */
  now = Date.now();
  private interval: ReturnType<typeof setInterval> | null = null;
  private listener: NativeEventSubscription | null = null;
  private appState: AppStateStatus | null = null;

  constructor(private readonly ports: StoreClockPorts) {}

  start(): void {
    this.interval = setInterval(() => this.tick(), STORE_CLOCK_INTERVAL_MS);
    this.appState = typeof AppState.currentState === 'string' ? AppState.currentState : null;
    this.listener = AppState.addEventListener('change', (next) => {
      const previous = this.appState;
      this.appState = next;
      if (next === 'active' && previous !== 'active') this.ports.returned();
    });
  }

  tick(): void {
    this.now = Date.now();
    this.ports.ticked();
  }

  stop(): void {
    if (this.interval !== null) clearInterval(this.interval);
    this.interval = null;
    this.listener?.remove();
    this.listener = null;
  }
}
