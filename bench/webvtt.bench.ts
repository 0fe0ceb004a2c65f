// Caption parsing and lookup speed: our parser beside the npm parsers webvtt-parser and node-webvtt on one
// large generated file, written once with LF line ends and once with CR LF and a byte-order mark as Windows
// tools save it, and captionAt beside a plain walk through the cues. The sample lines hold characters beyond
// Latin-1 ("…", "♪"), as real captions do, so both files are two-byte strings to the engine, as any file
// with a byte-order mark is: the two differ in their line ends alone.
// Run: npx tsx bench/webvtt.bench.ts [cues]
import { performance } from 'node:perf_hooks';

import nodeWebVtt from 'node-webvtt';
import { WebVTTParser } from 'webvtt-parser';

import { captionAt } from '../playback/captionAt';
import { parseWebVtt, type CaptionCue } from '../playback/parseWebVtt';

import { QUICK, sized } from './benchMode';

const CUE_COUNT = sized(process.argv[2], 20_000, 200);

const LINES = [
  'Você não devia estar aqui.',
  '<i>Eu sei, mas precisava te ver.</i>',
  '<v Helena>Então fala logo &mdash; o que aconteceu?</v>',
  'Ele descobriu tudo &amp; agora quer vingança.',
  'Não! &lt;Não pode ser&gt;',
  '<b>Corre!</b>',
  '♪ Só mais uma vez… ♪',
];

/**
 * Formats milliseconds as a WebVTT timestamp: 3,725,042 becomes `01:02:05.042`.
 */
function clock(ms: number): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  const hours = Math.floor(ms / 3_600_000);
  return `${pad(hours)}:${pad(Math.floor(ms / 60_000) % 60)}:${pad(Math.floor(ms / 1000) % 60)}.${pad(ms % 1000, 3)}`;
}

/**
 * Uses no randomness, so a given count always yields the same file and runs can be compared.
 */
function generate(count: number): string {
  const blocks = ['WEBVTT - Episódio de teste'];
  let at = 0;
  for (let i = 0; i < count; i += 1) {
    // Lengths run from 900 to 2999 ms. Cue 0 lasts 900 ms and cue 1 starts at 600, overlapping it
    // by 300; cue 1 lasts 937 ms, ends at 1537, and cue 2 starts 150 ms later, at 1687.
    const length = 900 + ((i * 37) % 2100);
    const settings = i % 5 === 0 ? ' align:center line:85%' : '';
    const text = i % 3 === 0 ? `${LINES[i % LINES.length]}\n${LINES[(i + 1) % LINES.length]}` : LINES[i % LINES.length];
    blocks.push(`fala-${i + 1}\n${clock(at)} --> ${clock(at + length)}${settings}\n${text}`);
    // Note blocks are not cues, so a parser that counted them would fail the count check in
    // `main`.
    if (i % 500 === 0) blocks.push(`NOTE bloco ${i}`);
    // Every tenth cue overlaps the next one.
    at += i % 10 === 0 ? length - 300 : length + 150;
  }
  return blocks.join('\n\n') + '\n';
}

interface Contender {
  name: string;
  parse: (text: string) => number;
}

const w3cParser = new WebVTTParser();

const contenders: Contender[] = [
  { name: 'parseWebVtt', parse: (text) => parseWebVtt(text).length },
  {
    name: 'webvtt-parser',
    parse: (text) => {
      const tree = w3cParser.parse(text, 'metadata');
      return tree.cues.length;
    },
  },
  { name: 'node-webvtt', parse: (text) => nodeWebVtt.parse(text, { strict: false }).cues.length },
];

/**
 * Sorts a copy with a numeric comparison, as the default sort compares numbers as text. An even
 * count gives the upper of the two middle values: 4, 1, 3, 2 gives 3.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Makes three untimed runs to let the engine warm up, then times runs until both the minimum count
 * and the time budget are reached. Quick mode makes one untimed and one timed run.
 */
function timeRuns(run: () => unknown, fullBudgetMs: number, fullMinRuns = 5): number {
  const [budgetMs, minRuns] = QUICK ? [0, 1] : [fullBudgetMs, fullMinRuns];
  for (let i = 0; i < (QUICK ? 1 : 3); i += 1) run();
  const times: number[] = [];
  const stopAt = performance.now() + budgetMs;
  while (times.length < minRuns || performance.now() < stopAt) {
    const started = performance.now();
    run();
    times.push(performance.now() - started);
  }
  return median(times);
}

/**
 * The plain reference for `captionAt`. A cue shows from its start up to, but not including, its
 * end, and equal texts are shown once. Stopping at the first later start requires cues sorted by
 * start. The walk begins at the first cue, so it slows down as the position advances.
 */
function walkedCaption(cues: readonly CaptionCue[], position: number): string {
  const texts: string[] = [];
  for (const c of cues) {
    if (c.start > position) break;
    if (c.end > position && !texts.includes(c.text)) texts.push(c.text);
  }
  return texts.join('\n');
}

function main(): void {
  const text = generate(CUE_COUNT);
  const files = [
    { name: 'LF', text },
    { name: 'CR LF + BOM', text: `\ufeff${text.replace(/\n/g, '\r\n')}` },
  ];
  process.stdout.write(`WebVTT file: ${CUE_COUNT} cues, ${(text.length / 1e6).toFixed(2)} M characters with LF\n`);

  const oursByFile: number[] = [];
  for (const file of files) {
    const counts = contenders.map((c) => c.parse(file.text));
    if (counts.some((count) => count !== CUE_COUNT)) {
      throw new Error(`parsers disagree on the cue count with ${file.name}: ${counts.join(', ')}`);
    }

    process.stdout.write(`\n${file.name}\n`);
    const results = contenders.map((c) => ({ name: c.name, ms: timeRuns(() => c.parse(file.text), 3000) }));
    const ours = results[0].ms;
    oursByFile.push(ours);
    for (const r of results) {
      const ratio = r.ms / ours;
      process.stdout.write(
        `${r.name.padEnd(14)} ${r.ms.toFixed(2).padStart(9)} ms/parse   ${ratio.toFixed(2).padStart(6)}× parseWebVtt\n`,
      );
    }
  }
  process.stdout.write(
    `\nparseWebVtt with CR LF + BOM: ${(oursByFile[1] / oursByFile[0]).toFixed(2)}× its time with LF (goal ≤ 1.30×)\n`,
  );

  const cues = parseWebVtt(text);
  const duration = cues[cues.length - 1].end;
  // Ten lookups a second through the whole episode, as the video surface does while playing.
  const positions: number[] = [];
  for (let t = 0; t < duration; t += 0.1) positions.push(t);
  const sample = positions.filter((_, i) => i % 97 === 0);
  for (const at of sample) {
    if (captionAt(cues, at) !== walkedCaption(cues, at)) throw new Error(`lookups disagree at ${at}`);
  }
  const search = timeRuns(() => positions.forEach((at) => captionAt(cues, at)), 1500, 3);
  const walk = timeRuns(() => sample.forEach((at) => walkedCaption(cues, at)), 1500, 3) * (positions.length / sample.length);
  process.stdout.write(
    `\ncaptionAt over ${positions.length} positions: ${((search / positions.length) * 1e6).toFixed(0)} ns/lookup` +
      `, plain walk ${((walk / positions.length) * 1e6).toFixed(0)} ns/lookup (${(walk / search).toFixed(0)}× slower)\n`,
  );
}

main();
