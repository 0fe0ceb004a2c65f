// Fault rules: test controls that delay, hang, drop or bend answers, matched by what a request is for.
import type { JsonPatchOperation } from './jsonPatch';
import { PRESETS } from './faultPresets';

export type ServiceName = 'auth' | 'rest' | 'functions' | 'video' | 'cover' | 'dev' | 'other';

/** What a request is for; rules match on these and the request log shows them. */
export interface RequestFacts {
  origin: 'backend' | 'video';
  service: ServiceName;
  method: string;
  path: string;
  rpc?: string;
  table?: string;
  action?: string;
  grant?: string;
  userId?: string | null;
  email?: string | null;
}

export interface FaultMatch {
  service?: ServiceName | 'any';
  method?: string;
  /** Glob on the path; `*` matches any characters, slashes included. */
  path?: string;
  rpc?: string;
  table?: string;
  action?: string;
  grant?: string;
  userId?: string;
  email?: string;
}

export interface FaultEffect {
  /** Held before the headers; the wait ends early when the client gives up. */
  delayMs?: number;
  /** Never answer (until the client gives up). */
  hang?: boolean;
  /**
   * Held before the headers until `release(id)` (or `clear()`), or until the client gives up. A test
   * that looks at the app while a request is in flight holds it, so a slow machine cannot close the window.
   */
  hold?: boolean;
  /** Fail like a dropped connection (the process destroys the socket). */
  drop?: boolean;
  /** Headers at once, the body only after this wait. */
  bodyDelayMs?: number;
  /** Answer this status instead of the real answer, with `json`, `raw` or a service-shaped error body. */
  status?: number;
  json?: unknown;
  raw?: string;
  headers?: Record<string, string>;
  /** RFC 6902 operations on the real JSON answer. */
  patch?: JsonPatchOperation[];
  /** A named way to break one validation of the app (see faultPresets.ts). */
  preset?: string;
  /** Drops this many bytes from the end of the real body. */
  truncateBytes?: number;
}

export interface FaultRuleInput {
  when?: FaultMatch;
  then: FaultEffect;
  /** How many matching requests the rule affects; unlimited when absent. */
  times?: number;
  id?: string;
}

export interface FaultRuleView {
  id: string;
  when: FaultMatch;
  then: FaultEffect;
  times: number | null;
  hits: number;
}

function globMatch(pattern: string, value: string): boolean {
  const escaped = pattern.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*+/g, '.*');
  return new RegExp(`^${escaped}$`).test(value);
}

function matches(when: FaultMatch, facts: RequestFacts): boolean {
  if (when.service && when.service !== 'any' && when.service !== facts.service) return false;
  if (when.method && when.method.toUpperCase() !== facts.method.toUpperCase()) return false;
  if (when.path && !globMatch(when.path, facts.path)) return false;
  if (when.rpc && when.rpc !== facts.rpc) return false;
  if (when.table && when.table !== facts.table) return false;
  if (when.action && when.action !== facts.action) return false;
  if (when.grant && when.grant !== facts.grant) return false;
  if (when.userId && when.userId.toLowerCase() !== (facts.userId ?? '').toLowerCase()) return false;
  if (when.email && when.email.trim().toLowerCase() !== (facts.email ?? '').toLowerCase()) return false;
  return true;
}

export class FaultRules {
  private rules: FaultRuleView[] = [];
  private next = 1;
  /** Open gates of holding rules, by rule id; a released rule has none and lets its requests through. */
  private gates = new Map<string, { opened: Promise<void>; open: () => void }>();

  add(input: FaultRuleInput | FaultRuleInput[]): FaultRuleView[] {
    const list = Array.isArray(input) ? input : [input];
    const added = list.map((rule) => {
      if (!rule || typeof rule !== 'object' || typeof rule.then !== 'object' || rule.then === null) {
        throw new Error('invalid_fault_rule');
      }
      if (rule.then.preset !== undefined && !Object.prototype.hasOwnProperty.call(PRESETS, rule.then.preset)) {
        throw new Error(`unknown_preset: ${rule.then.preset}`);
      }
      if (rule.times !== undefined && (!Number.isInteger(rule.times) || rule.times < 1)) throw new Error('invalid_fault_times');
      const view: FaultRuleView = {
        id: rule.id ?? `fault-${this.next++}`,
        when: { ...(rule.when ?? {}) },
        then: { ...rule.then },
        times: rule.times ?? null,
        hits: 0,
      };
      if (view.then.hold) {
        let open!: () => void;
        const opened = new Promise<void>((resolve) => (open = resolve));
        this.gates.set(view.id, { opened, open });
      }
      return view;
    });
    this.rules.push(...added);
    return added.map((rule) => ({ ...rule }));
  }

