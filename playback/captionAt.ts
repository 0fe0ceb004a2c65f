import type { CaptionCue } from './parseWebVtt';

/** The caption text at a position and the span around it in which that text stays the same. */
export interface CaptionSpan {
  readonly text: string;
  /** The text holds from here (inclusive)... */
  readonly from: number;
  /** ...up to here (exclusive). */
  readonly until: number;
}

const NOTHING: CaptionSpan = Object.freeze({ text: '', from: NaN, until: NaN });

// Running maximum of `end` over each prefix of a cue list, built once per list: cue lists are never changed.
const prefixEnds = new WeakMap<readonly CaptionCue[], Float64Array>();

function prefixMaxEnds(cues: readonly CaptionCue[]): Float64Array {
  let ends = prefixEnds.get(cues);
  if (!ends || ends.length !== cues.length) {
    ends = new Float64Array(cues.length);
    let max = -Infinity;
    for (let i = 0; i < cues.length; i += 1) {
      if (cues[i].end > max) max = cues[i].end;
      ends[i] = max;
    }
    prefixEnds.set(cues, ends);
  }
  return ends;
}

/** Index of the first cue that starts after the position: every cue before it has begun. */
function firstStartAfter(cues: readonly CaptionCue[], position: number): number {
  let low = 0;
  let high = cues.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (cues[middle].start <= position) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** Index of the first cue whose prefix reaches past the position: every cue before it has ended. */
function firstEndAfter(ends: Float64Array, position: number, limit: number): number {
  let low = 0;
  let high = limit;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (ends[middle] <= position) low = middle + 1;
    else high = middle;
  }
  return low;
}

function lookUp(cues: readonly CaptionCue[], position: number, withSpan: boolean): CaptionSpan | string {
  if (!Number.isFinite(position) || position < 0) return withSpan ? NOTHING : '';
  const begun = firstStartAfter(cues, position);
  const ends = prefixMaxEnds(cues);
  const first = firstEndAfter(ends, position, begun);
  let text = '';
  let shown: string[] | null = null;
  let until = begun < cues.length ? cues[begun].start : Infinity;
  let from = begun > 0 ? cues[begun - 1].start : 0;
  if (first > 0 && ends[first - 1] > from) from = ends[first - 1];
  for (let i = first; i < begun; i += 1) {
    const cue = cues[i];
    if (cue.end <= position) {
      if (cue.end > from) from = cue.end;
      continue;
    }
    if (cue.end < until) until = cue.end;
    if (shown === null) {
      shown = [cue.text];
      text = cue.text;
    } else if (!shown.includes(cue.text)) {
      shown.push(cue.text);
      text += '\n' + cue.text;
    }
  }
  return withSpan ? { text, from, until } : text;
}

/**
 * The text shown at a position: every cue that has begun and not yet ended, each distinct text once,
 * one per line in list order. Empty for a negative or non-finite position.
 */
export function captionAt(cues: readonly CaptionCue[], position: number): string {
  return lookUp(cues, position, false) as string;
}

/**
 * `captionAt` with the span in which its text holds, so a caller can skip lookups and redraws until the
 * position leaves it. A position that shows nothing because it is invalid gives an empty span.
 */
export function captionSpanAt(cues: readonly CaptionCue[], position: number): CaptionSpan {
  return lookUp(cues, position, true) as CaptionSpan;
}
