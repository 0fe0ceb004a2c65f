/*
 * Checks the path of a catalog from backend answer or stored text to a snapshot the app may use.
 * Validation is all or nothing: one broken field rejects the whole value, and an accepted value
 * comes back as the same object. Tables cover the rules one at a time, then generated snapshots
 * check them in combination. The later groups cover the choice between a new answer and the cached
 * snapshot, and the cache itself, which is kept per project and treated as absent when it cannot
 * be read.
 */
import * as fc from 'fast-check';


import {
  catalogCacheKey,
  MAX_CATALOG_CACHE_CHARS,
  catalogDefect,
  loadCatalogCache,
  parseCatalog,
  readCatalogCache,
  resolveCatalog,
  saveCatalogCache,
  type CatalogDefect,
  type CatalogSnapshot,
} from './catalogSnapshot';
import { memoryStorage } from '../test/memoryStorage';

const VERSION = '0123456789abcdef0123456789abcdef';
const OTHER_VERSION = 'ffffffffffffffffffffffffffffffff';
const REVISION = 'abcdefabcdefabcdefabcdefabcdef01';

/**
 * The spread comes last, so a case can override any default, the id included. The result is
 * loosely typed because many cases put values of the wrong type in it.
 */
function row(id: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    title: `Drama ${id}`,
    synopsis: 'Uma história.',
    genre: 'Romance',
    tags: ['Romance'],
    content_warnings: [],
    episode_revision: REVISION,
    cover_url: `https://velvoraprod.supabase.co/functions/v1/vovodivizur/cover/${id}`,
    episode_numbers: [1, 2, 3],
    ...fields,
  };
}

/**
 * Passing undefined for `rows` keeps the two default rows, which lets a case change only the
 * version. `fields` is spread last, so `{ rows: null }` still replaces them.
 */
function snapshot(rows: unknown[] = [row('a'), row('b')], fields: Record<string, unknown> = {}) {
  return { version: VERSION, rows, ...fields };
}

/**
 * Deletes the key instead of setting it to undefined, as parsed JSON has no undefined values and a
 * field left out by the backend is simply not there.
 */
function withoutField(field: string) {
  const r = row('a');
  delete r[field];
  return snapshot([r]);
}

/**
 * 51 distinct keys from `la-x0` to `ly-x50`. The accepting table drops the first entry of this
 * same object and passes with 50, so the number of entries alone decides the outcome here, not the
 * form of the keys.
 */
const fiftyOne = Object.fromEntries(Array.from({ length: 51 }, (_, i) => [`l${String.fromCharCode(97 + (i % 26))}-x${i}`, { title: 't', synopsis: 's' }]));

