/*
 * Checks the binary-search caption lookup against fixed positions and against a slow linear walk
 * over random cue lists, then checks the cursor built for playback. The random lists are sorted by
 * start because both the lookup and the walk rely on that order.
 */
import * as fc from 'fast-check';

import { captionAt, captionSpanAt } from './captionAt';
import { CaptionCursor } from './CaptionCursor';
import type { CaptionCue } from './parseWebVtt';

const cue = (start: number, end: number, text: string): CaptionCue => ({ start, end, text });

// The lookup as a plain walk: slow, but obviously right.
function walkedCaption(cues: readonly CaptionCue[], position: number): string {
  if (!Number.isFinite(position) || position < 0) return '';
  const texts: string[] = [];
  for (const c of cues) {
    // Sorted starts allow the early stop: no later cue can have begun either.
    if (c.start > position) break;
    if (c.end > position && !texts.includes(c.text)) texts.push(c.text);
  }
  return texts.join('\n');
}

describe('captionAt', () => {
  // The two "um" cues overlap from 2 to 3, so position 2 proves that a repeated text shows once,
  // and position 3 that it stays while the second cue runs.
  const cues = [cue(1, 3, 'um'), cue(2, 4, 'um'), cue(2, 5, 'dois'), cue(6, 7, 'três')];

  test.each([
    [0.999, ''],
    [1, 'um'],
    [2, 'um\ndois'],
    [3, 'um\ndois'],
    [4, 'dois'],
    [5, ''],
    [6, 'três'],
    [7, ''],
    [100, ''],
    [-1, ''],
    [NaN, ''],
    [Infinity, ''],
    [-Infinity, ''],
  ])('at %d shows %j', (position, text) => {
    expect(captionAt(cues, position)).toBe(text);
  });

  test('a cue shows at its start and not at its end', () => {
    const one = [cue(10, 12.5, 'fala')];
    expect(captionAt(one, 10)).toBe('fala');
    expect(captionAt(one, 12.499)).toBe('fala');
    expect(captionAt(one, 12.5)).toBe('');
  });

  test('a long cue that began early still shows beside later short ones', () => {
    // Short cue i runs from i + 1 to i + 1.5, so 30.2 falls in "fala 29" and 30.7 in the gap after
    // it.
    const list = [cue(0, 100, 'placa'), ...Array.from({ length: 50 }, (_, i) => cue(i + 1, i + 1.5, `fala ${i}`))];
    expect(captionAt(list, 30.2)).toBe('placa\nfala 29');
    expect(captionAt(list, 30.7)).toBe('placa');
  });

  const cueList = fc
    .array(
      fc.record({
        start: fc.integer({ min: 0, max: 40 }),
        length: fc.integer({ min: 1, max: 15 }),
        text: fc.constantFrom('a', 'b', 'c'),
      }),
      { maxLength: 25 },
    )
    .map((list) =>
      list
        .map((c) => cue(c.start / 2, (c.start + c.length) / 2, c.text))
        .sort((a, b) => a.start - b.start || a.end - b.end),
    );
  // Half steps land exactly on cue boundaries, which are multiples of 0.5; the doubles fall
  // between them and may be NaN.
  const position = fc.oneof(fc.integer({ min: -2, max: 60 }).map((n) => n / 2), fc.double({ min: -1, max: 30 }));

  test('gives what a walk through the list gives', () => {
    fc.assert(
      fc.property(cueList, position, (list, at) => {
        expect(captionAt(list, at)).toBe(walkedCaption(list, at));
      }),
      { numRuns: 1000 },
    );
  });

  test('its text holds throughout the span it reports', () => {
    fc.assert(
      fc.property(cueList, position, fc.double({ min: 0, max: 1, noNaN: true }), (list, at, fraction) => {
        const span = captionSpanAt(list, at);
        expect(span.text).toBe(walkedCaption(list, at));
        // Written as a negation so that NaN leaves here too; invalid positions have NaN bounds.
        if (!(at >= 0)) return;
        expect(span.from).toBeLessThanOrEqual(at);
        expect(span.until).toBeGreaterThan(at);
        // `until` can be Infinity, which would spoil the arithmetic. The cap of 100 lies past the
        // latest possible end, (40 + 15) / 2 = 27.5.
        const inside = span.from + (Math.min(span.until, 100) - span.from) * fraction;
        if (inside < span.until) expect(walkedCaption(list, inside)).toBe(span.text);
      }),
      { numRuns: 1000 },
    );
  });
});

describe('CaptionCursor', () => {
  test('reports a text only when it changes as playback moves and seeks', () => {
    const cursor = new CaptionCursor([cue(1, 2, 'oi'), cue(2, 3, 'oi'), cue(4, 5, 'tchau')]);
    // Null means no change and an empty string means the caption goes away. At 2 the second "oi"
    // takes over unnoticed; seeking back to 1.5 reports "oi" again.
    const seen = [0, 0.1, 1, 1.1, 1.9, 2, 2.9, 3, 3.5, 4.2, 1.5, 10].map((at) => cursor.seek(at));
    expect(seen).toEqual([null, null, 'oi', null, null, null, null, '', null, 'tchau', 'oi', '']);
    expect(cursor.text).toBe('');
  });
});
