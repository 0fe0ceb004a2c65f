export interface CaptionCue {
  /** Seconds; the cue shows from here (inclusive). */
  readonly start: number;
  /** Seconds; the cue is gone from here on. Always greater than `start`. */
  readonly end: number;
  /** Display text, never empty, lines separated by "\n". */
  readonly text: string;
}

const LF = 10;
const TAB = 9;
const SPACE = 32;
const DIGIT_0 = 48;
const DIGIT_9 = 57;

function digitAt(token: string, index: number): number {
  const code = token.charCodeAt(index);
  return code >= DIGIT_0 && code <= DIGIT_9 ? code - DIGIT_0 : -1;
}

/**
 * Seconds of a WebVTT timestamp: `[hh…:]mm:ss.ttt` with hours of two or more digits.
 * NaN when the token has any other form.
 */
export function timestamp(token: string): number {
  const length = token.length;
  // mm:ss.ttt is 9 characters; anything before it must be "hh…:" with two or more digits.
  if (length < 9 || token.charCodeAt(length - 4) !== 46 || token.charCodeAt(length - 7) !== 58) return NaN;
  const m1 = digitAt(token, length - 9);
  const m2 = digitAt(token, length - 8);
  const s1 = digitAt(token, length - 6);
  const s2 = digitAt(token, length - 5);
  const t1 = digitAt(token, length - 3);
  const t2 = digitAt(token, length - 2);
  const t3 = digitAt(token, length - 1);
  if ((m1 | m2 | s1 | s2 | t1 | t2 | t3) < 0) return NaN;
  const minutes = m1 * 10 + m2;
  const seconds = s1 * 10 + s2;
  if (minutes > 59 || seconds > 59) return NaN;
  let hours = 0;
  if (length > 9) {
    const hourDigits = length - 10;
    if (hourDigits < 2 || token.charCodeAt(length - 10) !== 58) return NaN;
    for (let i = 0; i < hourDigits; i += 1) {
      const digit = digitAt(token, i);
      if (digit < 0) return NaN;
      hours = hours * 10 + digit;
    }
    // Hundreds of digits overflow to Infinity: a cue that never ends is no cue.
    if (!Number.isFinite(hours)) return NaN;
  }
  return hours * 3600 + minutes * 60 + seconds + (t1 * 100 + t2 * 10 + t3) / 1000;
}

const NAMED_REFERENCES: Readonly<Record<string, string>> = Object.assign(Object.create(null), {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
  lrm: '\u200e',
  rlm: '\u200f',
});

const SEMICOLON = 59;
const NUMBER_SIGN = 35;

function codePointText(value: number): string | null {
  return value > 0 && value <= 0x10ffff && (value < 0xd800 || value > 0xdfff) ? String.fromCodePoint(value) : null;
}

/** Removes every tag, from a "<" to the next ">"; an unclosed "<" stays. */
function withoutTags(text: string, firstOpen: number): string {
  let out = '';
  let from = 0;
  let open = firstOpen;
  while (open !== -1) {
    const close = text.indexOf('>', open + 1);
    if (close === -1) break;
    out += text.slice(from, open);
    from = close + 1;
    open = text.indexOf('<', from);
  }
  return from === 0 ? text : out + text.slice(from);
}

/** Decodes character references in one pass, so a decoded "&" never starts another reference. */
function withReferencesDecoded(text: string, firstAmpersand: number): string {
  const length = text.length;
  let out = '';
  let from = 0;
  let at = firstAmpersand;
  while (at !== -1) {
    let i = at + 1;
    let decoded: string | null = null;
    if (text.charCodeAt(i) === NUMBER_SIGN) {
      i += 1;
      const marker = text.charCodeAt(i);
      const hex = marker === 120 || marker === 88;
      if (hex) i += 1;
      const digitsFrom = i;
      let value = 0;
      for (; i < length; i += 1) {
        const code = text.charCodeAt(i);
        let digit = code >= DIGIT_0 && code <= DIGIT_9 ? code - DIGIT_0 : -1;
        if (hex && digit < 0) {
          const lower = code | 32;
          if (lower >= 97 && lower <= 102) digit = lower - 87;
        }
        if (digit < 0) break;
        value = value * (hex ? 16 : 10) + digit;
      }
      if (i > digitsFrom && text.charCodeAt(i) === SEMICOLON) decoded = codePointText(value);
    } else {
      const nameFrom = i;
      for (; i < length; i += 1) {
        const lower = text.charCodeAt(i) | 32;
        if (lower < 97 || lower > 122) break;
      }
      if (i > nameFrom && text.charCodeAt(i) === SEMICOLON) {
        decoded = NAMED_REFERENCES[text.slice(nameFrom, i).toLowerCase()] ?? null;
      }
    }
    if (decoded === null) {
      at = text.indexOf('&', at + 1);
    } else {
      out += text.slice(from, at) + decoded;
      from = i + 1;
      at = text.indexOf('&', from);
    }
  }
  return from === 0 ? text : out + text.slice(from);
}

