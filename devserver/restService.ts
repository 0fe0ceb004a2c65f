// The database API (`/rest/v1`): the tables and remote procedures the app uses, with the query syntax,
// row-level rules and error records of PostgREST.
import type { BackendCore, Caller } from './BackendCore';
import type { MarkRow } from './backendState';
import { RpcFunctions } from './rpcFunctions';
import { apiKeyError, emptyResponse, jsonResponse, pgError } from './responses';
import { isRecord, readJson, UUID, type ServiceCall } from './serviceCall';

/**
 * The type of a column decides two things that must agree: how `coerce` parses filter text and how
 * `comparable` prepares the stored value.
 */
type ColumnType = 'uuid' | 'text' | 'int' | 'numeric' | 'bool' | 'timestamptz';
type Row = Record<string, unknown>;

/**
 * `columns` is the list of names that queries may mention. `rows` applies the visibility rule for
 * the caller before any filter runs, so a filter can narrow the result but not widen it.
 */
interface TableDef {
  columns: Record<string, ColumnType>;
  rows(caller: Caller): Row[];
  writable: boolean;
}

/**
 * Query keys with a meaning of their own. Any other key is read as a column filter, so a misspelt
 * parameter ends in a 42703 error instead of being ignored.
 */
const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns']);
const TYPE_NAMES: Record<ColumnType, string> = {
  uuid: 'uuid',
  text: 'text',
  int: 'integer',
  numeric: 'numeric',
  bool: 'boolean',
  timestamptz: 'timestamp with time zone',
};

/**
 * Carries a finished error response out of the nested parsing helpers. `handle` catches it and
 * returns the response, so the helpers can throw instead of passing errors upward.
 */
class QueryError extends Error {
  constructor(readonly response: Response) {
    super('query_error');
  }
}

function userIdOf(caller: Caller): string | null {
  return caller.role === 'user' ? caller.userId : null;
}

/** Splits `a,b,"c,d"` as PostgREST reads the inside of `in.(...)`. */
function splitList(text: string): string[] {
  const values: string[] = [];
  let current = '';
  let quoted = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i];
    if (quoted) {
      // Inside quotes a backslash takes the next character literally, so `"a\"b"` yields `a"b`.
      // Commas there belong to the value too.
      if (c === '\\' && i + 1 < text.length) current += text[++i];
      else if (c === '"') quoted = false;
      else current += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      values.push(current);
      current = '';
    } else current += c;
  }
  // The last item has no comma after it, so it is added here. Empty text therefore gives one empty
  // string, not an empty list.
  values.push(current);
  return values;
}

/**
 * Turns filter text into the form that `comparable` gives stored values, or throws a QueryError
 * with status 400. Timestamps become milliseconds and UUIDs lower case, so plain `===` and `<`
 * work on both sides.
 */
function coerce(table: string, column: string, type: ColumnType, text: string): unknown {
  const bad = () =>
    new QueryError(pgError(400, type === 'timestamptz' ? '22007' : '22P02', `invalid input syntax for type ${TYPE_NAMES[type]}: "${text}"`));
  switch (type) {
    case 'int':
      if (!/^-?\d+$/.test(text)) throw bad();
      return Number(text);
    case 'numeric': {
      const n = Number(text);
      // `Number('')` is 0, so blank text has to be refused separately. The finite check also
      // rejects `NaN` and `Infinity`.
      if (text.trim() === '' || !Number.isFinite(n)) throw bad();
      return n;
    }
    case 'bool': {
      const lower = text.toLowerCase();
      if (['true', 't', 'yes', 'on', '1'].includes(lower)) return true;
      if (['false', 'f', 'no', 'off', '0'].includes(lower)) return false;
      throw bad();
    }
    case 'uuid':
      if (!UUID.test(text)) throw bad();
      return text.toLowerCase();
    case 'timestamptz': {
      const ms = Date.parse(text);
      if (!Number.isFinite(ms)) throw bad();
      return ms;
    }
    default:
      void table;
      void column;
      return text;
  }
}

/**
 * Counterpart of `coerce` for stored values. Change the two together: if one side stopped lowering
 * UUIDs or parsing dates, equal values would no longer match.
 */
function comparable(type: ColumnType, value: unknown): unknown {
  if (value === null || value === undefined) return null;
  if (type === 'timestamptz') return Date.parse(String(value));
  if (type === 'uuid') return String(value).toLowerCase();
  return value;
}

type Filter = (row: Row) => boolean;

/**
 * Compiles one URL filter such as `number=gte.3` into a row test. Column, operator and operand are
 * checked here, once, so a bad filter is refused even if there are no rows.
 */
