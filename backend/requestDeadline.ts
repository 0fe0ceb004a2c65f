export const REQUEST_TIMEOUT_MESSAGE = 'O carregamento demorou demais. Verifique sua conexão e tente novamente.';
export const BACKEND_NETWORK_TIMEOUT_MS = 25000;
const DEFAULT_DEADLINE_MS = 15000;

export class RequestDeadlineError extends Error {
  readonly code = 'request_timeout';
  readonly stage: string;
  readonly transportStarted: boolean;

  constructor(stage: string, transportStarted: boolean) {
    super(REQUEST_TIMEOUT_MESSAGE);
    this.name = 'RequestDeadlineError';
    this.stage = stage;
    this.transportStarted = transportStarted;
  }
}

export function cancellationError(): Error {
  const error = new Error('Request cancelled');
  error.name = 'AbortError';
  return error;
}

interface DeadlineRecord {
  transportStarted: boolean;
}

// Weak keys: a record never keeps a finished request's signal alive.
const records = new WeakMap<AbortSignal, DeadlineRecord>();

/**
 * A signal with no record, because its deadline has ended or never existed, is ignored.
 */
export function markTransportStarted(signal?: AbortSignal | null): void {
  if (!signal) return;
  const record = records.get(signal);
  if (record) record.transportStarted = true;
}

export function withRequestDeadline<T>(
  stage: string,
  work: (signal: AbortSignal) => Promise<T>,
  ms: number = DEFAULT_DEADLINE_MS,
  outer?: AbortSignal | null,
): Promise<T> {
  if (outer?.aborted) return Promise.reject(cancellationError());

  const controller = new AbortController();
  const own = controller.signal;
  const record: DeadlineRecord = { transportStarted: false };
  records.set(own, record);

  return new Promise<T>((resolve, reject) => {
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;

    const onOuterAbort = () => {
      // Rejects before aborting, so that the failure the abort causes in the work comes too late
      // to replace the cancellation. The timer below keeps the same order.
      finish(() => reject(cancellationError()));
      controller.abort();
    };
    // Without this the timer would still fire later, and a long-lived outer signal would gather a
    // listener from each finished request.
    const cleanup = () => {
      if (timer !== undefined) clearTimeout(timer);
      outer?.removeEventListener('abort', onOuterAbort);
      records.delete(own);
    };
    // The first ending wins and gets true. The timer relies on that to abort and warn only when it
    // was the one that ended the request.
    const finish = (settle: () => void): boolean => {
      if (settled) return false;
      settled = true;
      cleanup();
      settle();
      return true;
    };

    outer?.addEventListener('abort', onOuterAbort, { once: true });

    timer = setTimeout(() => {
      const transportStarted = record.transportStarted;
      if (!finish(() => reject(new RequestDeadlineError(stage, transportStarted)))) return;
      controller.abort();
      console.warn(
        `[Velvora/request-timeout] stage=${stage} transport=${transportStarted ? 'started' : 'not_started'}`,
      );
    }, ms);

    // Started on a later turn so that the timer and the outer listener are in place first.
    Promise.resolve().then(() => {
      // An outer abort can arrive between the call and this turn; the work must then not start.
      if (settled) return;
      if (own.aborted) {
        finish(() => reject(cancellationError()));
        return;
      }
      let running: Promise<T>;
      try {
        running = Promise.resolve(work(own));
      } catch (error) {
        finish(() => reject(error));
        return;
      }
      running.then(
        (value) => finish(() => resolve(value)),
        (error) => finish(() => reject(error)),
      );
    });
  });
}

// Statuses whose answer has no body; a Response made with one throws.
const BODYLESS = new Set([101, 204, 205, 304]);

/**
 * The answer with its body already read, so a body that stalls after the headers is still bounded by
 * the deadline that holds the read.
 */
async function readWhole(response: Response): Promise<Response> {
  const body = BODYLESS.has(response.status) ? null : await response.arrayBuffer();
  const whole = new Response(body, { status: response.status, statusText: response.statusText, headers: response.headers });
  Object.defineProperty(whole, 'url', { value: response.url });
  return whole;
}

export function backendFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const callerSignal = init?.signal ?? undefined;
  // Work under a deadline of its own (playback, episode rows, downloads) has its body bounded by that
  // one; any other request reads its whole answer within these 25 s.
  const underOuterDeadline = callerSignal !== undefined && records.has(callerSignal);
  markTransportStarted(callerSignal);
  return withRequestDeadline(
    'backend_network',
    async (signal) => {
      markTransportStarted(signal);
      const response = await fetch(input, { ...init, signal });
      return underOuterDeadline ? response : readWhole(response);
    },
    BACKEND_NETWORK_TIMEOUT_MS,
    callerSignal,
  );
}
