import { useEffect, useRef, useState } from 'react';

import { DEFAULT_BUNNY_LIBRARY_ID } from '../backend/config';
import { useAppLanguage } from '../i18n/useAppLanguage';
import { portugueseCaptionCache, type CaptionCache } from './CaptionCache';
import { parseWebVtt, type CaptionCue } from './parseWebVtt';

/** What the loader reads of a saved download. */
export interface SavedCaptionItem {
  request_id: string;
  caption_bytes: number;
}

/** What the loader uses of the download engine of the current owner. */
export interface SavedCaptionReader<Item extends SavedCaptionItem = SavedCaptionItem> {
  uri(item: Item): string;
  captions(item: Item): Promise<string>;
}

/** The saved downloads of the current owner: `items` and `manager` of the offline provider. */
export interface SavedDownloads<Item extends SavedCaptionItem = SavedCaptionItem> {
  items: readonly Item[];
  manager: SavedCaptionReader<Item> | null;
}

/** A finished load and the inputs it was made for; it shows only while they are still the inputs. */
interface LoadedCaptions {
  uri: string;
  language: string;
  savedId: string | null;
  manager: unknown;
  cache: CaptionCache;
  cues: readonly CaptionCue[];
}

/** The one list given whenever nothing is loaded, so a consumer sees no change between empty results. */
export const NO_CAPTION_CUES: readonly CaptionCue[] = Object.freeze([]);

function savedItemOf<Item extends SavedCaptionItem>(
  sourceUri: string | null | undefined,
  downloads: SavedDownloads<Item>,
): Item | null {
  const { manager, items } = downloads;
  if (!manager || !sourceUri?.startsWith('file://')) return null;
  return (
    items.find((item) => {
      try {
        return manager.uri(item) === sourceUri;
      } catch {
        return false;
      }
    }) ?? null
  );
}

/**
 * The drawn caption cues of a surface's source in a language: a saved download's own file, nothing for
 * another local file, else the video service's captions through the cache. Failures leave the list empty.
 */
export function useCaptionCues<Item extends SavedCaptionItem>(
  sourceUri: string | null | undefined,
  enabled: boolean,
  language: string,
  downloads: SavedDownloads<Item>,
  cache: CaptionCache = portugueseCaptionCache,
): readonly CaptionCue[] {
  const [loaded, setLoaded] = useState<LoadedCaptions | null>(null);
  const saved = savedItemOf(sourceUri, downloads);
  const savedId = saved?.request_id ?? null;
  const manager = downloads.manager;
  // The item record changes with every manifest update; only its id decides a reload.
  const savedRef = useRef(saved);
  useEffect(() => {
    savedRef.current = saved;
  });

  useEffect(() => {
    if (!enabled || !sourceUri) return;
    let current = true;
    const item = savedRef.current;
    let work: Promise<readonly CaptionCue[]>;
    if (item && manager) {
      work = manager.captions(item).then((text) => (text === '' ? NO_CAPTION_CUES : parseWebVtt(text)));
    } else if (sourceUri.startsWith('file://')) {
      work = Promise.resolve(NO_CAPTION_CUES);
    } else {
      work = cache.load(sourceUri, DEFAULT_BUNNY_LIBRARY_ID, language);
    }
    work.then(
      (cues) => {
        if (current) setLoaded({ uri: sourceUri, language, savedId, manager, cache, cues });
      },
      () => {},
    );
    return () => {
      current = false;
    };
  }, [sourceUri, enabled, language, savedId, manager, cache]);

  const fits =
    enabled &&
    loaded !== null &&
    loaded.uri === sourceUri &&
    loaded.language === language &&
    loaded.savedId === savedId &&
    loaded.manager === manager &&
    loaded.cache === cache;
  return fits && loaded.cues.length > 0 ? loaded.cues : NO_CAPTION_CUES;
}

// The one place the loader learns the app language.
function useCaptionAppLanguage(): string {
  return useAppLanguage().language;
}

/** `useCaptionCues` in the app language, with the app's cache. */
export function usePortugueseCaptions<Item extends SavedCaptionItem>(
  sourceUri: string | null | undefined,
  enabled: boolean,
  downloads: SavedDownloads<Item>,
): readonly CaptionCue[] {
  return useCaptionCues(sourceUri, enabled, useCaptionAppLanguage(), downloads);
}