describe('parseCatalog rejects the whole snapshot', () => {
  // Each case breaks one rule and leaves the checks before it satisfied, since only the first
  // defect found is reported. For the episode numbers, the comparison starts from 0 and must rise
  // strictly: [0, 1] fails at its first entry, [1, 2, 2] at its third. 2^53 fails because it is
  // one above the largest safe integer.
  test.each<[string, unknown, CatalogDefect]>([
    ['null', null, 'not_object'],
    ['a list', [], 'not_object'],
    ['a version in upper-case hexadecimal', snapshot(undefined, { version: VERSION.toUpperCase() }), 'version'],
    ['a version of 31 digits', snapshot(undefined, { version: VERSION.slice(1) }), 'version'],
    ['a version that is a number', snapshot(undefined, { version: 12 }), 'version'],
    ['rows null', snapshot(undefined, { rows: null }), 'rows'],
    ['no rows', { version: VERSION }, 'rows'],
    ['10001 rows', snapshot(Array.from({ length: 10001 }, (_, i) => row(`d${i}`))), 'too_many_rows'],
    ['a row that is null', snapshot([row('a'), null]), 'row'],
    ['a row that is a list', snapshot([[]]), 'row'],
    ['an empty id', snapshot([row('')]), 'id'],
    ['an id that is a number', snapshot([row('a', { id: 7 })]), 'id'],
    ['two rows with one id', snapshot([row('a'), row('b'), row('a')]), 'duplicate_id'],
    ['a title that is not text', snapshot([row('a', { title: null })]), 'title'],
    ['no synopsis', withoutField('synopsis'), 'synopsis'],
    ['a genre that is a number', snapshot([row('a', { genre: 1 })]), 'genre'],
    ['localizations null', snapshot([row('a', { localizations: null })]), 'localizations'],
    ['51 localizations', snapshot([row('a', { localizations: fiftyOne })]), 'localizations'],
    ['a localization key PT-br', snapshot([row('a', { localizations: { 'PT-br': { title: 't', synopsis: 's' } } })]), 'localizations'],
    ['a localization without synopsis', snapshot([row('a', { localizations: { en: { title: 't' } } })]), 'localizations'],
    ['a tag that is a number', snapshot([row('a', { tags: ['a', 3] })]), 'tags'],
    ['no tags', withoutField('tags'), 'tags'],
    ['content warnings null', snapshot([row('a', { content_warnings: null })]), 'content_warnings'],
    ['an episode revision in upper case', snapshot([row('a', { episode_revision: REVISION.toUpperCase() })]), 'episode_revision'],
    ['no episode revision', withoutField('episode_revision'), 'episode_revision'],
    ['no cover_url', withoutField('cover_url'), 'cover_url'],
    ['an empty cover_url', snapshot([row('a', { cover_url: '' })]), 'cover_url'],
    ['a cover_url with the scheme in capitals', snapshot([row('a', { cover_url: 'HTTPS://x.test/c.jpg' })]), 'cover_url'],
    ['a cover_url of another scheme', snapshot([row('a', { cover_url: 'ftp://x.test/c.jpg' })]), 'cover_url'],
    ['episode numbers [1, 2, 2]', snapshot([row('a', { episode_numbers: [1, 2, 2] })]), 'episode_numbers'],
    ['episode numbers [0, 1]', snapshot([row('a', { episode_numbers: [0, 1] })]), 'episode_numbers'],
    ['episode numbers [3, 2]', snapshot([row('a', { episode_numbers: [3, 2] })]), 'episode_numbers'],
    ['an episode number 1.5', snapshot([row('a', { episode_numbers: [1, 1.5] })]), 'episode_numbers'],
    ['an episode number 2^53', snapshot([row('a', { episode_numbers: [2 ** 53] })]), 'episode_numbers'],
    ['an episode number in a text', snapshot([row('a', { episode_numbers: ['1'] })]), 'episode_numbers'],
    ['episode numbers null', snapshot([row('a', { episode_numbers: null })]), 'episode_numbers'],
  ])('%s', (_name, value, defect) => {
    expect(catalogDefect(value)?.defect).toBe(defect);
    expect(parseCatalog(value)).toBeUndefined();
  });

  // The row is a zero-based index: a is 0, b is 1, and c, with the empty cover, is 2. Defects of
  // the snapshot as a whole carry no row.
  test('the defect names the row it was found in', () => {
    expect(catalogDefect(snapshot([row('a'), row('b'), row('c', { cover_url: '' })]))).toEqual({
      defect: 'cover_url',
      row: 2,
    });
  });
});

