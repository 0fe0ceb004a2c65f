// Quick mode (`node bench/run.mjs --quick`, part of `npm test`): every benchmark runs once through the
// same code with small sizes and one round, so a benchmark that can no longer produce its figure fails
// the test run. Its figures are printed and mean nothing.
export const QUICK = process.env.VELVORA_BENCH_QUICK === '1';

/** The size or count of a full run, or of a quick one; a command-line argument wins over both. */
export function sized(argument: string | undefined, full: number, quick: number): number {
  if (argument !== undefined) return Number(argument);
  return QUICK ? quick : full;
}

/** Throws when a figure came out as no number, so a broken measurement never prints as a result. */
export function figure(name: string, value: number): number {
  if (!Number.isFinite(value)) throw new Error(`${name}: no figure (${value})`);
  return value;
}