function parseFilter(table: string, def: TableDef, column: string, raw: string): Filter {
  const type = def.columns[column];
  if (!type) throw new QueryError(pgError(400, '42703', `column ${table}.${column} does not exist`));
  let expression = raw;
  let negate = false;
  if (expression.startsWith('not.')) {
    negate = true;
    expression = expression.slice(4);
  }
  // Splits at the first dot only, because the operand may contain dots: `eq.12.5` gives operator
  // `eq` and operand `12.5`.
  const dot = expression.indexOf('.');
  const op = dot < 0 ? expression : expression.slice(0, dot);
  const operand = dot < 0 ? '' : expression.slice(dot + 1);
  const value = (row: Row) => comparable(type, row[column]);
  let test: Filter;
  switch (op) {
    case 'eq':
    case 'neq':
    case 'gt':
    case 'gte':
    case 'lt':
    case 'lte': {
      const wanted = coerce(table, column, type, operand) as number | string | boolean;
      test = (row) => {
        const v = value(row) as number | string | boolean | null;
        // A missing value fails the comparison, even for `neq`, as comparing with NULL in SQL is
        // not true.
        if (v === null) return false;
        switch (op) {
          case 'eq':
            return v === wanted;
          case 'neq':
            return v !== wanted;
          case 'gt':
            return v > wanted;
          case 'gte':
            return v >= wanted;
          case 'lt':
            return v < wanted;
          default:
            return v <= wanted;
        }
      };
      break;
    }
    case 'in': {
      if (!operand.startsWith('(') || !operand.endsWith(')')) {
        throw new QueryError(pgError(400, 'PGRST100', `"failed to parse filter (${raw})" (line 1, column ${op.length + 2})`));
      }
      const inner = operand.slice(1, -1);
      // `in.()` is handled apart because `splitList('')` returns one empty string, which a number
      // or UUID column would refuse. With an empty list no row matches. One bad item refuses the
      // whole filter.
      const wanted = inner === '' ? [] : splitList(inner).map((item) => coerce(table, column, type, item));
      test = (row) => wanted.includes(value(row));
      break;
    }
    case 'is': {
      const lower = operand.toLowerCase();
      if (!['null', 'true', 'false', 'unknown'].includes(lower)) {
        throw new QueryError(pgError(400, 'PGRST100', `"failed to parse filter (${raw})" (line 1, column 4)`));
      }
      // `unknown` is treated like `null`. For `true` and `false` the match is strict, so a column
      // that holds no booleans matches nothing.
      test = (row) => {
        const v = value(row);
        if (lower === 'null' || lower === 'unknown') return v === null;
        return v === (lower === 'true');
      };
      break;
    }
    default:
      throw new QueryError(pgError(400, 'PGRST100', `"failed to parse filter (${raw})" (line 1, column 1)`, 'unexpected operator'));
  }
  return negate ? (row) => !test(row) : test;
}

/**
 * Without a select, or with `*`, the columns come in the order of the table definition. Syntax is
 * checked before existence: `drama(id)` is PGRST100, while a well-formed but unknown `nope` is
 * 42703.
 */
function parseSelect(table: string, def: TableDef, select: string | null): string[] {
  if (select === null || select === '' || select === '*') return Object.keys(def.columns);
  const columns = select.split(',').map((c) => c.trim());
  for (const column of columns) {
    if (!/^[a-z_][a-z0-9_]*$/.test(column)) {
      throw new QueryError(pgError(400, 'PGRST100', `"failed to parse select parameter (${select})" (line 1, column 1)`));
    }
    if (!def.columns[column]) throw new QueryError(pgError(400, '42703', `column ${table}.${column} does not exist`));
  }
  return columns;
}

/**
 * Returns null when no order is given, and the rows then keep the order in which the state holds
 * them.
 */
function parseOrder(table: string, def: TableDef, order: string | null): ((a: Row, b: Row) => number) | null {
  if (!order) return null;
  const terms = order.split(',').map((term) => {
    const [column, ...modifiers] = term.split('.');
    const type = def.columns[column];
    if (!type) throw new QueryError(pgError(400, '42703', `column ${table}.${column} does not exist`));
    const descending = modifiers.includes('desc');
    // Nulls go last in ascending and first in descending order unless a modifier says otherwise:
    // `available_at.desc` puts them first, `available_at.desc.nullslast` last.
    const nullsFirst = modifiers.includes('nullsfirst') || (descending && !modifiers.includes('nullslast'));
    return { column, type, descending, nullsFirst };
  });
  return (a, b) => {
    for (const term of terms) {
      const x = comparable(term.type, a[term.column]) as number | string | boolean | null;
      const y = comparable(term.type, b[term.column]) as number | string | boolean | null;
      if (x === y) continue;
      // Nulls are placed before the descending flip below, so `nullsFirst` means the same in both
      // directions.
      if (x === null) return term.nullsFirst ? -1 : 1;
      if (y === null) return term.nullsFirst ? 1 : -1;
      const result = x < y ? -1 : 1;
      return term.descending ? -result : result;
    }
    return 0;
  };
}

