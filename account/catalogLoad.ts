import type { SupabaseClient } from '@supabase/supabase-js';

import { backendConfigurationError } from '../backend/config';
import { friendlyError } from '../backend/friendlyError';
import type { KeyValueStorage } from '../backend/scopedStorage';
import { mapCatalogDrama, type CatalogDrama } from './catalogModel';
import { loadCatalogCache, resolveCatalog, saveCatalogCache, type CatalogSnapshot } from './catalogSnapshot';

export interface CatalogLoadPorts {
  client: SupabaseClient | null;
  storage: KeyValueStorage;
  /** A new catalog version arrived: the episode rows of the old one are dropped. */
  versionChanged(): void;
  changed(): void;
  /** Runs `work` with every change it makes published as one snapshot. */
  together(work: () => void): void;
}

/** The catalog: one load at a time, against the device's cached snapshot, never over a newer load. */
export class CatalogLoad {
  dramas: readonly CatalogDrama[] = [];
  version = '';
  loading: boolean;
  error: string;

  private seq = 0;
  private run: Promise<void> | null = null;
  private inUse: CatalogSnapshot | null = null;
  private stopped = false;

  constructor(private readonly ports: CatalogLoadPorts) {
    this.loading = ports.client !== null;
    this.error = backendConfigurationError;
  }

  load = (): Promise<void> => {
    if (this.stopped) return Promise.resolve();
    const client = this.ports.client;
    if (!client) {
      this.error = backendConfigurationError;
      this.loading = false;
      this.ports.changed();
      return Promise.resolve();
    }
    if (this.run) return this.run;
    const run: Promise<void> = this.runLoad(client).finally(() => {
      if (this.run === run) this.run = null;
    });
    this.run = run;
    return run;
  };

  stop(): void {
    this.stopped = true;
    this.seq += 1;
    this.run = null;
  }

  private async runLoad(client: SupabaseClient): Promise<void> {
    this.seq += 1;
    const seq = this.seq;
    this.loading = true;
    this.error = '';
    this.ports.changed();
    try {
      const base = this.inUse ?? (await loadCatalogCache(undefined, this.ports.storage)) ?? null;
      // Only a cached version is sent: a null argument would reach the backend as the text "null".
      const request = base
        ? client.rpc('catalog_snapshot', { p_version: base.version }, { get: true })
        : client.rpc('catalog_snapshot', {}, { get: true });
      const { data, error } = await request.retry(false);
      if (error) throw error;
      const next = resolveCatalog(data, base);
      if (seq !== this.seq) return;
      // The dropped rows, the new dramas and the end of the loader reach readers as one snapshot, so
      // the feed is drawn once, with the dramas.
      this.ports.together(() => {
        if (next.version !== this.inUse?.version) {
          const dramas = next.rows.map(mapCatalogDrama);
          this.ports.versionChanged();
          this.dramas = dramas;
          this.version = next.version;
        }
        this.inUse = next;
        this.loading = false;
        this.ports.changed();
      });
      saveCatalogCache(next, undefined, this.ports.storage).catch(() => undefined);
    } catch (error) {
      if (seq === this.seq) {
        this.error = friendlyError(error);
        this.loading = false;
        this.ports.changed();
      }
    }
  }
}