  list(): FaultRuleView[] {
    return this.rules.map((rule) => ({ ...rule }));
  }

  remove(id: string): boolean {
    const before = this.rules.length;
    this.rules = this.rules.filter((rule) => rule.id !== id);
    this.release(id);
    return this.rules.length !== before;
  }

  clear(): void {
    this.rules = [];
    for (const id of [...this.gates.keys()]) this.release(id);
  }

  /** Lets the held requests of a holding rule go on, and its later ones pass at once. */
  release(id: string): boolean {
    const gate = this.gates.get(id);
    if (!gate) return false;
    this.gates.delete(id);
    gate.open();
    return true;
  }

  /** Waits while the rule's gate is shut; rejects when the client gives up first. */
  held(rule: FaultRuleView, signal?: AbortSignal | null): Promise<void> {
    const gate = this.gates.get(rule.id);
    if (!gate) return Promise.resolve();
    return new Promise((resolve, reject) => {
      if (signal?.aborted) {
        reject(abortError(signal));
        return;
      }
      const onAbort = () => reject(abortError(signal));
      signal?.addEventListener('abort', onAbort, { once: true });
      void gate.opened.then(() => {
        signal?.removeEventListener('abort', onAbort);
        resolve();
      });
    });
  }

  /** The first rule with uses left that matches; counts the use. */
  take(facts: RequestFacts): FaultRuleView | null {
    const rule = this.rules.find((r) => (r.times === null || r.hits < r.times) && matches(r.when, facts));
    if (!rule) return null;
    rule.hits += 1;
    return rule;
  }
}

/** Rejection for a connection the fault layer dropped; the HTTP server destroys the socket for it. */
export class ConnectionDropped extends TypeError {
  constructor() {
    super('fetch failed');
    this.name = 'TypeError';
    (this as { cause?: unknown }).cause = Object.assign(new Error('socket hang up'), { code: 'ECONNRESET' });
  }
}

export function abortError(signal?: AbortSignal | null): unknown {
  const reason = signal?.reason;
  if (reason !== undefined) return reason;
  return new DOMException('This operation was aborted', 'AbortError');
}

/** Waits with setTimeout (so fake timers drive it); rejects when the signal aborts. */
export function sleep(ms: number, signal?: AbortSignal | null): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(abortError(signal));
      return;
    }
    const onAbort = () => {
      clearTimeout(timer);
      reject(abortError(signal));
    };
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}

export function hangUntilAborted(signal?: AbortSignal | null): Promise<never> {
  return new Promise((_, reject) => {
    if (signal?.aborted) reject(abortError(signal));
    else signal?.addEventListener('abort', () => reject(abortError(signal)), { once: true });
  });
}

/** A body that arrives after `ms`, or fails when the client gives up first. */
export function delayedBody(bytes: Uint8Array, ms: number, signal?: AbortSignal | null): ReadableStream<Uint8Array> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return new ReadableStream<Uint8Array>({
    start(controller) {
      const onAbort = () => {
        if (timer !== undefined) clearTimeout(timer);
        try {
          controller.error(abortError(signal));
        } catch {
          // already closed
        }
      };
      if (signal?.aborted) {
        onAbort();
        return;
      }
      signal?.addEventListener('abort', onAbort, { once: true });
      timer = setTimeout(() => {
        signal?.removeEventListener('abort', onAbort);
        if (bytes.byteLength > 0) controller.enqueue(bytes);
        controller.close();
      }, ms);
    },
    cancel() {
      if (timer !== undefined) clearTimeout(timer);
    },
  });
}
