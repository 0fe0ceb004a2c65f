import { useCallback, useEffect, useMemo, useState } from 'react';

import { useLibrarySelection, type LibraryValue } from '../account/LibraryProvider';
import type { EpisodeRow } from '../account/types';
import { friendlyError } from '../backend/friendlyError';

/** What the metadata needs of the store. */
export interface EpisodeMetadataPorts {
  episode(dramaId: string, number: number): EpisodeRow | undefined;
  ensureEpisodes(dramaId: string, numbers: readonly number[]): Promise<void>;
  catalogVersion: string;
}

export interface EpisodeMetadata {
  /** Every listed episode has its row in the store. */
  ready: boolean;
  loading: boolean;
  /** The failure text of the current request, empty otherwise. */
  error: string;
  retry(): void;
}

interface Failure {
  key: string;
  message: string;
}

/** `useEpisodeMetadata` with the store handed in. */
export function useEpisodeMetadataWith(
  dramaId: string,
  numbers: readonly number[],
  enabled: boolean = true,
  ports: EpisodeMetadataPorts,
): EpisodeMetadata {
  const { episode, ensureEpisodes, catalogVersion } = ports;
  const [failure, setFailure] = useState<Failure | null>(null);
  const [retries, setRetries] = useState(0);
  const list = numbers.join(',');
  // Order and repetitions count: another list is another request.
  const key = `${catalogVersion}|${dramaId}|${list}`;
  const ready = numbers.every((number) => episode(dramaId, number) !== undefined);

  useEffect(() => {
    if (!enabled || !catalogVersion || ready) return;
    let current = true;
    const wanted = list === '' ? [] : list.split(',').map(Number);
    ensureEpisodes(dramaId, wanted).then(
      () => {
        if (current) setFailure((previous) => (previous?.key === key ? null : previous));
      },
      (error: unknown) => {
        if (current) setFailure({ key, message: friendlyError(error) });
      },
    );
    return () => {
      current = false;
    };
  }, [enabled, catalogVersion, ready, dramaId, list, key, retries, ensureEpisodes]);

  const retry = useCallback(() => {
    setFailure(null);
    setRetries((count) => count + 1);
  }, []);
  const message = failure?.key === key ? failure.message : '';
  const error = ready ? '' : message;
  const loading = enabled && !ready && message === '';
  return useMemo(() => ({ ready, loading, error, retry }), [ready, loading, error, retry]);
}

function rowsPart({ episode, ensureEpisodes, catalogVersion }: LibraryValue) {
  return { episode, ensureEpisodes, catalogVersion };
}

/**
 * Makes sure the store holds the rows of these episodes, so players and the picker know durations and
 * whether an episode can be watched. `enabled` defaults to true; an empty list is ready at once.
 */
export function useEpisodeMetadata(dramaId: string, numbers: readonly number[], enabled: boolean = true): EpisodeMetadata {
  const { episode, ensureEpisodes, catalogVersion } = useLibrarySelection(rowsPart);
  return useEpisodeMetadataWith(dramaId, numbers, enabled, { episode, ensureEpisodes, catalogVersion });
}
