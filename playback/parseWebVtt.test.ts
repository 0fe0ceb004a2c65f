/*
 * Pins down how caption text becomes timed cues, from the signature line through timestamps and
 * block splitting to the cleaning of cue text. The fixed cases build small files with shared
 * helpers and compare the cues or the error that come out. The generated cases then check what
 * must hold for arbitrary input: one known error, or sorted cues with a positive length and
 * trimmed text. The last one writes cues out in several layouts and expects their times back.
 */
import * as fc from 'fast-check';

import { parseWebVtt, plainText, timestamp, type CaptionCue } from './parseWebVtt';

/**
 * A blank line goes between the signature and each block, so a string passed here with single line
 * ends inside stays one block.
 */
function vtt(...blocks: string[]): string {
  return ['WEBVTT', ...blocks].join('\n\n');
}

/**
 * Sends a payload through the whole parser in a one-second cue, so an empty array means that the
 * cue was dropped.
 */
function cueText(payload: string): string[] {
  return parseWebVtt(vtt(`00:00.000 --> 00:01.000\n${payload}`)).map((cue) => cue.text);
}

describe('signature', () => {
  test.each([
    ['WEBVTT'],
    ['WEBVTT\n'],
    ['WEBVTT - Episódio 1\n\n00:00.000 --> 00:01.000\nOi'],
    ['WEBVTT\tTítulo'],
    ['\ufeffWEBVTT\n\n00:00.000 --> 00:01.000\nOi'],
  ])('accepts %j', (text) => {
    expect(() => parseWebVtt(text)).not.toThrow();
  });

  // The signature is case-sensitive, must open the text after at most one byte-order mark, and
  // cannot run on into another letter.
  test.each([[''], ['WEBVTTX'], ['webvtt'], [' WEBVTT'], ['\ufeff\ufeffWEBVTT'], ['1\n00:00.000 --> 00:01.000\nOi']])(
    'refuses %j with invalid_webvtt',
    (text) => {
      expect(() => parseWebVtt(text)).toThrow('invalid_webvtt');
    },
  );

  test('a text of only the signature has no cues', () => {
    expect(parseWebVtt('WEBVTT')).toEqual([]);
  });

  test('a timing line straight after the signature line gives its cue', () => {
    expect(parseWebVtt('WEBVTT\n00:00:01.000 --> 00:00:02.000\nOlá')).toEqual([{ start: 1, end: 2, text: 'Olá' }]);
  });
});

describe('timestamp', () => {
  test.each([
    ['00:01.500', 1.5],
    ['59:59.999', 3599.999],
    ['00:00:01.000', 1],
    ['01:02:03.004', 3723.004],
    ['1:00:00.000', 3600],
    ['100:00:00.000', 360000],
  ])('%s is %d s', (token, seconds) => {
    // The sum of hours, minutes and fractions is floating point, so it is compared to nine
    // decimals: 01:02:03.004 is 3600 + 120 + 3.004 = 3723.004.
    expect(timestamp(token)).toBeCloseTo(seconds, 9);
  });

  // Only hours may have one digit: 1:00:00.000 is valid above, but 0:01.000 has one-digit minutes
  // and is not. Minutes and seconds stay below 60, and the fraction is a dot with exactly three
  // digits.
  test.each([
    [':00:00.000'],
    ['00:00:01,000'],
    ['00:60.000'],
    ['00:00:60.000'],
    ['0:01.000'],
    ['00:01.5'],
    ['00:01.5000'],
    ['00:01:000'],
    ['a0:01.000'],
    ['00:0x.000'],
    ['-00:01.000'],
    [''],
  ])('%j is malformed', (token) => {
    expect(timestamp(token)).toBeNaN();
  });

  test('hours too long for a finite number are malformed', () => {
    // Four hundred nines convert to Infinity as a number, which must come out as NaN like other
    // malformed times and not as an endless cue.
    expect(timestamp(`${'9'.repeat(400)}:00:00.000`)).toBeNaN();
  });

  test.each([
    ['00:00:01,000 --> 00:00:02,000'],
    ['00:60.000 --> 00:61.000'],
    ['00:01.000-->00:02.000'],
    ['00:01.000 -> 00:02.000'],
  ])('a cue timed %j is dropped and the rest kept', (timing) => {
    const cues = parseWebVtt(vtt(`${timing}\nperdida`, '00:05.000 --> 00:06.000\nmantida'));
    expect(cues.map((cue) => cue.text)).toEqual(['mantida']);
  });
});