function pick(row: Row, columns: string[]): Row {
  const out: Row = {};
  // JSON drops undefined properties, so a missing value becomes null to keep the selected column
  // in the answer.
  for (const column of columns) out[column] = row[column] ?? null;
  return out;
}

/**
 * Parses the Prefer header: `return=representation,resolution=ignore-duplicates` becomes two
 * entries. If a key occurs twice, the later value wins.
 */
function preferences(request: Request): Map<string, string> {
  const prefs = new Map<string, string>();
  for (const part of (request.headers.get('prefer') ?? '').split(',')) {
    const [key, value] = part.trim().split('=');
    if (key) prefs.set(key.trim(), (value ?? '').trim());
  }
  return prefs;
}

/**
 * Holds table definitions but no rows of its own. Reads and writes go to `core.state`, which is
 * looked up on each call, and procedure calls are passed on to RpcFunctions.
 */
export class RestService {
  private readonly tables: Record<string, TableDef>;
  private readonly rpc: RpcFunctions;

  constructor(private readonly core: BackendCore) {
    this.rpc = new RpcFunctions(core);
    const markTable = (kind: 'favorites' | 'likes'): TableDef => ({
      columns: { user_id: 'uuid', drama_id: 'text', created_at: 'timestamptz' },
      rows: (caller) => {
        const userId = userIdOf(caller);
        // Without a user the table reads as empty instead of failing. The array is fetched from
        // the state at call time because `remove` replaces it, and a stored reference would go
        // stale. Rows are copied so that callers do not hold the state's objects.
        return userId ? (this.core.state[kind] as MarkRow[]).filter((row) => row.user_id === userId).map((row) => ({ ...row })) : [];
      },
      writable: true,
    });
    this.tables = {
      // Readable by everyone (the catalog can load before a session); only published rows are visible.
      episodes: {
        columns: {
          id: 'uuid',
          drama_id: 'text',
          number: 'int',
          duration_seconds: 'numeric',
          published: 'bool',
          available_at: 'timestamptz',
        },
        // Ignores the caller, since everyone sees the same episodes. Unpublished ones are dropped
        // before filtering, so asking for `published=eq.false` finds nothing; future release dates
        // are kept.
        rows: () =>
          this.core.state.dramas.flatMap((drama) =>
            drama.episodes
              .filter((episode) => episode.published)
              .map((episode) => ({
                id: episode.id,
                drama_id: episode.drama_id,
                number: episode.number,
                duration_seconds: episode.duration_seconds,
                published: episode.published,
                available_at: episode.available_at,
              })),
          ),
        writable: false,
      },
      favorites: markTable('favorites'),
      likes: markTable('likes'),
    };
  }

  /**
   * The checks run from the outside in: API key, token, schema, then path. A bad token is refused
   * even for data that needs no session.
   */
  async handle(call: ServiceCall): Promise<Response> {
    if (call.auth.apiKey !== 'ok') return apiKeyError(call.auth.apiKey === 'missing');
    const caller = call.auth.caller;
    if (caller.role === 'invalid') return pgError(401, 'PGRST301', 'JWSError JWSInvalidSignature');
    if (caller.role === 'expired') return pgError(401, 'PGRST303', 'JWT expired');
    const readOnly = call.method === 'GET' || call.method === 'HEAD';
    // Reads name their schema in `accept-profile` and writes in `content-profile`; without the
    // header the public schema is assumed.
    const profile = call.request.headers.get(readOnly ? 'accept-profile' : 'content-profile');
    if (profile !== null && profile !== 'public') {
      return pgError(406, 'PGRST106', 'The schema must be one of the following: public', null, null);
    }

    try {
      const rpc = /^\/rpc\/([^/]+)$/.exec(call.path);
      // The `await` keeps a rejection inside this try block; returning the bare promise would let
      // it pass the catch below.
      if (rpc) return await this.rpc.handle(decodeURIComponent(rpc[1]), call);
      const table = /^\/([^/]+)$/.exec(call.path);
      if (!table) return pgError(404, 'PGRST125', `Invalid path specified in request URL`);
      return this.tableCall(decodeURIComponent(table[1]), call);
    } catch (error) {
      if (error instanceof QueryError) return error.response;
      throw error;
    }
  }