describe('parseCatalog accepts', () => {
  test.each<[string, unknown]>([
    ['episode numbers with gaps', snapshot([row('a', { episode_numbers: [3, 7, 12] })])],
    ['no episodes', snapshot([row('a', { episode_numbers: [] })])],
    ['the largest episode number', snapshot([row('a', { episode_numbers: [1, 2 ** 53 - 1] })])],
    ['a cover_url null', snapshot([row('a', { cover_url: null })])],
    ['an http cover_url', snapshot([row('a', { cover_url: 'http://127.0.0.1:55321/c.jpg' })])],
    ['an empty title and lists', snapshot([row('a', { title: '', tags: [], content_warnings: [] })])],
    ['no rows at all', snapshot([])],
    ['10000 rows', snapshot(Array.from({ length: 10000 }, (_, i) => row(`d${i}`)))],
    ['50 localizations', snapshot([row('a', { localizations: Object.fromEntries(Object.entries(fiftyOne).slice(1)) })])],
    ['extra fields on the answer and its rows', snapshot([row('a', { rank: 3 })], { generated_at: '2026-03-01' })],
  ])('%s, as the very value it was handed', (_name, value) => {
    // `toBe` compares identity, so a validator that rebuilt or trimmed the value would fail here
    // even if the contents were equal.
    expect(parseCatalog(value)).toBe(value);
  });

  test('a valid snapshot is neither copied nor normalised', () => {
    const value = snapshot([row('a', { extra: { nested: true } })], { note: 'kept' });
    const before = JSON.stringify(value);
    expect(parseCatalog(value)).toBe(value);
    expect(JSON.stringify(value)).toBe(before);
  });
});

const hex32 = fc.string({ unit: fc.constantFrom(...'0123456789abcdef'), minLength: 32, maxLength: 32 });
/**
 * `localizations` is missing from the required keys, so generated rows come both with and without
 * it. Sorting an array of unique numbers from 1 up gives the strictly ascending list the validator
 * demands.
 */
const validRow = fc.record(
  {
    title: fc.string(),
    synopsis: fc.string(),
    genre: fc.string(),
    tags: fc.array(fc.string()),
    content_warnings: fc.array(fc.string()),
    episode_revision: hex32,
    cover_url: fc.oneof(fc.constant(null), fc.webUrl({ validSchemes: ['http', 'https'] })),
    episode_numbers: fc.uniqueArray(fc.integer({ min: 1, max: 10000 })).map((n) => n.sort((a, b) => a - b)),
    localizations: fc.dictionary(fc.constantFrom('en', 'pt-BR', 'zh-Hans', 'es-419'), fc.record({ title: fc.string(), synopsis: fc.string() })),
  },
  { requiredKeys: ['title', 'synopsis', 'genre', 'tags', 'content_warnings', 'episode_revision', 'cover_url', 'episode_numbers'] },
);
/**
 * Draws the ids first, as a unique list of non-empty texts, and then one set of fields for each
 * id. Drawing whole rows independently could repeat an id, and the snapshot would no longer be
 * valid.
 */
const validSnapshot = fc
  .record({ version: hex32, rows: fc.uniqueArray(fc.string({ minLength: 1 }), { maxLength: 8 }) })
  .chain(({ version, rows }) =>
    fc.tuple(...rows.map(() => validRow)).map((fields) => ({ version, rows: rows.map((id, i) => ({ id, ...fields[i] })) })),
  );

