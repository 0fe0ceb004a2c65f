// Lookups per second of the translation tables: exact keys and template texts, cached and first seen;
// and what building the tables costs at the start: every language's, or one language's.
//   npx tsx bench/translateText.bench.ts
import { performance } from 'node:perf_hooks';

import { buildTranslationTables } from '../i18n/buildTranslationTables';
import { createTranslator } from '../i18n/createTranslator';
import { LANGUAGE_TABLES } from '../i18n/tables/languageTables';
import { INTERFACE_KEYS } from '../i18n/translationKeys';
import { QUICK, figure } from './benchMode';

const { uiTranslations } = buildTranslationTables(LANGUAGE_TABLES, 'suporte@velvora.app');
const LANGUAGE = 'en';

/**
 * Keys with a `{{` slot are patterns rather than finished texts, so they are left out here; the
 * list below stands in for them with the slots already filled.
 */
const exactTexts = INTERFACE_KEYS.filter((key) => !key.includes('{{'));
const templateTexts = [
  'Episódio 4, em reprodução, disponível',
  'Apagar 1 episódio',
  'Apagar 3 episódios',
  'Dia 3, 20 moedas, recebido',
  'Baixando 45%',
  '12 de 60 segundos',
  'Legendas: English',
  'Assistir episódio 7 offline, já baixado',
  'Continuar · Episódio 12',
  'Versão 2.3.1',
];

/**
 * Collects the length of each translation. Because the total is read on the last line, the engine
 * cannot drop the measured calls as dead code.
 */
let sink = 0;

/**
 * Goes through the whole list once per round and divides the elapsed time by the lookups made. Ten
 * texts over 100,000 rounds are 1,000,000 lookups; if they take 0.2 s, that is 5,000,000 lookups/s
 * and 200 ns each. The returned nanoseconds are the value that came back from `figure`.
 */
function measure(label: string, texts: readonly string[], fullRounds: number, translate: (text: string) => string): number {
  const rounds = QUICK ? 1 : fullRounds;
  const started = performance.now();
  for (let round = 0; round < rounds; round += 1) {
    for (const text of texts) sink += translate(text).length;
  }
  const seconds = (performance.now() - started) / 1000;
  const lookups = rounds * texts.length;
  const perSecond = lookups / seconds;
  const nanoseconds = figure(label, (seconds * 1e9) / lookups);
  console.log(`${label.padEnd(48)} ${Math.round(perSecond).toLocaleString('en-US').padStart(14)} lookups/s  ${nanoseconds.toFixed(0).padStart(7)} ns/lookup`);
  return nanoseconds;
}

/**
 * Uses a translator of its own and runs before the shared one is made, so the timed call is the
 * first translation in this process. Moving it below the warm-up would hide part of the one-time
 * cost.
 */
function coldStart(): void {
  const translator = createTranslator(uiTranslations);
  const started = performance.now();
  translator.translate('Episódio 4, em reprodução, disponível', LANGUAGE);
  console.log(`${'first template text of a language (compiles)'.padEnd(48)} ${(performance.now() - started).toFixed(2).padStart(14)} ms`);
}

coldStart();

const warm = createTranslator(uiTranslations);
const translate = (text: string) => warm.translate(text, LANGUAGE);
// One untimed pass, so that the cached measurements below do not include first lookups.
for (const text of [...exactTexts, ...templateTexts]) translate(text);

measure('exact keys, cached', exactTexts, 2000, translate);
// Texts joined from pieces at every drawing are new string objects each time.
measure('exact keys, rebuilt strings, cached', exactTexts, 2000, (text) => translate(`${text} `.slice(0, -1)));
const cachedTemplates = measure('template texts, cached', templateTexts, 100000, translate);
measure('pt-BR (never looked up)', templateTexts, 100000, (text) => warm.translate(text, 'pt-BR'));

// Every text new to the cache: counts and times that change at every drawing.
let counter = 0;
/**
 * The running counter at the end keeps each text distinct even where the first number repeats: the
 * 1st is "Baixando 1 de 1", the 998th "Baixando 1 de 998".
 */
const fresh = Array.from({ length: QUICK ? 200 : 20000 }, () => {
  counter += 1;
  return `Baixando ${counter % 997} de ${counter}`;
});
// A single round, since a second one would meet texts the translator has already seen.
measure('template texts, first seen', fresh, 1, translate);
/**
 * The shared translator has already seen these keys in the warm-up, so a new one is needed.
 */
const freshExact = createTranslator(uiTranslations);
measure('exact keys, first seen', exactTexts, 1, (text) => freshExact.translate(text, LANGUAGE));

console.log(
  cachedTemplates < 1000
    ? `cached template lookup: ${cachedTemplates.toFixed(0)} ns, under a microsecond`
    : `cached template lookup: ${cachedTemplates.toFixed(0)} ns, OVER a microsecond`,
);

// The phone's start built every table at the first import; it now builds the current language's alone.
// The two builds alternate, so both meet the same machine.
const buildTimes: Record<'every' | 'one', number[]> = { every: [], one: [] };
for (let round = 0; round < (QUICK ? 1 : 30); round += 1) {
  for (const kind of ['every', 'one'] as const) {
    const started = performance.now();
    const built = buildTranslationTables(kind === 'every' ? LANGUAGE_TABLES : { ja: LANGUAGE_TABLES.ja }, 'suporte@velvora.app');
    buildTimes[kind].push(performance.now() - started);
    sink += Object.keys(built.uiTranslations).length;
  }
}
const medianOf = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
console.log(
  `tables built at the start (median of ${buildTimes.one.length}): every language ${figure('every table', medianOf(buildTimes.every)).toFixed(2)} ms, one language (ja) ${figure('one table', medianOf(buildTimes.one)).toFixed(2)} ms`,
);
if (sink === 0) console.log('');
