import type { TranslationTable, TranslationTablesByLanguage } from './buildTranslationTables';
import { isUserText } from './userText';

export interface Translator {
  /** The text in that language; the text unchanged when nothing in the language's table fits it. */
  translate(text: string, language: string): string;
  /** True when the language's table translates the whole text: an entry, or a template whose parts all resolve. */
  covers(text: string, language: string): boolean;
}

// Unicode white space: `\s` holds the blank, tab, line breaks, the no-break space, the other space
// separators and the byte-order mark; U+0085 is the one line break it lacks.
const WHITE_SPACE_RUN = /[\s\u0085]+/g;
const LEADING_WHITE_SPACE = /^[\s\u0085]+/;
const TRAILING_WHITE_SPACE = /[\s\u0085]+$/;
const PLACEHOLDER = /\{\{(\d+)\}\}/g;
const HAS_PLACEHOLDER = /\{\{\d+\}\}/;
const CAPITAL_LETTER = /[A-ZÁÉÍÓÚÇÃÕ]/;
// Each of these differs from its upper-case form: a quick no before the full comparison.
const LOWER_CASE_LATIN = /[a-zß-öø-ÿ]/;
// Callers write numbers for pt-BR ("1.234", "2,5") and clock times ("1:05"); none has an entry.
const NUMBER = /^[+\-\u2212]?\d+(?:[.,:]\d+)*$/;

const NAME_FORMS: ReadonlySet<string> = new Set(['Velvora', 'Velvorar', 'VELVORA', 'VELVORAR']);
// Longer forms first, so that a text naming "Velvorar" gets "Velvorar" back, not "Velvora" and a remnant.
const NAME_RESTORE_ORDER = ['Velvorar', 'Velvora', 'VELVORAR', 'VELVORA'] as const;
const PLURAL_ENDING = 's';
const LANGUAGES_WITH_PLURAL_S: ReadonlySet<string> = new Set(['en', 'es', 'fr']);
// Results of whole calls and of normalized texts, per language. Bounded, since counts and times make
// new texts as the app runs.
const RESULT_CACHE_SIZE = 4096;
// The cuts of one template weighed when some part stays unresolved; texts are short, but a bound keeps
// a long text against a template of many open placeholders from trying every cut.
const FALLBACK_CUT_LIMIT = 64;

interface CompiledTemplate {
  /** The literal pieces around the placeholders: one more than there are placeholders. */
  readonly literals: readonly string[];
  /** The placeholder numbers in the order in which they stand in the key. */
  readonly numbers: readonly number[];
  /** Per placeholder: may it capture the empty text (a plural ending or an optional phrase after a word). */
  readonly mayBeEmpty: readonly boolean[];
  readonly literalLength: number;
  /** The translation as literal pieces and placeholder numbers. */
  readonly value: readonly (string | number)[];
  /** Position in the template order. */
  readonly order: number;
}

interface TemplateIndex {
  readonly byFirst: Map<string, CompiledTemplate[]>;
  readonly byLast: Map<string, CompiledTemplate[]>;
  /** Templates that begin and end with a placeholder. */
  readonly open: CompiledTemplate[];
}

function grouped(groups: Map<string, CompiledTemplate[]>, character: string): CompiledTemplate[] {
  let group = groups.get(character);
  if (group === undefined) {
    group = [];
    groups.set(character, group);
  }
  return group;
}

/** A resolved outcome came from an entry, a number, a plural ending, user data or a fully resolved template. */
interface Outcome {
  readonly text: string;
  readonly resolved: boolean;
}

const UNCHANGED_RESOLVED = 1;
const UNCHANGED_UNRESOLVED = 0;
type Core = Outcome | typeof UNCHANGED_RESOLVED | typeof UNCHANGED_UNRESOLVED;