// Stated apart from the validator, so the property checks the rules rather than the code.
function satisfiesSnapshotRules(value: unknown): boolean {
  // The cast is sound only for a value the parser has accepted; on arbitrary JSON the field reads
  // below could throw. The property therefore calls this after its undefined check.
  const s = value as CatalogSnapshot;
  if (!/^[0-9a-f]{32}$/.test(s.version) || !Array.isArray(s.rows) || s.rows.length > 10000) return false;
  const ids = s.rows.map((r) => r.id);
  return (
    new Set(ids).size === ids.length &&
    s.rows.every(
      (r) =>
        r.id.length > 0 &&
        /^[0-9a-f]{32}$/.test(r.episode_revision) &&
        (r.cover_url === null || /^https?:\/\//.test(r.cover_url)) &&
        r.episode_numbers.every((n, i) => Number.isSafeInteger(n) && n >= 1 && (i === 0 || n > r.episode_numbers[i - 1])) &&
        [r.title, r.synopsis, r.genre, ...r.tags, ...r.content_warnings].every((t) => typeof t === 'string'),
    )
  );
}

describe('parseCatalog properties', () => {
  // Random JSON hardly ever forms a snapshot, so valid ones are mixed in; without them the rule
  // check would seldom run.
  test('never throws on any JSON, and what it accepts follows the snapshot rules', () => {
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), validSnapshot), (value) => {
        const parsed = parseCatalog(value);
        if (parsed !== undefined) expect(satisfiesSnapshotRules(parsed)).toBe(true);
      }),
    );
  });

  test('accepts every snapshot built by the rules', () => {
    fc.assert(fc.property(validSnapshot, (value) => expect(parseCatalog(value)).toBe(value)));
  });

  test('one broken field anywhere breaks the whole snapshot', () => {
    const broken: [string, unknown][] = [
      ['id', ''],
      ['title', 5],
      ['episode_revision', 'A'.repeat(32)],
      ['cover_url', 'www.example.com'],
      ['episode_numbers', [2, 1]],
      ['tags', [null]],
      ['localizations', []],
    ];
    fc.assert(
      fc.property(
        validSnapshot.filter((s) => s.rows.length > 0),
        fc.nat(),
        fc.constantFrom(...broken),
        (value, index, [field, bad]) => {
          // The rows are copied before one is broken, so the generated value stays intact. The
          // modulo turns any natural number into a row index: 7 with 3 rows picks row 1.
          const rows = value.rows.map((r) => ({ ...r })) as Record<string, unknown>[];
          rows[index % rows.length][field] = bad;
          expect(parseCatalog({ ...value, rows })).toBeUndefined();
        },
      ),
    );
  });
});

describe('readCatalogCache', () => {
  // Covers the three ways to end with nothing: no text at all, text that is not JSON, and JSON
  // that parses but is not a valid snapshot.
  test.each([null, undefined, '', '{', 'null', '[]', JSON.stringify(snapshot(undefined, { rows: null }))])(
    'gives nothing for %j',
    (text) => {
      expect(readCatalogCache(text)).toBeUndefined();
    },
  );

  test('gives the stored snapshot', () => {
    const value = snapshot();
    expect(readCatalogCache(JSON.stringify(value))).toEqual(value);
  });

  test('never throws on any text', () => {
    // The result is discarded: the property holds as long as the call returns, whatever it
    // returns.
    fc.assert(fc.property(fc.oneof(fc.string(), fc.json()), (text) => void readCatalogCache(text)));
  });
});

describe('resolveCatalog', () => {
  const cached = parseCatalog(snapshot()) as CatalogSnapshot;

  // Null rows mean that the version sent is still current, so the cached object is returned by
  // identity and nothing is validated again.
  test('an unchanged answer gives the cached snapshot itself', () => {
    expect(resolveCatalog({ version: VERSION, rows: null }, cached)).toBe(cached);
  });

  test('a full answer is the new snapshot', () => {
    const answer = snapshot([row('z')], { version: OTHER_VERSION });
    expect(resolveCatalog(answer, cached)).toBe(answer);
    expect(resolveCatalog(answer, undefined)).toBe(answer);
  });

  // Null rows are accepted only with a cached snapshot of the same version. Anything else must be
  // a valid full answer; a bad one throws and does not fall back to the cache, even when one is
  // given.
  test.each<[string, unknown, CatalogSnapshot | undefined]>([
    ['rows null with another version', { version: OTHER_VERSION, rows: null }, cached],
    ['rows null with nothing cached', { version: VERSION, rows: null }, undefined],
    ['an answer without rows', { version: VERSION }, cached],
    ['an invalid full answer', snapshot([row('a'), row('a')]), cached],
    ['no answer', null, cached],
  ])('%s fails with invalid_catalog', (_name, answer, base) => {
    // With an Error object, `toThrow` compares the message, so this text must stay equal to
    // `INVALID_CATALOG`.
    expect(() => resolveCatalog(answer, base)).toThrow(new Error('invalid_catalog'));
  });
});

