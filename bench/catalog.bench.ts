// Validation and mapping of a 10000-row catalog, the start-up work of every launch with a cache, beside
// the JSON.parse of the same text.
// Run: npx tsx bench/catalog.bench.ts [rows] [rounds]   (BENCH_BACKEND=cloud for the release cover rule)
import Module from 'node:module';
import { performance } from 'node:perf_hooks';

import { figure, sized } from './benchMode';

// The catalog modules reach the Expo config, device storage and a packaged image; none run in plain node.
const stubs: Record<string, unknown> = {
  'expo-constants': {
    __esModule: true,
    default: { expoConfig: { extra: { velvora: { backendEnvironment: process.env.BENCH_BACKEND ?? 'local' } } } },
  },
  '@react-native-async-storage/async-storage': {
    __esModule: true,
    default: { getItem: async () => null, setItem: async () => {}, removeItem: async () => {} },
  },
};
const loader = Module as unknown as { _load: (request: string, ...rest: unknown[]) => unknown };
/**
 * Kept so that the replacement can pass other requests on; calling loader._load from inside it
 * would recurse without end.
 */
const load = loader._load;
// Stays in force for the whole process, so modules that the catalog code requires in turn get the
// stubs as well. An image request yields the number 1 in place of a file node cannot load.
loader._load = (request, ...rest) => {
  if (request in stubs) return stubs[request];
  if (request.endsWith('.png')) return 1;
  return load(request, ...rest);
};

/**
 * A type query is erased before running, so these two lines load nothing ahead of the stubs.
 */
type Catalog = typeof import('../account/catalogSnapshot');
type Model = typeof import('../account/catalogModel');
// Required after the stubs are in place; static imports would load first.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { parseCatalog, readCatalogCache } = require('../account/catalogSnapshot') as Catalog;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { mapCatalogDrama } = require('../account/catalogModel') as Model;

const ROWS = sized(process.argv[2], 10000, 200);
const ROUNDS = sized(process.argv[3], 20, 1);
const TAGS = ['Romance', 'Drama', '+18', 'Só no Velvora', 'CEO', 'Vingança', 'Família', 'Exclusivo Velvora'];

/**
 * Pads to 32 digits, so hex(255) is thirty zeros followed by ff.
 */
function hex(n: number): string {
  return n.toString(16).padStart(32, '0');
}

/**
 * Each value follows from the row index, so runs of equal size measure the same data. Shapes vary
 * on purpose-built cycles: one row in ten has no cover, one in five carries a warning, and episode
 * lists hold 60 to 99 numbers.
 */
function catalog(rows: number) {
  return {
    version: hex(rows),
    rows: Array.from({ length: rows }, (_, i) => ({
      id: `drama-${i.toString(36)}-${hex(i * 7919).slice(-12)}`,
      title: `Drama número ${i}`,
      synopsis: 'Uma herdeira descobre o segredo da família na noite do casamento. '.repeat(3),
      genre: ['Romance', 'Drama', 'Suspense', 'Comédia'][i % 4],
      localizations: {
        en: { title: `Drama number ${i}`, synopsis: 'An heiress finds out the family secret.' },
        es: { title: `Drama número ${i}`, synopsis: 'Una heredera descubre el secreto.' },
        'zh-Hans': { title: `剧 ${i}`, synopsis: '继承人发现了家族的秘密。' },
      },
      tags: [TAGS[i % TAGS.length], TAGS[(i + 3) % TAGS.length], TAGS[(i + 5) % TAGS.length]],
      content_warnings: i % 5 === 0 ? ['violência'] : [],
      episode_revision: hex(i + 1),
      cover_url: i % 10 === 0 ? null : `https://velvoraprod.supabase.co/functions/v1/vovodivizur/cover/${i}`,
      episode_numbers: Array.from({ length: 60 + (i % 40) }, (_, n) => n + 1),
    })),
  };
}

function measure(label: string, work: () => void): number {
  work(); // warm-up
  const times: number[] = [];
  for (let r = 0; r < ROUNDS; r += 1) {
    const started = performance.now();
    work();
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  const rate = Math.round((ROWS / figure(label, median)) * 1000);
  console.log(`${label.padEnd(34)} median ${median.toFixed(2).padStart(8)} ms  ${rate.toLocaleString('en-US').padStart(12)} rows/s`);
  return median;
}

const value = catalog(ROWS);
/**
 * Serialised once outside the timed work, so the cache measurement pays for reading the JSON but
 * not for writing it.
 */
const text = JSON.stringify(value);
console.log(
  `catalog: ${ROWS} rows, ${(text.length / 1e6).toFixed(1)} MB of JSON, ${ROUNDS} rounds, backend ${process.env.BENCH_BACKEND ?? 'local'}`,
);

// The text alone, parsed as the cache read parses it: what validation and mapping are weighed against.
const parsed = measure('JSON.parse', () => {
  JSON.parse(text);
});
const validated = measure('parseCatalog', () => {
  if (!parseCatalog(value)) throw new Error('snapshot rejected');
});
const mapped = measure('parseCatalog + mapCatalogDrama', () => {
  const snapshot = parseCatalog(value);
  if (!snapshot) throw new Error('snapshot rejected');
  snapshot.rows.map(mapCatalogDrama);
});
measure('readCatalogCache (JSON) + map', () => {
  const snapshot = readCatalogCache(text);
  if (!snapshot) throw new Error('snapshot rejected');
  snapshot.rows.map(mapCatalogDrama);
});
console.log(
  `against JSON.parse of the same text: validate ${(validated / parsed).toFixed(2)}×, validate + map ${(mapped / parsed).toFixed(2)}× (goal ≤ 0.5×: ${mapped / parsed <= 0.5 ? 'met' : 'not met'})`,
);