  private tableCall(name: string, call: ServiceCall): Response {
    // The own-property check stops names such as `constructor` from finding something on the
    // object's prototype, so they get the 404 like other unknown tables.
    const def = Object.prototype.hasOwnProperty.call(this.tables, name) ? this.tables[name] : undefined;
    if (!def) return pgError(404, 'PGRST205', `Could not find the table 'public.${name}' in the schema cache`);
    switch (call.method) {
      case 'GET':
      case 'HEAD':
        return this.read(name, def, call);
      case 'POST':
        return this.insert(name, def, call);
      case 'DELETE':
        return this.remove(name, def, call);
      default:
        return pgError(405, 'PGRST117', `Unsupported HTTP method: ${call.method}`);
    }
  }

  /**
   * Each entry becomes its own test, and a column may appear twice: `number=gte.2&number=lte.5`
   * selects 2 to 5.
   */
  private filters(name: string, def: TableDef, query: URLSearchParams): Filter[] {
    const filters: Filter[] = [];
    for (const [key, value] of query) {
      if (RESERVED.has(key)) continue;
      filters.push(parseFilter(name, def, key, value));
    }
    return filters;
  }

  /**
   * Works in a fixed order: visibility, filters, sort, total, page, columns. Columns are picked
   * last, so a query can filter or sort by a column it does not select.
   */
  private read(name: string, def: TableDef, call: ServiceCall): Response {
    const query = call.url.searchParams;
    const columns = parseSelect(name, def, query.get('select'));
    const filters = this.filters(name, def, query);
    const order = parseOrder(name, def, query.get('order'));
    let rows = def.rows(call.auth.caller).filter((row) => filters.every((f) => f(row)));
    if (order) rows.sort(order);
    // Counted before the page is cut, because Content-Range reports the size of the whole match.
    const total = rows.length;
    const offset = Number(query.get('offset') ?? 0) || 0;
    const limit = query.get('limit');
    // With offset 10 and limit 5 this is `slice(10, 15)`. No limit means up to the end, while a
    // limit of 0 or one that is not a number gives an empty page.
    rows = rows.slice(offset, limit === null ? undefined : offset + (Number(limit) || 0));
    const body = rows.map((row) => pick(row, columns));
    const counted = /count=(exact|planned|estimated)/.test(call.request.headers.get('prefer') ?? '');
    const range = body.length === 0 ? `*/${counted ? total : '*'}` : `${offset}-${offset + body.length - 1}/${counted ? total : '*'}`;
    const headers = { 'Content-Range': range };
    // With this media type the client wants a bare object instead of an array, so zero rows or
    // several are an error, not an empty or shortened answer.
    if ((call.request.headers.get('accept') ?? '').includes('application/vnd.pgrst.object+json')) {
      if (body.length !== 1) {
        return pgError(406, 'PGRST116', 'JSON object requested, multiple (or no) rows returned', `The result contains ${body.length} rows`);
      }
      return call.method === 'HEAD' ? emptyResponse(200, headers) : jsonResponse(200, body[0], headers);
    }
    if (call.method === 'HEAD') return emptyResponse(200, headers);
    return jsonResponse(200, body, headers);
  }

