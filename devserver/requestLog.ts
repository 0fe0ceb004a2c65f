// The request log of the test controls: what was asked, by whom and with what answer, with every
// credential in paths and queries replaced. Bodies are never kept.
import type { RequestFacts } from './faultRules';

export interface RequestLogEntry {
  seq: number;
  at: string;
  origin: 'backend' | 'video';
  service: RequestFacts['service'];
  method: string;
  /** Path and query, credentials redacted. */
  url: string;
  path: string;
  rpc?: string;
  table?: string;
  action?: string;
  grant?: string;
  /** `anon`, `user:<id>`, `invalid`, `expired` or `none`. */
  auth: string;
  retry?: number;
  referer?: string;
  /** Null while the answer is pending, or when the connection was dropped or the client gave up. */
  status: number | null;
  fault?: string;
  durationMs?: number;
}

export type RequestFilter = Partial<Pick<RequestLogEntry, 'origin' | 'service' | 'method' | 'path' | 'rpc' | 'table' | 'action' | 'grant'>> & {
  since?: number;
};

const SECRET_PARAMS = new Set([
  'token',
  'access_token',
  'refresh_token',
  'code',
  'code_verifier',
  'auth_code',
  'apikey',
  'password',
  'source_token',
  'flow',
  'email',
  'to',
]);

export function redactUrl(url: URL): string {
  const params = new URLSearchParams(url.search);
  for (const key of [...params.keys()]) if (SECRET_PARAMS.has(key.toLowerCase())) params.set(key, 'redacted');
  const query = params.toString();
  return `${url.pathname}${query ? `?${query}` : ''}`;
}

const MAX_ENTRIES = 5000;

export class RequestLog {
  private entries: RequestLogEntry[] = [];
  private seq = 0;

  add(entry: Omit<RequestLogEntry, 'seq'>): RequestLogEntry {
    const full = { ...entry, seq: ++this.seq };
    this.entries.push(full);
    if (this.entries.length > MAX_ENTRIES) this.entries.splice(0, this.entries.length - MAX_ENTRIES);
    return full;
  }

  list(filter: RequestFilter = {}): RequestLogEntry[] {
    const { since, ...fields } = filter;
    return this.entries
      .filter((entry) => since === undefined || entry.seq > since)
      .filter((entry) => Object.entries(fields).every(([key, value]) => value === undefined || entry[key as keyof RequestLogEntry] === value))
      .map((entry) => ({ ...entry }));
  }

  count(filter: RequestFilter = {}): number {
    return this.list(filter).length;
  }

  last(): RequestLogEntry | undefined {
    const entry = this.entries[this.entries.length - 1];
    return entry ? { ...entry } : undefined;
  }

  /** Sequence number of the newest entry (0 when empty), for `since`. */
  mark(): number {
    return this.seq;
  }

  clear(): void {
    this.entries = [];
  }
}