describe('blocks', () => {
  // The NOTE, STYLE and REGION blocks each hold a well-formed timing line, so only skipping the
  // whole block keeps their text out. Of the other four, the one with blank text and the one of
  // zero length are dropped, which leaves two cues.
  const sample = vtt(
    'NOTE pode ter --> setas\n00:00.000 --> 00:01.000\nnão é cue',
    'STYLE\n::cue { color: red }\n00:00.000 --> 00:01.000\nestilo',
    'REGION\nid:fala\n00:00.000 --> 00:01.000\nregião',
    'fala-1\n00:00:02.000 --> 00:00:03.500 align:start position:10%\n<v Ana>Oi,</v>\n<i>tudo bem?</i>',
    '00:04.000 --> 00:05.000\n   \t ',
    '00:06.000 --> 00:06.000\nsem duração',
    '00:07.000 --> 00:08.000\nfim',
  );

  test.each([
    ['LF', sample],
    ['CR LF', sample.replace(/\n/g, '\r\n')],
    ['lone CR', sample.replace(/\n/g, '\r')],
  ])('with %s line ends: comments, styles and regions skipped, cue settings ignored', (_name, text) => {
    // Line breaks inside cue text come back as LF whichever line end the file used.
    expect(parseWebVtt(text)).toEqual([
      { start: 2, end: 3.5, text: 'Oi,\ntudo bem?' },
      { start: 7, end: 8, text: 'fim' },
    ]);
  });

  test('"NOTE" on a line of its own starts an ordinary block, which keeps a cue it holds', () => {
    expect(parseWebVtt(vtt('NOTE', '00:01.000 --> 00:02.000\ndepois')).map((cue) => cue.text)).toEqual(['depois']);
    expect(parseWebVtt(vtt('NOTE\n00:01.000 --> 00:02.000\ndentro')).map((cue) => cue.text)).toEqual(['dentro']);
  });

  test('STYLE and REGION followed by more on their line are not skipped by name', () => {
    expect(parseWebVtt(vtt('STYLE x\n00:01.000 --> 00:02.000\na', 'REGIONS\n00:03.000 --> 00:04.000\nb'))).toHaveLength(2);
  });

  test('a malformed first timing line rules out the block even when a later line is well formed', () => {
    // The first timing line lacks its milliseconds. It decides for the block, so the good line
    // after it does not start a cue.
    expect(parseWebVtt(vtt('00:01.000 --> 00:02\n00:03.000 --> 00:04.000\ntexto'))).toEqual([]);
  });

  test('lines of blanks and tabs separate blocks', () => {
    const text = 'WEBVTT\n \t\n00:01.000 --> 00:02.000\num\nainda um\n\t\n\n\n00:03.000 --> 00:04.000\ndois';
    expect(parseWebVtt(text)).toEqual([
      { start: 1, end: 2, text: 'um\nainda um' },
      { start: 3, end: 4, text: 'dois' },
    ]);
  });

  // Forms that caption tools write, for instance when converting SRT files.
  test.each([
    ['one-digit hours', 'WEBVTT\n\n0:00:01.000 --> 0:00:02.500\nOlá', [[1, 2.5, 'Olá']]],
    [
      'no blank line between cues',
      'WEBVTT\n\n00:01.000 --> 00:02.000\num\nlinha\n00:03.000 --> 00:04.000\ndois\n2\n00:05.000 --> 00:06.000\ntrês',
      [
        [1, 2, 'um\nlinha'],
        [3, 4, 'dois\n2'],
        [5, 6, 'três'],
      ],
    ],
    [
      'CR LF with a byte-order mark',
      '\ufeffWEBVTT\r\n\r\n1\r\n00:00:01.000 --> 00:00:02.000\r\nlinha um\r\nlinha dois\r\n\r\n00:00:03.000 --> 00:00:04.000\r\ntrês\r\n',
      [
        [1, 2, 'linha um\nlinha dois'],
        [3, 4, 'três'],
      ],
    ],
    [
      'CR alone',
      'WEBVTT\r\r00:01.000 --> 00:02.000\rum\rdois\r\r00:03.000 --> 00:04.000\rtrês',
      [
        [1, 2, 'um\ndois'],
        [3, 4, 'três'],
      ],
    ],
    [
      'one-digit hours, CR LF and no blank lines together',
      'WEBVTT\r\n0:00:01.000 --> 0:00:02.000\r\num\r\n0:00:02.000 --> 0:00:03.000\r\ndois\r\nlinhas',
      [
        [1, 2, 'um'],
        [2, 3, 'dois\nlinhas'],
      ],
    ],
  ])('a real file with %s gives its cues', (_form, text, cues) => {
    // In the file without blank lines the identifier 2 ends up in the text before it, since
    // nothing separates it from a caption line.
    expect(parseWebVtt(text)).toEqual(cues.map(([start, end, cueText]) => ({ start, end, text: cueText })));
  });

  test('cues are sorted by start, then end, keeping file order between equal cues', () => {
    const cues = parseWebVtt(
      vtt(
        '00:05.000 --> 00:07.000\nc',
        '00:01.000 --> 00:04.000\nb',
        '00:01.000 --> 00:02.000\na',
        '00:05.000 --> 00:07.000\nd',
      ),
    );
    // Both a and b start at 1, and a ends first, at 2 against 4; c and d have equal times and keep
    // their file order.
    expect(cues.map((cue) => cue.text)).toEqual(['a', 'b', 'c', 'd']);
  });
});