  /**
   * Works in two passes: the first validates the rows, the second looks for duplicates. The state
   * is touched after both, so a refused row leaves nothing of the request behind.
   */
  private insert(name: string, def: TableDef, call: ServiceCall): Response {
    const caller = call.auth.caller;
    if (!def.writable) return pgError(401, '42501', `permission denied for table ${name}`);
    if (caller.role !== 'user') return pgError(401, '42501', `permission denied for table ${name}`);
    const parsed = readJson(call);
    if (!parsed.ok || parsed.value === undefined) return pgError(400, 'PGRST102', 'Empty or invalid json');
    const list = Array.isArray(parsed.value) ? parsed.value : [parsed.value];
    if (!list.every(isRecord)) return pgError(400, 'PGRST102', 'Empty or invalid json');

    const query = call.url.searchParams;
    const allowed = query.get('columns')
      ? new Set(splitList(query.get('columns')!).map((c) => c.trim()))
      : null;
    const prefs = preferences(call.request);
    const resolution = prefs.get('resolution');
    const onConflict = (query.get('on_conflict') ?? 'user_id,drama_id').split(',').map((c) => c.trim());
    if (onConflict.some((column) => !def.columns[column])) {
      return pgError(400, '42703', `column ${name}.${onConflict.find((c) => !def.columns[c])} does not exist`);
    }

    const kind = name as 'favorites' | 'likes';
    const table = this.core.state[kind];
    const accepted: MarkRow[] = [];
    for (const raw of list as Row[]) {
      const row: Row = {};
      for (const [key, value] of Object.entries(raw)) {
        // Keys outside the `columns` list are skipped before the existence check, so an unknown
        // key is an error only if the list names it or there is no list.
        if (allowed && !allowed.has(key)) continue;
        if (!def.columns[key]) return pgError(400, 'PGRST204', `Could not find the '${key}' column of '${name}' in the schema cache`);
        row[key] = value;
      }
      // user_id defaults to the caller, as the table's column default does.
      const userId = row.user_id === undefined ? caller.userId : row.user_id;
      // An explicit null is refused, whereas a missing `user_id` has already been replaced by the
      // caller's id.
      if (userId === null) {
        return pgError(400, '23502', `null value in column "user_id" of relation "${name}" violates not-null constraint`);
      }
      if (typeof userId !== 'string' || !UUID.test(userId)) {
        return pgError(400, '22P02', `invalid input syntax for type uuid: "${String(userId)}"`);
      }
      if (userId.toLowerCase() !== caller.userId.toLowerCase()) {
        return pgError(403, '42501', `new row violates row-level security policy for table "${name}"`);
      }
      if (row.drama_id === undefined || row.drama_id === null) {
        return pgError(400, '23502', `null value in column "drama_id" of relation "${name}" violates not-null constraint`);
      }
      const dramaId = String(row.drama_id);
      if (!this.core.drama(dramaId)) {
        return pgError(
          409,
          '23503',
          `insert or update on table "${name}" violates foreign key constraint "${name}_drama_id_fkey"`,
          `Key (drama_id)=(${dramaId}) is not present in table "dramas".`,
        );
      }
      // Stores the caller's own id, not the one sent, which may differ in letter case. A
      // `created_at` in the body is ignored in favour of the current time.
      accepted.push({ user_id: caller.userId, drama_id: dramaId, created_at: this.core.realIso() });
    }

    const inserted: MarkRow[] = [];
    for (const row of accepted) {
      // Also compares with rows accepted earlier in the same request, so a body that lists one
      // drama twice adds a single mark.
      const duplicate = [...table, ...inserted].some((existing) => existing.user_id === row.user_id && existing.drama_id === row.drama_id);
      if (duplicate) {
        // Under both resolutions the existing row stays as it is, including its `created_at`. With
        // neither, a duplicate fails the whole request.
        if (resolution === 'ignore-duplicates' || resolution === 'merge-duplicates') continue;
        return pgError(
          409,
          '23505',
          `duplicate key value violates unique constraint "${name}_pkey"`,
          `Key (user_id, drama_id)=(${row.user_id}, ${row.drama_id}) already exists.`,
        );
      }
      inserted.push(row);
    }
    // Adds to the existing array in a single step once no row can fail any more.
    table.push(...inserted);
    // Repeating an upsert that adds nothing does not signal a change.
    if (inserted.length > 0) this.core.changed();
    if (prefs.get('return') === 'representation') {
      const columns = parseSelect(name, def, query.get('select'));
      // Lists the rows really added, so skipped duplicates are missing from it.
      return jsonResponse(201, inserted.map((row) => pick(row as unknown as Row, columns)));
    }
    return emptyResponse(201);
  }

  /**
   * Deletes the caller's rows that match the filters; with no filters, that is everything the
   * caller has in this table. Filters are parsed before the state is touched, so a bad one deletes
   * nothing.
   */
  private remove(name: string, def: TableDef, call: ServiceCall): Response {
    const caller = call.auth.caller;
    if (!def.writable || caller.role !== 'user') return pgError(401, '42501', `permission denied for table ${name}`);
    const filters = this.filters(name, def, call.url.searchParams);
    const kind = name as 'favorites' | 'likes';
    const removed: MarkRow[] = [];
    this.core.state[kind] = this.core.state[kind].filter((row) => {
      // Ownership is tested here because this goes through the raw state and not through
      // `def.rows`. Without it, a filter on `drama_id` would remove other users' marks as well.
      const gone = row.user_id === caller.userId && filters.every((f) => f(row as unknown as Row));
      if (gone) removed.push(row);
      return !gone;
    });
    if (removed.length > 0) this.core.changed();
    if (preferences(call.request).get('return') === 'representation') return jsonResponse(200, removed);
    return emptyResponse(204);
  }
}