describe('catalog cache key and storage', () => {
  // The whole address is percent-encoded into the key, so its own colons and slashes cannot be
  // confused with the prefix. `encodeURIComponent` leaves -_.!~*'() as they are and writes ç as
  // its two UTF-8 bytes, %C3%A7. A change in either part would leave caches already stored under
  // the old key unread.
  test.each([
    ['https://abcd.supabase.co', 'velvora-catalog-v1:https%3A%2F%2Fabcd.supabase.co'],
    ["http://h/a b?x=ç&y=-_.!~*'()", "velvora-catalog-v1:http%3A%2F%2Fh%2Fa%20b%3Fx%3D%C3%A7%26y%3D-_.!~*'()"],
  ])('the key of %s', (url, key) => {
    expect(catalogCacheKey(url)).toBe(key);
  });

  test('the default key is the configured project', () => {
    expect(catalogCacheKey()).toBe('velvora-catalog-v1:http%3A%2F%2F127.0.0.1%3A55321');
  });

  // The project address is part of the key, so a snapshot of one backend is not found when another
  // is asked for, even in the same store.
  test('a saved snapshot loads back for its project only', async () => {
    const storage = memoryStorage();
    const value = parseCatalog(snapshot()) as CatalogSnapshot;
    await saveCatalogCache(value, 'https://abcd.supabase.co', storage);
    expect(await loadCatalogCache('https://abcd.supabase.co', storage)).toEqual(value);
    expect(await loadCatalogCache('https://other.supabase.co', storage)).toBeUndefined();
  });

  test('a snapshot too big for the cache is not stored and removes the older cache', async () => {
    const url = 'https://abcd.supabase.co';
    const storage = memoryStorage();
    const small = parseCatalog(snapshot()) as CatalogSnapshot;
    await saveCatalogCache(small, url, storage);
    // The synopsis alone has as many characters as the limit, so the rest of the JSON pushes the
    // text over it. The small snapshot is saved first so that there is an older entry to remove;
    // otherwise the final check would pass without any removal.
    const big = { ...small, rows: [{ ...small.rows[0], synopsis: 'x'.repeat(MAX_CATALOG_CACHE_CHARS) }] };
    await saveCatalogCache(big, url, storage);
    expect(storage.data.has(catalogCacheKey(url))).toBe(false);
  });

  // `JSON.stringify` throws a TypeError on a cycle. Because the function is async, that throw
  // becomes a rejection, and a caller that handles only the promise still sees it. The two
  // expectations check both halves: no throw at the call, then the rejection.
  test('a snapshot that cannot be written as text fails the returned promise, not the caller', async () => {
    const value = parseCatalog(snapshot()) as CatalogSnapshot;
    const cyclic = { ...value, extra: {} as Record<string, unknown> };
    cyclic.extra.self = cyclic;
    let result: Promise<void> | undefined;
    expect(() => (result = saveCatalogCache(cyclic, 'https://abcd.supabase.co', memoryStorage()))).not.toThrow();
    await expect(result).rejects.toThrow(TypeError);
  });

  test('a failing or corrupt store loads as no cache', async () => {
    const storage = memoryStorage();
    storage.data.set(catalogCacheKey('https://abcd.supabase.co'), '{"version":');
    expect(await loadCatalogCache('https://abcd.supabase.co', storage)).toBeUndefined();
    // Only `getItem` is replaced. The load awaits it inside its try block, which is what turns the
    // rejection into undefined; returning the promise without awaiting it would let the error
    // through to the caller.
    const failing = { ...storage, getItem: () => Promise.reject(new Error('disk')) };
    expect(await loadCatalogCache('https://abcd.supabase.co', failing)).toBeUndefined();
  });
});