describe('plainText', () => {
  // Tags go before entities are decoded, so an escaped tag survives as text, and decoding runs
  // once: &amp;lt; gives &lt; and not <. Zero, surrogates such as 55296 (0xD800) and numbers past
  // 1114111, the last code point, stay as written.
  test.each([
    ['<b>negrito</b> e <c.amarelo>cor</c>', 'negrito e cor'],
    ['&amp;lt;i&amp;gt;', '&lt;i&gt;'],
    ['&lt;i&gt;escapado&lt;/i&gt;', '<i>escapado</i>'],
    ['&AMP; &Lt; &gT; &QUOT; &apos;', `& < > " '`],
    ['a&nbsp;b', 'a b'],
    ['&lrm;x&rlm;', '\u200ex\u200f'],
    ['&eacute; &copy; &amp', '&eacute; &copy; &amp'],
    ['&#65;&#x42;&#X43;&#x1F600;', 'ABC😀'],
    ['&#0; &#55296; &#xD800; &#1114112; &#x;', '&#0; &#55296; &#xD800; &#1114112; &#x;'],
    ['&#1114111;', String.fromCodePoint(1114111)],
    ['  \n <i> espaço </i>\n ', 'espaço'],
    ['1 < 2 sem fim', '1 < 2 sem fim'],
  ])('%j shows %j', (payload, text) => {
    expect(plainText(payload)).toBe(text);
  });

  test.each([['<i></i>'], ['<b> </b>\n<i>&nbsp;</i>']])('a cue of only tags and blanks, %j, is dropped', (payload) => {
    expect(cueText(payload)).toEqual([]);
  });
});

describe('any text', () => {
  // Strings built from pieces of the format reach far more of the parser than random characters,
  // which would hardly ever begin with the signature.
  const vttish = fc.stringMatching(
    /^(WEBVTT)?([\r\n \t]|-->|NOTE|STYLE|&#?x?[0-9a-z]{0,3};?|<[a-z/]{0,3}>?|[0-9]{1,3}|[:.]|[a-z])*$/,
  );

  function checkCues(cues: CaptionCue[]): void {
    for (let i = 0; i < cues.length; i += 1) {
      const cue = cues[i];
      expect(cue.end).toBeGreaterThan(cue.start);
      expect(cue.text).not.toBe('');
      expect(cue.text).toBe(cue.text.trim());
      if (i > 0) {
        const previous = cues[i - 1];
        // Equal start and end times are allowed, as duplicate cues are kept.
        expect(previous.start < cue.start || (previous.start === cue.start && previous.end <= cue.end)).toBe(true);
      }
    }
  }

  test('fails only with invalid_webvtt, and gives sorted cues that end after they start', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), vttish, vttish.map((rest) => `WEBVTT\n\n${rest}`)), (text) => {
        let cues: CaptionCue[];
        try {
          cues = parseWebVtt(text);
        } catch (error) {
          // Text without a signature may be refused, but any other error, such as a TypeError from
          // odd input, fails the property.
          expect((error as Error).message).toBe('invalid_webvtt');
          return;
        }
        checkCues(cues);
      }),
      { numRuns: 500 },
    );
  });

  test('generated cue files come back whole, whatever their order, hour digits, blank lines and line ends', () => {
    // A length of at least 1 ms keeps each cue from being dropped. The text has no markup or arrow
    // and ends in a letter, so it is never blank, though it may start with spaces.
    const cue = fc.record({
      start: fc.integer({ min: 0, max: 3_600_000 }),
      length: fc.integer({ min: 1, max: 10_000 }),
      text: fc.stringMatching(/^[A-Za-zÀ-ú0-9 ,.!?]{0,20}[A-Za-z]$/),
    });
    const clock = (ms: number, hourDigits: number) => {
      const pad = (n: number, width = 2) => String(n).padStart(width, '0');
      // With one hour digit, 3599999 ms is written 0:59:59.999.
      return `${pad(Math.floor(ms / 3_600_000), hourDigits)}:${pad(Math.floor(ms / 60_000) % 60)}:${pad(Math.floor(ms / 1000) % 60)}.${pad(ms % 1000, 3)}`;
    };
    const form = fc.record({
      hourDigits: fc.constantFrom(1, 2),
      cueBreak: fc.constantFrom('\n\n', '\n'),
      lineEnd: fc.constantFrom('\n', '\r\n', '\r'),
    });
    fc.assert(
      fc.property(fc.array(cue, { maxLength: 30 }), form, (list, { hourDigits, cueBreak, lineEnd }) => {
        const blocks = list.map((c) => `${clock(c.start, hourDigits)} --> ${clock(c.start + c.length, hourDigits)}\n${c.text}`);
        const text = ['WEBVTT', ...blocks].join(cueBreak).replace(/\n/g, lineEnd);
        const cues = parseWebVtt(text);
        checkCues(cues);
        const expected = list
          .map((c) => ({ start: c.start, end: c.start + c.length, text: c.text.trim() }))
          .filter((c) => c.text !== '')
          .sort((a, b) => a.start - b.start || a.end - b.end);
        // Seconds are fractions in floating point, so rounding to whole milliseconds makes exact
        // comparison possible.
        const ms = (seconds: number) => Math.round(seconds * 1000);
        expect(cues.map((c) => [ms(c.start), ms(c.end)])).toEqual(expected.map((c) => [c.start, c.end]));
      }),
      { numRuns: 200 },
    );
  });
});
