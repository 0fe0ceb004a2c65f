export interface CaptionCue {
  /** Seconds; the cue shows from here (inclusive). */
  readonly start: number;
  /** Seconds; the cue is gone from here on. Always greater than `start`. */
  readonly end: number;
  /** Display text, never empty, lines separated by "\n". */
  readonly text: string;
}

const LF = 10;
const CR = 13;
const TAB = 9;
const SPACE = 32;
const DIGIT_0 = 48;
const DIGIT_9 = 57;

function digitAt(token: string, index: number): number {
  const code = token.charCodeAt(index);
  return code >= DIGIT_0 && code <= DIGIT_9 ? code - DIGIT_0 : -1;
}

/**
 * Seconds of a WebVTT timestamp: `[h…:]mm:ss.ttt` with hours of one or more digits.
 * NaN when the token has any other form.
 */
export function timestamp(token: string): number {
  const length = token.length;
  // mm:ss.ttt is 9 characters; anything before it must be "h…:" with one or more digits.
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
    if (hourDigits < 1 || token.charCodeAt(length - 10) !== 58) return NaN;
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

/**
 * Reads lines in place, ending at LF, CR LF or a lone CR, so the text is never copied to even out its line
 * ends. Each search result is kept until a later line passes it, which keeps the scan linear.
 */
class LineReader {
  private lf: number;
  private cr: number;
  private arrow: number;

  constructor(
    private readonly text: string,
    from: number,
  ) {
    this.lf = text.indexOf('\n', from);
    this.cr = text.indexOf('\r', from);
    this.arrow = text.indexOf('-->', from);
  }

  /** Where the line starting at `from` ends: its line break, or the end of the text. Calls move forward only. */
  endOf(from: number): number {
    if (this.lf !== -1 && this.lf < from) this.lf = this.text.indexOf('\n', from);
    if (this.cr !== -1 && this.cr < from) this.cr = this.text.indexOf('\r', from);
    const lf = this.lf === -1 ? this.text.length : this.lf;
    return this.cr !== -1 && this.cr < lf ? this.cr : lf;
  }

  /** Start of the line after the line break at `end`; past the text's length after its last line. */
  after(end: number): number {
    return this.text.charCodeAt(end) === CR && this.text.charCodeAt(end + 1) === LF ? end + 2 : end + 1;
  }

  hasArrow(from: number, to: number): boolean {
    if (this.arrow !== -1 && this.arrow < from) this.arrow = this.text.indexOf('-->', from);
    return this.arrow !== -1 && this.arrow < to;
  }

  /** Whether the line after the line break at `end` belongs to the same block. */
  blockContinues(end: number): boolean {
    const next = this.after(end);
    return next <= this.text.length && !isBlankLine(this.text, next, this.endOf(next));
  }
}

/** Comment, style and region blocks are skipped by their first line alone. */
function isSkippedBlock(lines: LineReader, text: string, from: number, lineEnd: number): boolean {
  if (text.startsWith('NOTE', from)) {
    // "NOTE" alone on its line is skipped by name only when it is the whole block.
    if (lineEnd === from + 4) return !lines.blockContinues(lineEnd);
    const next = text.charCodeAt(from + 4);
    return next === SPACE || next === TAB;
  }
  if (text.startsWith('STYLE', from)) return lineEnd === from + 5;
  if (text.startsWith('REGION', from)) return lineEnd === from + 6;
  return false;
}

// Both tokens run up to whitespace, so anything after the end token is cue settings.
const TIMING = /^(\S+)\s+-->\s+(\S+)/;

function hasSignature(text: string, from: number): boolean {
  if (!text.startsWith('WEBVTT', from)) return false;
  if (text.length === from + 6) return true;
  const next = text.charCodeAt(from + 6);
  return next === LF || next === CR || next === SPACE || next === TAB;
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

/** Cues of a WebVTT text, sorted by start then end. Fails with `invalid_webvtt` without the signature. */
export function parseWebVtt(text: string): CaptionCue[] {
  const begin = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  if (!hasSignature(text, begin)) throw invalidWebVtt();

  const length = text.length;
  const lines = new LineReader(text, begin);
  const cues: CaptionCue[] = [];
  let sorted = true;
  let lastStart = -Infinity;
  let lastEnd = -Infinity;
  let lineStart = begin;
  let lineEnd = lines.endOf(lineStart);

  while (lineStart <= length) {
    if (isBlankLine(text, lineStart, lineEnd)) {
      lineStart = lines.after(lineEnd);
      if (lineStart <= length) lineEnd = lines.endOf(lineStart);
      continue;
    }

    // A block: this line and the ones after it up to a blank line, the end of the text, or, once the block
    // has its cue, the next line holding "-->", which opens the next cue.
    let skipped = isSkippedBlock(lines, text, lineStart, lineEnd);
    let payloadStart = -1;
    // Set once a line break inside the payload is CR or CR LF: the pieces between them, joined by LF.
    let payloadHead = '';
    let pieceStart = -1;
    let cueStart = NaN;
    let cueEnd = NaN;
    let contentEnd: number;
    for (;;) {
      if (!skipped && payloadStart === -1 && lines.hasArrow(lineStart, lineEnd)) {
        const match = TIMING.exec(text.slice(lineStart, lineEnd).trim());
        if (match) {
          cueStart = timestamp(match[1]);
          cueEnd = timestamp(match[2]);
        }
        if (!Number.isNaN(cueStart) && !Number.isNaN(cueEnd)) {
          payloadStart = lines.after(lineEnd);
        } else {
          // A malformed timing line rules out the whole block, up to its blank line.
          skipped = true;
        }
      }
      contentEnd = lineEnd;
      lineStart = lines.after(lineEnd);
      if (lineStart > length) break;
      lineEnd = lines.endOf(lineStart);
      if (isBlankLine(text, lineStart, lineEnd)) break;
      if (payloadStart !== -1 && lines.hasArrow(lineStart, lineEnd)) break;
      if (payloadStart !== -1 && lineStart > payloadStart && text.charCodeAt(contentEnd) === CR) {
        payloadHead += `${text.slice(pieceStart === -1 ? payloadStart : pieceStart, contentEnd)}\n`;
        pieceStart = lineStart;
      }
    }

    if (skipped || payloadStart === -1 || !(cueEnd > cueStart) || payloadStart >= contentEnd) continue;
    const payload =
      pieceStart === -1 ? text.slice(payloadStart, contentEnd) : payloadHead + text.slice(pieceStart, contentEnd);
    const cueText = plainText(payload);
    if (cueText === '') continue;
    if (cueStart < lastStart || (cueStart === lastStart && cueEnd < lastEnd)) sorted = false;
    lastStart = cueStart;
    lastEnd = cueEnd;
    cues.push({ start: cueStart, end: cueEnd, text: cueText });
  }

  return sorted ? cues : sortCues(cues);
}
