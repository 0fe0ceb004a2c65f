import { useCallback, useRef, useState } from 'react';

export interface VideoRetry {
  /** Part of the surface's key: each try is a new player. */
  attempt: number;
  /** The player of this source and try failed. */
  failed: boolean;
  /** The surface's failure report. */
  onError: () => void;
  /** A new player of the same source; a source that keeps failing also asks for a new grant. */
  retry: () => void;
}

/** A source whose new player failed again is asked for anew: its grant may have been refused. */
const FAILURES_BEFORE_RENEWAL = 2;

/** Makes a failed player again for the same source, at the caller's last position. */
export function useVideoRetry(source: string | null, renew: () => void): VideoRetry {
  const [attempt, setAttempt] = useState(0);
  const [failedTry, setFailedTry] = useState<string | null>(null);
  const streak = useRef({ source: null as string | null, failures: 0 });
  const current = `${attempt}|${source}`;
  const failed = source !== null && failedTry === current;

  const onError = useCallback(() => {
    const run = streak.current;
    streak.current = { source, failures: run.source === source ? run.failures + 1 : 1 };
    setFailedTry(current);
  }, [current, source]);

  const retry = useCallback(() => {
    if (streak.current.failures >= FAILURES_BEFORE_RENEWAL) {
      streak.current = { source: null, failures: 0 };
      renew();
    }
    setAttempt((count) => count + 1);
  }, [renew]);

  return { attempt, failed, onError, retry };
}