function isWhiteSpace(code: number): boolean {
  return (
    (code >= 9 && code <= 13) ||
    code === 32 ||
    code === 0x85 ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

// Most texts are already normalized: one pass over the characters spares the regular expressions.
function isNormalized(text: string): boolean {
  let afterBlank = true;
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (code === 32) {
      if (afterBlank) return false;
      afterBlank = true;
    } else if (isWhiteSpace(code)) {
      return false;
    } else {
      afterBlank = false;
    }
  }
  return !afterBlank;
}

function normalize(text: string): string {
  return isNormalized(text) ? text : text.replace(WHITE_SPACE_RUN, ' ').trim();
}

function remember<V>(cache: Map<string, V>, key: string, value: V): V {
  // Starting over is cheaper than tracking age, and the texts on screen come back at the next drawing.
  if (cache.size >= RESULT_CACHE_SIZE) cache.clear();
  cache.set(key, value);
  return value;
}

function compileTemplate(key: string, translation: string): Omit<CompiledTemplate, 'order'> {
  const literals: string[] = [];
  const numbers: number[] = [];
  let last = 0;
  for (const match of key.matchAll(PLACEHOLDER)) {
    literals.push(key.slice(last, match.index));
    numbers.push(Number(match[1]));
    last = match.index + match[0].length;
  }
  literals.push(key.slice(last));
  const value: (string | number)[] = [];
  last = 0;
  for (const match of translation.matchAll(PLACEHOLDER)) {
    if (match.index > last) value.push(translation.slice(last, match.index));
    value.push(Number(match[1]));
    last = match.index + match[0].length;
  }
  if (last < translation.length) value.push(translation.slice(last));
  return {
    literals,
    numbers,
    // Only a placeholder glued to the literal before it ("episódio{{1}}", "”{{1}}") is optional; one after a
    // blank stands for a value ("Episódio {{0}}") and always holds something.
    mayBeEmpty: numbers.map((_, index) => {
      const before = literals[index];
      return before.length > 0 && !/[\s\u0085]$/.test(before);
    }),
    literalLength: literals.reduce((sum, piece) => sum + piece.length, 0),
    value,
  };
}

/** The checks that rule a template out without cutting: its ends and every literal piece must be there. */
function mayMatch(template: CompiledTemplate, text: string): boolean {
  const { literals } = template;
  const slots = literals.length - 1;
  if (text.length < template.literalLength || !text.startsWith(literals[0]) || !text.endsWith(literals[slots])) {
    return false;
  }
  if (text.length - literals[slots].length < literals[0].length) return false;
  for (let index = 1; index < slots; index += 1) {
    if (literals[index] !== '' && !text.includes(literals[index])) return false;
  }
  return true;
}

/**
 * Every cut of the text into the template's pieces, first placeholder shortest first, then the second,
 * and so on; `visit` returns true to stop. Without `allowEmpty` every placeholder takes a character or
 * more. A part that `accept` refuses ends that branch: no cut beginning with it is visited.
 */
function forEachCut(
  template: CompiledTemplate,
  text: string,
  allowEmpty: boolean,
  accept: ((part: string) => boolean) | null,
  visit: (parts: string[]) => boolean,
): void {
  const { literals, mayBeEmpty } = template;
  const slots = mayBeEmpty.length;
  const end = text.length - literals[slots].length;
  const parts: string[] = new Array<string>(slots);

  const cut = (slot: number, position: number): boolean => {
    const shortest = allowEmpty && mayBeEmpty[slot] ? 0 : 1;
    if (slot === slots - 1) {
      if (end - position < shortest) return false;
      parts[slot] = text.slice(position, end);
      if (accept !== null && !accept(parts[slot])) return false;
      return visit(parts);
    }
    const next = literals[slot + 1];
    if (next === '') {
      for (let stop = position + shortest; stop <= end; stop += 1) {
        parts[slot] = text.slice(position, stop);
        if ((accept === null || accept(parts[slot])) && cut(slot + 1, stop)) return true;
      }
      return false;
    }
    let found = text.indexOf(next, position + shortest);
    while (found !== -1 && found + next.length <= end) {
      parts[slot] = text.slice(position, found);
      if ((accept === null || accept(parts[slot])) && cut(slot + 1, found + next.length)) return true;
      found = text.indexOf(next, found + 1);
    }
    return false;
  };
  cut(0, literals[0].length);
}

function isAllCapitals(text: string): boolean {
  return !LOWER_CASE_LATIN.test(text) && CAPITAL_LETTER.test(text) && text === text.toLocaleUpperCase('pt-BR');
}

function upperCaser(language: string): (text: string) => string {
  try {
    'a'.toLocaleUpperCase(language);
    return (text) => text.toLocaleUpperCase(language);
  } catch {
    return (text) => text.toUpperCase();
  }
}

class LanguageTranslator {
  private templates: TemplateIndex | null = null;
  private readonly results = new Map<string, string>();
  private readonly cores = new Map<string, Core>();
  private readonly keepsPluralS: boolean;
  private readonly upper: (text: string) => string;
  private readonly nameEntries: readonly { form: string; entry: RegExp }[];

  constructor(
    private readonly table: TranslationTable,
    private readonly language: string,
  ) {
    this.keepsPluralS = LANGUAGES_WITH_PLURAL_S.has(language);
    this.upper = upperCaser(language);
    this.nameEntries = NAME_RESTORE_ORDER.flatMap((form) => {
      const entry = table.get(form);
      if (entry === undefined || entry === '' || entry === form) return [];
      return [{ form, entry: new RegExp(entry.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), 'giu') }];
    });
  }

  translate(text: string): string {
    const cached = this.results.get(text);
    if (cached !== undefined) return cached;
    return remember(this.results, text, this.whole(text).text);
  }

  covers(text: string): boolean {
    return this.whole(text).resolved;
  }

  /** The whole procedure for one text: normalize, translate, put the white space at its ends back. */
  private whole(text: string): Outcome {
    const normalized = normalize(text);
    if (normalized === '') return { text, resolved: true };
    const core = this.core(normalized);
    if (core === UNCHANGED_RESOLVED || core === UNCHANGED_UNRESOLVED) return { text, resolved: core === UNCHANGED_RESOLVED };
    if (normalized === text) return core;
    const leading = LEADING_WHITE_SPACE.exec(text)?.[0] ?? '';
    const trailing = TRAILING_WHITE_SPACE.exec(text)?.[0] ?? '';
    return { text: leading + core.text + trailing, resolved: core.resolved };
  }

  private core(normalized: string): Core {
    const cached = this.cores.get(normalized);
    if (cached !== undefined) return cached;
    return remember(this.cores, normalized, this.computeCore(normalized));
  }

  private computeCore(normalized: string): Core {
    if (NAME_FORMS.has(normalized) || isUserText(normalized)) return UNCHANGED_RESOLVED;
    const entry = this.table.get(normalized);
    if (entry !== undefined && entry !== '') return { text: this.finish(entry, normalized), resolved: true };
    if (NUMBER.test(normalized)) return UNCHANGED_RESOLVED;

    // The first template and cut whose parts all resolve wins, optional placeholders allowed to stay
    // empty; failing that, the first match in which every placeholder holds something.
    let chosen: string | null = null;
    const candidates = this.candidates(normalized);
    const resolves = (part: string) => this.part(part).resolved;
    for (const template of candidates) {
      forEachCut(template, normalized, true, resolves, (parts) => {
        chosen = this.fill(template, parts.map((part) => this.part(part)));
        return true;
      });
      if (chosen !== null) return { text: this.finish(chosen, normalized), resolved: true };
    }
    // Outside values (a title inside a label) leave a part unresolved. Of the first template that
    // matches, the cut in which the most parts resolve is taken, optional placeholders allowed to stay
    // empty, so an empty ending does not pull the next phrase apart ("1 episódio, selecionar título").
    for (const template of candidates) {
      let best: { outcomes: Outcome[]; resolved: number } | null = null;
      let cuts = 0;
      forEachCut(template, normalized, true, null, (parts) => {
        const outcomes = parts.map((part) => this.part(part));
        const resolved = outcomes.filter((outcome) => outcome.resolved).length;
        if (best === null || resolved > best.resolved) best = { outcomes, resolved };
        cuts += 1;
        return resolved === parts.length - 1 || cuts >= FALLBACK_CUT_LIMIT;
      });
      const found = best as { outcomes: Outcome[]; resolved: number } | null;
      if (found !== null) return { text: this.finish(this.fill(template, found.outcomes), normalized), resolved: false };
    }
    return UNCHANGED_UNRESOLVED;
  }

  /**
   * A captured part: a plural ending, nothing, or a text translated by the whole procedure. Parts are cut
   * from a normalized text, so their only white space is a single blank, at most one at either end.
   */
  private part(part: string): Outcome {
    if (part === '') return { text: '', resolved: true };
    if (part === PLURAL_ENDING) {
      return { text: this.keepsPluralS ? this.whole(part).text : '', resolved: true };
    }
    const inner = part.trim();
    if (inner === '') return { text: part, resolved: true };
    const core = this.core(inner);
    if (core === UNCHANGED_RESOLVED || core === UNCHANGED_UNRESOLVED) return { text: part, resolved: core === UNCHANGED_RESOLVED };
    return { text: (part.startsWith(' ') ? ' ' : '') + core.text + (part.endsWith(' ') ? ' ' : ''), resolved: core.resolved };
  }

  private fill(template: CompiledTemplate, outcomes: readonly Outcome[]): string {
    let result = '';
    for (const piece of template.value) {
      if (typeof piece === 'string') {
        result += piece;
      } else {
        const slot = template.numbers.indexOf(piece);
        if (slot !== -1) result += outcomes[slot].text;
      }
    }
    return result;
  }

  private finish(result: string, normalized: string): string {
    let finished = result;
    for (const { form, entry } of this.nameEntries) {
      if (normalized.includes(form)) finished = finished.replace(entry, () => form);
    }
    if (isAllCapitals(normalized)) {
      finished = this.upper(finished);
    }
    return finished;
  }

  /** The templates that may match the text, in template order. */
  private candidates(text: string): CompiledTemplate[] {
    const index = this.templateIndex();
    const first = index.byFirst.get(text[0]);
    const last = index.byLast.get(text[text.length - 1]);
    const found: CompiledTemplate[] = [];
    for (const group of [first, last, index.open]) {
      if (group === undefined) continue;
      for (const template of group) if (mayMatch(template, text)) found.push(template);
    }
    return found.length > 1 ? found.sort((a, b) => a.order - b.order) : found;
  }

  // Built on the first template lookup of the language. Templates are grouped by the first character
  // of their literal start, else by the last of their literal end, so that a lookup only looks at the
  // few that can match.
  private templateIndex(): TemplateIndex {
    if (this.templates !== null) return this.templates;
    const compiled: Omit<CompiledTemplate, 'order'>[] = [];
    for (const [key, value] of this.table) {
      if (HAS_PLACEHOLDER.test(key)) compiled.push(compileTemplate(key, value));
    }
    // Longest literal text first; Array.prototype.sort is stable, so ties keep the table's order.
    compiled.sort((a, b) => b.literalLength - a.literalLength);
    const index: TemplateIndex = { byFirst: new Map(), byLast: new Map(), open: [] };
    compiled.forEach((template, order) => {
      const entry = { ...template, order };
      const prefix = entry.literals[0];
      const suffix = entry.literals[entry.literals.length - 1];
      const group =
        prefix !== '' ? grouped(index.byFirst, prefix[0]) : suffix !== '' ? grouped(index.byLast, suffix[suffix.length - 1]) : index.open;
      group.push(entry);
    });
    this.templates = index;
    return index;
  }
}

/**
 * Translation over tables that only ever gain languages; each language is prepared on its first use
 * and its results are kept. A language without a table is looked up again next time, as its table may
 * have been loaded meanwhile.
 */
export function createTranslator(tables: TranslationTablesByLanguage): Translator {
  const translators = new Map<string, LanguageTranslator>();
  const forLanguage = (language: string): LanguageTranslator | null => {
    let translator = translators.get(language);
    if (translator === undefined) {
      const table = Object.prototype.hasOwnProperty.call(tables, language)
        ? (tables as Readonly<Record<string, TranslationTable | undefined>>)[language]
        : undefined;
      if (table === undefined) return null;
      translator = new LanguageTranslator(table, language);
      translators.set(language, translator);
    }
    return translator;
  };
  return {
    translate(text, language) {
      if (language === 'pt-BR' || text === '') return text;
      const translator = forLanguage(language);
      return translator === null ? text : translator.translate(text);
    },
    covers(text, language) {
      const translator = forLanguage(language);
      return translator !== null && translator.covers(text);
    },
  };
}
