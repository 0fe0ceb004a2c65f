/*
 * Drives ResumableTransfer with a scripted platform task whose calls stay pending until the test
 * settles them, so a pause or an abort lands at a known moment. A test starts run, takes the
 * pending call with next(), acts on the transfer and then ends the call with a chosen status. The
 * log keeps the order of platform calls, which shows whether an attempt was a fresh download or a
 * resume.
 */
import { ResumableTransfer, type TransferResult, type TransferTask } from './ResumableTransfer';

type Call = { kind: 'download' | 'resume'; finish: (result: TransferResult | null) => void; fail: (e: Error) => void };

/** A task whose calls the test ends by hand. */
function scriptedTask(options: { pauseFails?: Error } = {}) {
  const calls: Call[] = [];
  const log: string[] = [];
  // Holds tests that asked for a call before the task made one; calls holds the opposite case.
  const waiting: ((call: Call) => void)[] = [];
  const start = (kind: Call['kind']) =>
    new Promise<TransferResult | null>((finish, fail) => {
      log.push(kind);
      const call = { kind, finish, fail };
      // A waiting test gets the call directly, otherwise it is queued, so next() works whichever
      // side comes first.
      const waiter = waiting.shift();
      if (waiter) waiter(call);
      else calls.push(call);
    });
  // Set by next(), so pausing or cancelling ends the call the test last took. Tests therefore
  // await next() before they pause or abort.
  let current: Call | null = null;
  const task: TransferTask = {
    downloadAsync: () => start('download'),
    resumeAsync: () => start('resume'),
    pauseAsync: async () => {
      log.push('pause');
      // Throws before the current call is ended, so the download goes on as it would after a
      // refused pause.
      if (options.pauseFails) throw options.pauseFails;
      // Null is how the platform ends a paused call: no HTTP answer and no error.
      current?.finish(null);
    },
    cancelAsync: async () => {
      log.push('cancel');
      current?.finish(null);
    },
  };
  const next = async (): Promise<Call> => {
    const call = calls.shift() ?? (await new Promise<Call>((resolve) => waiting.push(resolve)));
    current = call;
    return call;
  };
  return { task, log, next };
}

describe('ResumableTransfer', () => {
  test('a second run while one is running fails with transfer_already_running', async () => {
    const transfer = new ResumableTransfer();
    const { task, next } = scriptedTask();
    const running = transfer.run(task, new AbortController().signal);
    // The rejected run gets a task of its own, so the first one is left undisturbed.
    await expect(transfer.run(scriptedTask().task, new AbortController().signal)).rejects.toThrow(
      'transfer_already_running',
    );
    (await next()).finish({ status: 200 });
    await running;
  });

  test('a second pause while the first is in flight returns the same pause', async () => {
    const transfer = new ResumableTransfer();
    const { task, next, log } = scriptedTask();
    const running = transfer.run(task, new AbortController().signal);
    await next();
    const first = transfer.pause();
    // Identity can be compared because pause() hands back the stored promise instead of wrapping
    // it in a new one.
    expect(transfer.pause()).toBe(first);
    await first;
    expect(log.filter((entry) => entry === 'pause')).toHaveLength(1);
    transfer.resume();
    // 206 is the status that completes a resumed attempt; 200 would start the download again.
    (await next()).finish({ status: 206 });
    await running;
    expect(log).toEqual(['download', 'pause', 'resume']);
  });

  test('a pause while paused and idle finishes at once', async () => {
    const transfer = new ResumableTransfer();
    await transfer.pause();
    await expect(transfer.pause()).resolves.toBeUndefined();
    // The first pause raises the generation from 0 to 1; the second returns early and must not
    // raise it again.
    expect(transfer.generation).toBe(1);
  });

  test('a failed pause releases the transfer and reaches the caller', async () => {
    const transfer = new ResumableTransfer();
    const { task, next } = scriptedTask({ pauseFails: new Error('pause_refused') });
    const running = transfer.run(task, new AbortController().signal);
    const call = await next();
    await expect(transfer.pause()).rejects.toThrow('pause_refused');
    expect(transfer.paused).toBe(false);
    call.finish({ status: 200 });
    // The refused pause did raise the generation, but the call ends with a 200 on a fresh
    // download, which completes the run whatever the generation is.
    await expect(running).resolves.toBeUndefined();
  });

  test('a call that fails because of a pause is repeated as a resume', async () => {
    const transfer = new ResumableTransfer();
    const { task, next, log } = scriptedTask();
    const running = transfer.run(task, new AbortController().signal);
    const first = await next();
    const pausing = transfer.pause();
    first.fail(new Error('Socket closed'));
    await pausing;
    transfer.resume();
    (await next()).finish({ status: 206 });
    await running;
    expect(log).toEqual(['download', 'pause', 'resume']);
  });

  test('an attempt without a result and without a pause fails with offline_file_unavailable', async () => {
    const transfer = new ResumableTransfer();
    const { task, next } = scriptedTask();
    const running = transfer.run(task, new AbortController().signal);
    // The generation is still 0, as it was when the attempt began, so no pause can explain the
    // empty result.
    (await next()).finish(null);
    await expect(running).rejects.toThrow('offline_file_unavailable');
  });

  test('a resumed attempt answered with 200 is followed by a fresh download', async () => {
    const transfer = new ResumableTransfer();
    const { task, next, log } = scriptedTask();
    const running = transfer.run(task, new AbortController().signal);
    await next();
    // The pause is what turns the next attempt into a resume; without it the 200 below would
    // simply finish the run.
    await transfer.pause();
    transfer.resume();
    // Answering a resume with 200 means the server sent the whole body, not the missing range, so
    // the partial file can't be kept.
    (await next()).finish({ status: 200 });
    const fresh = await next();
    expect(fresh.kind).toBe('download');
    fresh.finish({ status: 200 });
    await running;
    expect(log).toEqual(['download', 'pause', 'resume', 'download']);
  });

  test('an aborted signal cancels the running call and ends with cancelled', async () => {
    const transfer = new ResumableTransfer();
    const { task, next, log } = scriptedTask();
    const controller = new AbortController();
    const running = transfer.run(task, controller.signal);
    await next();
    controller.abort();
    // Cancelling also ends the call with null, but the signal is checked before the empty result
    // is judged, so the error is cancelled and not offline_file_unavailable.
    await expect(running).rejects.toThrow('cancelled');
    expect(log).toContain('cancel');
    // A task left in place would make the next run fail with transfer_already_running.
    expect(transfer.task).toBeNull();
  });
});
