import * as Crypto from 'expo-crypto';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { isDramaLocalizations } from '../account/dramaLocalization';
import { scopedStorage, type KeyValueStorage } from '../backend/scopedStorage';
import { getAppLanguage } from '../i18n/appLanguage';

import { createOfflineDisk } from './createOfflineDisk';
import { legacyFilePlatform } from './legacyFilePlatform';
import { attachDownloadNotifications, type DownloadNotificationOptions } from './downloadNotifications';
import { offlineManifestKey, offlineNamespace } from './downloadOwner';
import { offlineApi } from './offlineApi';
import type { OfflineDisk } from './OfflineDisk';
import {
  OFFLINE_MESSAGES,
  OfflineDownloads,
  offlineError,
  type OfflineDownloadsDeps,
  type OfflineItem,
  type OfflineJob,
} from './OfflineDownloads';

/** The owner's saved downloads and engine: what players read. It keeps its identity while a download runs. */
export interface OfflineSavedValue {
  ready: boolean;
  items: readonly OfflineItem[];
  error: string;
  /** The owner's engine once its manifest is open, else null. */
  manager: OfflineDownloads | null;
  supported: boolean;
  /** Opens the owner's engine again after a failed start; does nothing otherwise. */
  refresh(): void;
}

export interface OfflineValue extends OfflineSavedValue {
  /** The queue with each job's progress: a new list at every progress tick. */
  jobs: readonly OfflineJob[];
}

/** The device services the provider builds engines from; tests hand in their own. */
export interface OfflinePorts {
  createDisk(namespace: string): Promise<OfflineDisk>;
  storage: KeyValueStorage;
  api: OfflineDownloadsDeps['api'];
  uuidGenerator(): Promise<() => string>;
  language(): string;
  now?: () => number;
  notifications?: DownloadNotificationOptions;
  /** False where the device has no folder for downloads (the web build): nobody's engine opens. */
  downloadsOnDevice?: boolean;
}

export const APP_OFFLINE_PORTS: OfflinePorts = {
  createDisk: createOfflineDisk,
  storage: scopedStorage,
  api: offlineApi,
  uuidGenerator: async () => () => Crypto.randomUUID().toLowerCase(),
  language: getAppLanguage,
  downloadsOnDevice: legacyFilePlatform.documentDirectory !== null,
};

interface ShownState {
  ready: boolean;
  items: readonly OfflineItem[];
  jobs: readonly OfflineJob[];
  error: string;
}

const EMPTY: readonly never[] = Object.freeze([]);

function defaultState(ready: boolean, error = ''): ShownState {
  return { ready, items: EMPTY, jobs: EMPTY, error };
}

// The same for every person, guest or not: the reason is the device's.
const NO_DOWNLOADS_ON_DEVICE = defaultState(true, OFFLINE_MESSAGES.web);

type CatalogDramaLike = { id: string; localizations?: unknown };

// Two contexts, so a progress tick redraws only the readers of the queue, not the video surfaces.
const SavedContext = createContext<OfflineSavedValue | null>(null);
const JobsContext = createContext<readonly OfflineJob[] | null>(null);

export interface OfflineEngineProviderProps {
  /** Whose downloads are shown, or null for nobody. */
  owner: string | null;
  notify: (message: string) => unknown;
  /** The catalog; saved items take its titles. */
  dramas: readonly CatalogDramaLike[];
  ports?: OfflinePorts;
  children?: ReactNode;
}

interface Opened {
  owner: string;
  attempt: number;
  shown: ShownState;
  manager: OfflineDownloads | null;
  /** `init` has finished, or the start failed. */
  loaded: boolean;
  failed: boolean;
}

