/*
 * Checks on a fake clock that a request under a deadline settles once, with the right error and at
 * the right millisecond, and that its timer is gone afterwards. The outer group drives the
 * deadline wrapper with small hand-made work functions; the inner one replaces the global `fetch`
 * and follows a request through headers and body. A spy on `console.warn` is shared by both,
 * because the expiry warning is part of what is checked: one on expiry, none after a result, a
 * failure or a cancellation.
 */
import { backendFetch, markTransportStarted, RequestDeadlineError, withRequestDeadline } from './requestDeadline';

/**
 * Settles only through its signal. The deadline rejects its own promise before it aborts the work,
 * so the text of this rejection doesn't reach the caller.
 */
const never = (signal: AbortSignal) =>
  new Promise<never>((_, reject) => signal.addEventListener('abort', () => reject(new Error('aborted by signal'))));

describe('withRequestDeadline', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    jest.useFakeTimers();
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    jest.useRealTimers();
    warn.mockRestore();
  });

  test('an expired deadline fails once, aborts the work and writes exactly one warning', async () => {
    let own: AbortSignal | undefined;
    const result = withRequestDeadline('playback', (signal) => {
      own = signal;
      return never(signal);
    });
    // The catch is attached before the clock moves; otherwise the rejection would happen during
    // the advance with nobody handling it.
    const outcome = result.catch((error) => error);
    await jest.advanceTimersByTimeAsync(14999);
    expect(warn).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(RequestDeadlineError);
    // `transportStarted` is false because this work doesn't call `markTransportStarted` on its
    // signal.
    expect(error).toMatchObject({ code: 'request_timeout', stage: 'playback', transportStarted: false, name: 'RequestDeadlineError' });
    expect(own?.aborted).toBe(true);
    await jest.advanceTimersByTimeAsync(60000);
    expect(warn.mock.calls).toEqual([['[Velvora/request-timeout] stage=playback transport=not_started']]);
  });

  // The wrapper returns its rejection before it makes a timer or queues the start, so advancing
  // 1000 ms, ten times the 100 ms deadline, brings neither a call nor a warning.
  test('an outer signal already aborted never starts the work', async () => {
    const outer = new AbortController();
    outer.abort();
    const work = jest.fn();
    await expect(withRequestDeadline('x', work, 100, outer.signal)).rejects.toMatchObject({
      name: 'AbortError',
      message: 'Request cancelled',
    });
    await jest.advanceTimersByTimeAsync(1000);
    expect(work).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
  });

  test('an outer abort cancels at once, aborts the work and drops its late result', async () => {
    const outer = new AbortController();
    let own: AbortSignal | undefined;
    let finish: (value: string) => void = () => {};
    const result = withRequestDeadline(
      'x',
      (signal) => {
        own = signal;
        // This work ignores its signal on purpose, so that it can still deliver a value after the
        // cancellation.
        return new Promise<string>((resolve) => (finish = resolve));
      },
      1000,
      outer.signal,
    );
    // The work starts in a microtask. Advancing by 0 ms lets it run; without this the abort would
    // come first, `own` would stay undefined and `finish` would still be the empty function.
    await jest.advanceTimersByTimeAsync(0);
    outer.abort();
    finish('late');
    await expect(result).rejects.toMatchObject({ name: 'AbortError', message: 'Request cancelled' });
    expect(own?.aborted).toBe(true);
    // Well past the 1000 ms deadline: a timer left behind by the cancellation would have warned by
    // now.
    await jest.advanceTimersByTimeAsync(5000);
    expect(warn).not.toHaveBeenCalled();
  });

  test('an outer abort before the work starts never starts it', async () => {
    const outer = new AbortController();
    const work = jest.fn();
    const result = withRequestDeadline('x', work, 1000, outer.signal);
    // Same synchronous turn as the call, so the queued start finds the deadline already settled
    // and returns without calling the work.
    outer.abort();
    await expect(result).rejects.toMatchObject({ name: 'AbortError' });
    expect(work).not.toHaveBeenCalled();
  });

  test("the work's result and failure pass through unchanged, and no warning follows", async () => {
    await expect(withRequestDeadline('x', async () => 42)).resolves.toBe(42);
    const failure = { code: '22023' };
    await expect(withRequestDeadline('x', () => Promise.reject(failure))).rejects.toBe(failure);
    // A throw before any promise exists takes another path than a rejection: the wrapper catches
    // it around the call and rejects with the same object.
    const thrown = new Error('sync');
    await expect(
      withRequestDeadline('x', () => {
        throw thrown;
      }),
    ).rejects.toBe(thrown);
    // Passes the default 15000 ms, so a timer that outlived any of the three settled calls would
    // show as a warning.
    await jest.advanceTimersByTimeAsync(20000);
    expect(warn).not.toHaveBeenCalled();
  });

  test('the default deadline is 15000 ms', async () => {
    const outcome = withRequestDeadline('x', never).catch((e) => e);
    await jest.advanceTimersByTimeAsync(14999);
    expect(warn).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(RequestDeadlineError);
  });

  test('marking a signal of no running deadline does nothing', async () => {
    let own: AbortSignal | undefined;
    await withRequestDeadline('x', async (signal) => {
      own = signal;
    });
    // The finished deadline has deleted its record, the second signal had none to begin with, and
    // the third is absent; all three marks find nothing to change.
    expect(() => markTransportStarted(own)).not.toThrow();
    expect(() => markTransportStarted(new AbortController().signal)).not.toThrow();
    expect(() => markTransportStarted(undefined)).not.toThrow();
  });

  describe('backendFetch', () => {
    // `backendFetch` looks up the global `fetch` at each call, which is why replacing it here
    // works and why it must be put back after each test.
    const realFetch = global.fetch;
    afterEach(() => {
      global.fetch = realFetch;
    });

    // Two deadlines are nested here: 15000 ms outside and the request's own 25000 ms inside. The
    // outer one expires first and its abort cancels the inner one, which clears its timer without
    // a warning, so a single line is written, with the outer stage. It says `started` because
    // `backendFetch` marks the caller's signal as well as its own.
    test('an outer deadline around a request under way reports the transport as started', async () => {
      const seen: (AbortSignal | null | undefined)[] = [];
      global.fetch = jest.fn((_input: RequestInfo | URL, init?: RequestInit) => {
        seen.push(init?.signal);
        return never(init!.signal!);
      }) as typeof fetch;
      const outcome = withRequestDeadline('playback', (signal) => backendFetch('http://127.0.0.1:55321/x', { signal }), 15000).catch(
        (e) => e,
      );
      await jest.advanceTimersByTimeAsync(15000);
      const error = await outcome;
      expect(error).toMatchObject({ stage: 'playback', transportStarted: true });
      expect(warn.mock.calls).toEqual([['[Velvora/request-timeout] stage=playback transport=started']]);
      // The request itself ran on its own signal, which the outer expiry aborted.
      expect(seen[0]?.aborted).toBe(true);
    });

    test('a request that gets no headers within 25000 ms expires as backend_network', async () => {
      global.fetch = jest.fn((_input: RequestInfo | URL, init?: RequestInit) => never(init!.signal!)) as typeof fetch;
      const outcome = backendFetch('http://127.0.0.1:55321/x').catch((e) => e);
      await jest.advanceTimersByTimeAsync(25000);
      expect(await outcome).toMatchObject({ stage: 'backend_network', transportStarted: true });
      expect(warn).toHaveBeenCalledTimes(1);
    });

    // Without an outer deadline `backendFetch` reads the body before it resolves, so the 25000 ms
    // cover headers and body together.
    describe('a body read', () => {
      // Streams settle on the real microtask queue.
      beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] }));

      // Answers with headers at once and the body after `bodyMs`.
      const answerWith = (status: number, text: string | null, bodyMs: number) =>
        jest.fn(async (_input: RequestInfo | URL, init?: RequestInit) => {
          const body = new ReadableStream<Uint8Array>({
            start(controller) {
              const timer = setTimeout(() => {
                if (text !== null) controller.enqueue(new TextEncoder().encode(text));
                controller.close();
              }, bodyMs);
              // Errors the stream on abort, as a real fetch does with a body under way. The timer
              // is cleared first, since enqueuing into or closing an errored stream throws.
              init?.signal?.addEventListener('abort', () => {
                clearTimeout(timer);
                controller.error(new Error('aborted by signal'));
              });
            },
          });
          // A `Response` with status 204 throws when given a body, even an empty stream, so the
          // null case must pass null.
          return new Response(text === null ? null : body, { status, headers: { 'content-type': 'application/json' } });
        }) as typeof fetch;

      test('a body that stalls after the headers expires at the same 25000 ms and aborts the read', async () => {
        // The headers come at once and the body only after 600 s, so what expires is the read of
        // the body.
        global.fetch = answerWith(200, '{"ok":true}', 600_000);
        const outcome = backendFetch('http://127.0.0.1:55321/x').catch((e) => e);
        await jest.advanceTimersByTimeAsync(24_999);
        expect(warn).not.toHaveBeenCalled();
        await jest.advanceTimersByTimeAsync(1);
        expect(await outcome).toBeInstanceOf(RequestDeadlineError);
        expect(await outcome).toMatchObject({ code: 'request_timeout', stage: 'backend_network', transportStarted: true });
      });

      // The 404 row shows that an error status resolves like any other answer, and the 204 row
      // takes the branch that skips the body read.
      test.each([
        [200, '{"ok":true}'],
        [404, '{"message":"gone"}'],
        [204, null],
      ])('a whole answer in time (status %i) reaches the caller with its status, headers and body', async (status, text) => {
        global.fetch = answerWith(status, text, 1000);
        const outcome = backendFetch('http://127.0.0.1:55321/x');
        await jest.advanceTimersByTimeAsync(1000);
        const response = await outcome;
        expect(response.status).toBe(status);
        expect(response.headers.get('content-type')).toBe('application/json');
        // The text of a response with a null body is the empty string.
        expect(await response.text()).toBe(text ?? '');
        // Goes past 25000 ms to show that the completed read cleared the timer.
        await jest.advanceTimersByTimeAsync(60_000);
        expect(warn).not.toHaveBeenCalled();
      });
    });
  });
});