/** Display text of a cue payload: tags removed, then character references decoded once, then trimmed. */
export function plainText(payload: string): string {
  let text = payload;
  const open = text.indexOf('<');
  if (open !== -1) text = withoutTags(text, open);
  const ampersand = text.indexOf('&');
  if (ampersand !== -1) text = withReferencesDecoded(text, ampersand);
  return text.trim();
}

function isBlankLine(text: string, from: number, to: number): boolean {
  for (let i = from; i < to; i += 1) {
    const code = text.charCodeAt(i);
    if (code !== SPACE && code !== TAB) return false;
  }
  return true;
}

/** Comment, style and region blocks are skipped by their first line alone. */
function isSkippedBlock(text: string, from: number, lineEnd: number): boolean {
  if (text.startsWith('NOTE', from)) {
    // "NOTE" alone on its line is skipped by name only when it is the whole block.
    if (lineEnd === from + 4) return !blockContinues(text, lineEnd);
    const next = text.charCodeAt(from + 4);
    return next === SPACE || next === TAB;
  }
  if (text.startsWith('STYLE', from)) return lineEnd === from + 5;
  if (text.startsWith('REGION', from)) return lineEnd === from + 6;
  return false;
}

/** Whether the line after the line break at `lineEnd` belongs to the same block. */
function blockContinues(text: string, lineEnd: number): boolean {
  const nextStart = lineEnd + 1;
  if (nextStart > text.length) return false;
  let nextEnd = text.indexOf('\n', nextStart);
  if (nextEnd === -1) nextEnd = text.length;
  return !isBlankLine(text, nextStart, nextEnd);
}

// Both tokens run up to whitespace, so anything after the end token is cue settings.
const TIMING = /^(\S+)\s+-->\s+(\S+)/;

function hasSignature(text: string): boolean {
  if (!text.startsWith('WEBVTT')) return false;
  if (text.length === 6) return true;
  const next = text.charCodeAt(6);
  return next === LF || next === SPACE || next === TAB;
}

function invalidWebVtt(): Error {
  return new Error('invalid_webvtt');
}

function sortCues(cues: CaptionCue[]): CaptionCue[] {
  // Files are nearly always in order already; the index tie-break keeps equal cues in file order on any engine.
  const order = cues.map((cue, index) => ({ cue, index }));
  order.sort((a, b) => a.cue.start - b.cue.start || a.cue.end - b.cue.end || a.index - b.index);
  return order.map((entry) => entry.cue);
}

function lineEndFrom(text: string, lineStart: number): number {
  const end = text.indexOf('\n', lineStart);
  return end === -1 ? text.length : end;
}

/** Cues of a WebVTT text, sorted by start then end. Fails with `invalid_webvtt` without the signature. */
export function parseWebVtt(input: string): CaptionCue[] {
  let text = input.charCodeAt(0) === 0xfeff ? input.slice(1) : input;
  if (text.indexOf('\r') !== -1) text = text.replace(/\r\n?/g, '\n');
  if (!hasSignature(text)) throw invalidWebVtt();

  const length = text.length;
  const cues: CaptionCue[] = [];
  let sorted = true;
  let lastStart = -Infinity;
  let lastEnd = -Infinity;
  // Next "-->" at or after some earlier line; searched again only once passed, so the scan stays linear.
  let arrowAt = text.indexOf('-->');
  let lineStart = 0;

  while (lineStart <= length) {
    let lineEnd = lineEndFrom(text, lineStart);
    if (isBlankLine(text, lineStart, lineEnd)) {
      lineStart = lineEnd + 1;
      continue;
    }

    // A block: this line and the ones after it up to a blank line or the end of the text.
    let skipped = isSkippedBlock(text, lineStart, lineEnd);
    let payloadStart = -1;
    let cueStart = NaN;
    let cueEnd = NaN;
    let contentEnd: number;
    for (;;) {
      if (!skipped && payloadStart === -1) {
        if (arrowAt !== -1 && arrowAt < lineStart) arrowAt = text.indexOf('-->', lineStart);
        if (arrowAt !== -1 && arrowAt < lineEnd) {
          const match = TIMING.exec(text.slice(lineStart, lineEnd).trim());
          if (match) {
            cueStart = timestamp(match[1]);
            cueEnd = timestamp(match[2]);
            payloadStart = lineEnd + 1;
          } else {
            // A malformed timing line rules out the whole block.
            skipped = true;
          }
        }
      }
      contentEnd = lineEnd;
      lineStart = lineEnd + 1;
      if (lineStart > length) break;
      lineEnd = lineEndFrom(text, lineStart);
      if (isBlankLine(text, lineStart, lineEnd)) break;
    }

    if (skipped || payloadStart === -1 || !(cueEnd > cueStart)) continue;
    const cueText = payloadStart < contentEnd ? plainText(text.slice(payloadStart, contentEnd)) : '';
    if (cueText === '') continue;
    if (cueStart < lastStart || (cueStart === lastStart && cueEnd < lastEnd)) sorted = false;
    lastStart = cueStart;
    lastEnd = cueEnd;
    cues.push({ start: cueStart, end: cueEnd, text: cueText });
  }

  return sorted ? cues : sortCues(cues);
}