/** Opens one engine per owner, closes it when the owner changes, and hands its state down. */
export function OfflineEngineProvider({ owner, notify, dramas, ports = APP_OFFLINE_PORTS, children }: OfflineEngineProviderProps) {
  // Whatever belongs to another owner (or an earlier attempt) is simply not shown.
  const [opened, setOpened] = useState<Opened | null>(null);
  const [attempt, setAttempt] = useState(0);
  // A closed engine's last manifest writes must land before the same owner's next engine reads.
  const closings = useRef(new Map<string, Promise<void>>());
  const notifyRef = useRef(notify);
  const portsRef = useRef(ports);
  useEffect(() => {
    notifyRef.current = notify;
    portsRef.current = ports;
  });

  const onDevice = ports.downloadsOnDevice ?? true;
  useEffect(() => {
    if (owner === null || !onDevice) return;
    const run = {
      current: true,
      engine: null as OfflineDownloads | null,
      unsubscribe: null as (() => void) | null,
      detach: null as (() => void) | null,
    };
    const show = (patch: Omit<Opened, 'owner' | 'attempt'>) => {
      if (run.current) setOpened({ owner, attempt, ...patch });
    };
    const stop = () => {
      run.unsubscribe?.();
      run.unsubscribe = null;
      run.detach?.();
      run.detach = null;
      const engine = run.engine;
      run.engine = null;
      if (!engine) return;
      const before = closings.current.get(owner) ?? Promise.resolve();
      const closed = before.then(() => engine.close());
      closings.current.set(owner, closed);
      void closed.then(() => {
        if (closings.current.get(owner) === closed) closings.current.delete(owner);
      });
    };

    const open = async () => {
      const port = portsRef.current;
      await closings.current.get(owner);
      const disk = await port.createDisk(offlineNamespace(owner));
      const uuid = await port.uuidGenerator();
      if (!run.current) return;
      const key = offlineManifestKey(owner);
      const engine = new OfflineDownloads({
        disk,
        uuid,
        language: port.language,
        read: () => port.storage.getItem(key),
        write: (text) => port.storage.setItem(key, text),
        api: port.api,
        now: port.now,
      });
      run.engine = engine;
      run.detach = attachDownloadNotifications(engine, (message) => notifyRef.current(message), port.notifications);
      let loaded = false;
      run.unsubscribe = engine.subscribe((snapshot) => {
        const shown = { ready: snapshot.ready, items: snapshot.items, jobs: snapshot.jobs, error: snapshot.error };
        show({ shown, manager: loaded ? engine : null, loaded, failed: false });
      });
      await engine.init();
      if (!run.current) return;
      loaded = true;
      show({ shown: { ...engine.snapshot }, manager: engine, loaded, failed: false });
    };

    open().catch((failure: unknown) => {
      if (!run.current) return;
      stop();
      show({ shown: defaultState(true, offlineError(failure)), manager: null, loaded: true, failed: true });
    });

    return () => {
      run.current = false;
      stop();
    };
  }, [owner, attempt, onDevice]);

  const mine = onDevice && owner !== null && opened?.owner === owner && opened.attempt === attempt && opened.loaded ? opened : null;
  const shown = !onDevice ? NO_DOWNLOADS_ON_DEVICE : mine ? mine.shown : defaultState(owner === null);
  const manager = mine ? mine.manager : null;
  const ready = shown.ready;
  const items = shown.items;
  const jobs = shown.jobs;
  const error = shown.error;

  useEffect(() => {
    if (!manager || !ready) return;
    const titles = new Map<string, unknown>();
    for (const drama of dramas) {
      if (isDramaLocalizations(drama.localizations)) titles.set(drama.id, drama.localizations);
    }
    manager.setTitles(titles).catch(() => undefined);
  }, [manager, ready, items.length, dramas]);

  const canRetry = mine?.failed === true;
  const refresh = useCallback(() => {
    if (canRetry) setAttempt((value) => value + 1);
  }, [canRetry]);

  const saved = useMemo<OfflineSavedValue>(
    () => ({ ready, items, error, manager, supported: true, refresh }),
    [ready, items, error, manager, refresh],
  );

  return (
    <SavedContext.Provider value={saved}>
      <JobsContext.Provider value={jobs}>{children}</JobsContext.Provider>
    </SavedContext.Provider>
  );
}

/** The saved downloads without the queue: its readers are not drawn again by a download's progress. */
export function useSavedDownloads(): OfflineSavedValue {
  const saved = useContext(SavedContext);
  // The app mounts this through OfflineProvider, hence the name in the message.
  if (!saved) throw new Error('OfflineProvider required');
  return saved;
}

export function useOffline(): OfflineValue {
  const saved = useSavedDownloads();
  const jobs = useContext(JobsContext) ?? EMPTY;
  return useMemo(() => ({ ...saved, jobs }), [saved, jobs]);
}

export type { OfflineItem, OfflineJob } from './OfflineDownloads';
