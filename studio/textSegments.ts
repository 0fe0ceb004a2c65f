import type { DesignPaint, DesignTextRun, DesignTypography } from './designDocument';

export type TextSegment = {
  start: number;
  end: number;
  text: string;
  fill?: DesignPaint;
  typography?: Partial<DesignTypography>;
  run: boolean;
};

/**
 * The text cut at its runs. Offsets are UTF-16 code units, as the tool writes them; runs outside the
 * text are limited to it and empty or reversed ones dropped. A cursor that never moves back keeps
 * overlapping runs from repeating characters of a plain stretch.
 */
export function textSegments(text: string, runs: readonly DesignTextRun[] | undefined): TextSegment[] {
  const length = text.length;
  const limit = (value: number) => Math.min(length, Math.max(0, value));
  const kept = (runs ?? [])
    .map((run) => ({ ...run, start: limit(run.start), end: limit(run.end) }))
    .filter((run) => run.end > run.start)
    .sort((a, b) => a.start - b.start);
  const segments: TextSegment[] = [];
  let cursor = 0;
  for (const run of kept) {
    if (run.start > cursor) segments.push({ start: cursor, end: run.start, text: text.slice(cursor, run.start), run: false });
    segments.push({ start: run.start, end: run.end, text: text.slice(run.start, run.end), fill: run.fill, typography: run.typography, run: true });
    cursor = Math.max(cursor, run.end);
  }
  if (cursor < length) segments.push({ start: cursor, end: length, text: text.slice(cursor), run: false });
  return segments;
}

/** A segment drawn as plain characters: not a run, or a run that styles nothing. */
export function isPlainSegment(segment: TextSegment): boolean {
  return !segment.fill && !segment.typography;
}

/**
 * The segments laid over the translation of the whole text, so that a styled line reads in one
 * language: the text is translated whole, and each styled run is found in that translation (as its own
 * translation, else as its characters, after the run before it). When a run cannot be placed, the
 * whole translated text is one plain segment and the runs' styles are dropped.
 */
export function translatedSegments(segments: readonly TextSegment[], translate: (text: string) => string): TextSegment[] {
  const source = segments.map((segment) => segment.text).join('');
  const text = translate(source);
  const whole: TextSegment[] = text === '' ? [] : [{ start: 0, end: text.length, text, run: false }];
  if (segments.every(isPlainSegment)) return whole;

  const placed: TextSegment[] = [];
  let cursor = 0;
  for (const segment of segments) {
    if (isPlainSegment(segment)) continue;
    const candidates = [translate(segment.text).trim(), segment.text.trim()].filter((candidate) => candidate !== '');
    let start = -1;
    let found = '';
    for (const candidate of candidates) {
      start = text.indexOf(candidate, cursor);
      if (start !== -1) {
        found = candidate;
        break;
      }
    }
    if (start === -1) return whole;
    if (start > cursor) placed.push({ start: cursor, end: start, text: text.slice(cursor, start), run: false });
    placed.push({ ...segment, start, end: start + found.length, text: found });
    cursor = start + found.length;
  }
  if (cursor < text.length) placed.push({ start: cursor, end: text.length, text: text.slice(cursor), run: false });
  return placed;
}
