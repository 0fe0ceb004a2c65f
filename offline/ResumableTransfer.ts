/** What the platform reports when a download call ends with an HTTP answer. */
export interface TransferResult {
  status: number;
}

/** One download in progress, as the platform's resumable download offers it. */
export interface TransferTask {
  /** Starts from byte 0; resolves with nothing when the call was paused or cancelled. */
  downloadAsync(): Promise<TransferResult | null | undefined>;
  /** Continues from the partial file; the same kind of result. */
  resumeAsync(): Promise<TransferResult | null | undefined>;
  pauseAsync(): Promise<unknown>;
  cancelAsync(): Promise<unknown>;
}

function failure(code: string): Error {
  return new Error(code);
}

/**
 * Runs one platform download at a time with pause, resume and cancellation. A pause raises
 * `generation`, so an attempt that ended because of it can be told apart from one that ended on its own.
 */
export class ResumableTransfer {
  paused = false;
  generation = 0;
  task: TransferTask | null = null;
  operation: Promise<unknown> | null = null;
  pausing: Promise<void> | null = null;
  wake: (() => void) | null = null;

  pause(): Promise<void> {
    if (this.paused) return this.pausing ?? Promise.resolve();
    this.paused = true;
    this.generation += 1;
    const task = this.task;
    if (!task || !this.operation) return Promise.resolve();
    const pausing = (async () => {
      try {
        await task.pauseAsync();
      } catch (error) {
        // A pause that did not take leaves the download running.
        this.resume();
        throw error;
      }
    })();
    this.pausing = pausing;
    const clear = () => {
      if (this.pausing === pausing) this.pausing = null;
    };
    pausing.then(clear, clear);
    return pausing;
  }

  resume(): void {
    this.paused = false;
    const wake = this.wake;
    this.wake = null;
    wake?.();
  }

  async run(task: TransferTask, signal: AbortSignal): Promise<void> {
    if (this.task) throw failure('transfer_already_running');
    this.task = task;
    const check = () => {
      if (signal.aborted) throw failure('cancelled');
    };
    const onAbort = () => {
      this.resume();
      try {
        task.cancelAsync().catch(() => undefined);
      } catch {
        // The download object is gone already.
      }
    };
    signal.addEventListener('abort', onAbort);
    try {
      let fresh = true;
      for (;;) {
        check();
        await this.settlePause();
        while (this.paused) {
          await new Promise<void>((release) => {
            this.wake = release;
          });
          check();
        }
        check();

        const generation = this.generation;
        const call = fresh ? task.downloadAsync() : task.resumeAsync();
        this.operation = call;
        let result: TransferResult | null | undefined;
        try {
          result = await call;
        } catch (error) {
          check();
          if (this.generation === generation) throw error;
          result = undefined;
        }
        this.operation = null;
        await this.settlePause();
        check();

        if (result) {
          if (result.status === 200 && fresh) return;
          if (result.status === 206 && !fresh) return;
          if (result.status === 200) {
            // The server ignored the range and the platform appended the whole body to the partial
            // file: start again from byte 0.
            fresh = true;
            continue;
          }
          throw failure('offline_file_unavailable');
        }
        if (this.generation === generation) throw failure('offline_file_unavailable');
        fresh = false;
      }
    } finally {
      signal.removeEventListener('abort', onAbort);
      this.task = null;
      this.operation = null;
      this.wake = null;
    }
  }

  private async settlePause(): Promise<void> {
    const pausing = this.pausing;
    if (pausing) await pausing.catch(() => undefined);
  }
}
