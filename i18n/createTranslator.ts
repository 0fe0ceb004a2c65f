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
const ONLY_WHITE_SPACE = /^[\s\u0085]*$/;
const PLACEHOLDER = /\{\{(\d+)\}\}/g;
const HAS_PLACEHOLDER = /\{\{\d+\}\}/;
const CAPITAL_LETTER = /[A-ZÁÉÍÓÚÇÃÕ]/;
// Callers write numbers for pt-BR ("1.234", "2,5") and clock times ("1:05"); none has an entry.
const NUMBER = /^[+\-\u2212]?\d+(?:[.,:]\d+)*$/;

const NAME_FORMS: ReadonlySet<string> = new Set(['Velvora', 'Velvorar', 'VELVORA', 'VELVORAR']);
// Longer forms first, so that a text naming "Velvorar" gets "Velvorar" back, not "Velvora" and a remnant.
const NAME_RESTORE_ORDER = ['Velvorar', 'Velvora', 'VELVORAR', 'VELVORA'] as const;
const PLURAL_ENDING = 's';
const LANGUAGES_WITH_PLURAL_S: ReadonlySet<string> = new Set(['en', 'es', 'fr']);
// Results of whole calls and of normalized texts, per language. Bounded, since counts and times make
// new texts as the app runs; the oldest entry goes first.
const RESULT_CACHE_SIZE = 4096;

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
}

/** A resolved outcome came from an entry, a number, a plural ending, user data or a fully resolved template. */
interface Outcome {
  readonly text: string;
  readonly resolved: boolean;
}

const UNCHANGED_RESOLVED = 1;
const UNCHANGED_UNRESOLVED = 0;
type Core = Outcome | typeof UNCHANGED_RESOLVED | typeof UNCHANGED_UNRESOLVED;

function normalize(text: string): string {
  return text.replace(WHITE_SPACE_RUN, ' ').trim();
}

function remember<V>(cache: Map<string, V>, key: string, value: V): V {
  if (cache.size >= RESULT_CACHE_SIZE) {
    const oldest = cache.keys().next();
    if (!oldest.done) cache.delete(oldest.value);
  }
  cache.set(key, value);
  return value;
}

function compileTemplate(key: string, translation: string): CompiledTemplate {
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

/**
 * Every cut of the text into the template's pieces, first placeholder shortest first, then the second,
 * and so on; `visit` returns true to stop. Without `allowEmpty` every placeholder takes a character or more.
 */
function forEachCut(
  template: CompiledTemplate,
  text: string,
  allowEmpty: boolean,
  visit: (parts: string[]) => boolean,
): void {
  const { literals, mayBeEmpty } = template;
  const slots = mayBeEmpty.length;
  const prefix = literals[0];
  const suffix = literals[slots];
  if (text.length < template.literalLength || !text.startsWith(prefix) || !text.endsWith(suffix)) return;
  const end = text.length - suffix.length;
  if (end < prefix.length) return;
  for (let index = 1; index < slots; index += 1) {
    if (literals[index] !== '' && !text.includes(literals[index])) return;
  }
  const parts: string[] = new Array<string>(slots);

  const cut = (slot: number, position: number): boolean => {
    const shortest = allowEmpty && mayBeEmpty[slot] ? 0 : 1;
    if (slot === slots - 1) {
      if (end - position < shortest) return false;
      parts[slot] = text.slice(position, end);
      return visit(parts);
    }
    const next = literals[slot + 1];
    if (next === '') {
      for (let stop = position + shortest; stop <= end; stop += 1) {
        parts[slot] = text.slice(position, stop);
        if (cut(slot + 1, stop)) return true;
      }
      return false;
    }
    let found = text.indexOf(next, position + shortest);
    while (found !== -1 && found + next.length <= end) {
      parts[slot] = text.slice(position, found);
      if (cut(slot + 1, found + next.length)) return true;
      found = text.indexOf(next, found + 1);
    }
    return false;
  };
  cut(0, prefix.length);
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
  private templates: CompiledTemplate[] | null = null;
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
    if (ONLY_WHITE_SPACE.test(text)) return { text, resolved: true };
    const core = this.core(normalize(text));
    if (core === UNCHANGED_RESOLVED || core === UNCHANGED_UNRESOLVED) return { text, resolved: core === UNCHANGED_RESOLVED };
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
    for (const template of this.compiledTemplates()) {
      forEachCut(template, normalized, true, (parts) => {
        const outcomes = parts.map((part) => this.part(part));
        if (!outcomes.every((outcome) => outcome.resolved)) return false;
        chosen = this.fill(template, outcomes);
        return true;
      });
      if (chosen !== null) return { text: this.finish(chosen, normalized), resolved: true };
    }
    for (const template of this.compiledTemplates()) {
      forEachCut(template, normalized, false, (parts) => {
        chosen = this.fill(template, parts.map((part) => this.part(part)));
        return true;
      });
      if (chosen !== null) return { text: this.finish(chosen, normalized), resolved: false };
    }
    return UNCHANGED_UNRESOLVED;
  }

  /** A captured part: a plural ending, nothing, or a text translated by the whole procedure. */
  private part(part: string): Outcome {
    if (part === '') return { text: '', resolved: true };
    if (part === PLURAL_ENDING) {
      return { text: this.keepsPluralS ? this.whole(part).text : '', resolved: true };
    }
    return this.whole(part);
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
    if (CAPITAL_LETTER.test(normalized) && normalized === normalized.toLocaleUpperCase('pt-BR')) {
      finished = this.upper(finished);
    }
    return finished;
  }

  private compiledTemplates(): CompiledTemplate[] {
    if (this.templates !== null) return this.templates;
    const compiled: CompiledTemplate[] = [];
    for (const [key, value] of this.table) {
      if (HAS_PLACEHOLDER.test(key)) compiled.push(compileTemplate(key, value));
    }
    // Longest literal text first; Array.prototype.sort is stable, so ties keep the table's order.
    compiled.sort((a, b) => b.literalLength - a.literalLength);
    this.templates = compiled;
    return compiled;
  }
}

/** Translation over fixed tables; each language is prepared on its first use and its results are kept. */
export function createTranslator(tables: TranslationTablesByLanguage): Translator {
  const translators = new Map<string, LanguageTranslator | null>();
  const forLanguage = (language: string): LanguageTranslator | null => {
    let translator = translators.get(language);
    if (translator === undefined) {
      const table = Object.prototype.hasOwnProperty.call(tables, language)
        ? (tables as Readonly<Record<string, TranslationTable | undefined>>)[language]
        : undefined;
      translator = table === undefined ? null : new LanguageTranslator(table, language);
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
