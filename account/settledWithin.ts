/** How long a return to the foreground waits for the outbox before it reads the catalog and the account. */
export const FOREGROUND_FLUSH_WAIT_MS = 2000;

/**
 * Resolves when the work settles or when the wait is over, whichever comes first; never fails. The
 * work itself goes on after the wait.
 */
export function settledWithin(work: Promise<unknown>, waitMs: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, waitMs);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    work.then(done, done);
  });
}
