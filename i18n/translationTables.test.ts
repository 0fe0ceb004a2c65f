/*
 * Checks the key lists, the tables built from them and the moment at which each table is built.
 * The first block fixes the number, order and form of the keys, on which the later checks of every
 * written language rely. The middle blocks feed small table sets to the builder to show how
 * settings lists are shared and refused, and pin single rows. The last block loads the phone's
 * module afresh, with every table module replaced by one that records its evaluation, because the
 * tables imported here have already been read.
 */
import { ADDED_INTERFACE_TEXTS } from './addedTexts';
import { buildTranslationTables, type LanguageTables } from './buildTranslationTables';
import { CATALOG_TEXTS } from './catalogTexts';
import { SOURCE_INTERFACE_TEXTS, SOURCE_SETTINGS_TEXTS, SOURCE_TEMPLATES } from './sourceTexts';
import { LANGUAGE_TABLES } from './tables/languageTables';
import {
  INTERFACE_KEYS,
  type LanguageTable,
  SETTINGS_TEXT_COUNT,
  type SettingsTranslationList,
  settingsSourceTexts,
} from './translationKeys';
import { settingsTranslations, uiTranslations } from './translationTables';

const SUPPORT = 'suporte@velvora.app';
const PLACEHOLDER = /\{\{(\d+)\}\}/g;
const placeholders = (text: string) => [...text.matchAll(PLACEHOLDER)].map((match) => match[0]).sort();
/**
 * Counts what is left of a key without its placeholders: "Episódio {{0}}" gives 9, the blank
 * included.
 */
const literalLength = (key: string) => key.replace(PLACEHOLDER, '').length;
const written = Object.keys(LANGUAGE_TABLES) as (keyof typeof LANGUAGE_TABLES)[];
const settingsSource = settingsSourceTexts(SUPPORT);
/**
 * The settings texts that are not interface keys too. The merged tables append just these, since
 * the other two already have a row.
 */
const settingsOnly = settingsSource.filter((text) => !(INTERFACE_KEYS as readonly string[]).includes(text));

describe('the key list', () => {
  test('holds the inventory: 363 texts, 73 templates and 19 settings texts, 17 of them not interface texts', () => {
    expect(SOURCE_INTERFACE_TEXTS).toHaveLength(363);
    expect(SOURCE_TEMPLATES).toHaveLength(73);
    // A fresh pattern without the g flag: calling test on the shared PLACEHOLDER would carry its
    // position over from one key to the next.
    expect(SOURCE_TEMPLATES.every((key) => /\{\{\d+\}\}/.test(key))).toBe(true);
    expect(SOURCE_INTERFACE_TEXTS.some((key) => /\{\{\d+\}\}/.test(key))).toBe(false);
    expect(settingsSource).toHaveLength(SETTINGS_TEXT_COUNT);
    expect(settingsOnly).toHaveLength(17);
    expect(settingsOnly).not.toContain('Política de Privacidade');
    expect(settingsOnly).not.toContain('Acordo do Usuário');
    // 363 + 73 + 17 = 453, a size the set reaches only if no text occurs twice across the three
    // lists.
    expect(new Set([...SOURCE_INTERFACE_TEXTS, ...SOURCE_TEMPLATES, ...settingsOnly]).size).toBe(453);
  });

  test('keeps the typographic characters of the inventory', () => {
    expect(SOURCE_INTERFACE_TEXTS).toEqual(expect.arrayContaining(['↶ −10s', '+10s ↷', 'Ver tudo ›', 'Preparando downloads…']));
    // The character after the blank is the minus sign U+2212. A plain hyphen looks alike but would
    // make a different key.
    expect('↶ −10s'.charCodeAt(2)).toBe(0x2212);
    expect(SOURCE_TEMPLATES).toContain('Não encontramos histórias para “{{0}}”{{1}}. Experimente outro título ou tema.');
    expect(settingsSource[18]).toBe(`Não foi possível abrir o e-mail. Escreva para ${SUPPORT}.`);
  });

  test('stands in strictly ascending UTF-16 order, without repeats', () => {
    for (let index = 1; index < INTERFACE_KEYS.length; index += 1) {
      // The comparison goes by UTF-16 units, as the default sort does. Being strict, it also rules
      // out a text that two of the source lists share.
      expect(INTERFACE_KEYS[index - 1] < INTERFACE_KEYS[index]).toBe(true);
    }
    expect(INTERFACE_KEYS).toHaveLength(
      SOURCE_INTERFACE_TEXTS.length + SOURCE_TEMPLATES.length + ADDED_INTERFACE_TEXTS.length + CATALOG_TEXTS.length,
    );
  });

  test('holds normalized keys, each template with numbered placeholders and three literal characters or more', () => {
    for (const key of [...INTERFACE_KEYS, ...settingsSource]) {
      // \s does not cover U+0085, so it is named separately. A key with a double blank, a line
      // break or a blank at either end differs from its normalized form and fails.
      expect(key).toBe(key.replace(/[\s\u0085]+/g, ' ').trim());
      const numbers = [...key.matchAll(PLACEHOLDER)].map((match) => Number(match[1]));
      // Placeholders must count up from 0 in reading order: a key with {{1}} before {{0}} gives
      // [1, 0] against [0, 1]. Only translations may reorder them.
      expect(numbers).toEqual(numbers.map((_, index) => index));
      // The bound is inclusive: "{{0}} GB" keeps " GB", exactly three characters.
      if (numbers.length > 0) expect(literalLength(key)).toBeGreaterThanOrEqual(3);
    }
  });
});

describe.each(written)('the %s table', (code) => {
  const table = uiTranslations[code]!;

  test('has every interface key in order, then the settings texts it lacks', () => {
    // Compares order as well as content, because the position of a key decides between templates
    // of equal literal length.
    expect([...table.keys()]).toEqual([...INTERFACE_KEYS, ...settingsOnly]);
  });

  test('has no empty value, and every value holds exactly its key’s placeholders', () => {
    for (const [key, value] of table) {
      expect(value.trim()).not.toBe('');
      expect({ key, placeholders: placeholders(value) }).toEqual({ key, placeholders: placeholders(key) });
    }
  });

  test('takes the settings value for the settings texts that are also interface texts', () => {
    const settings = settingsTranslations[code]!;
    expect(table.get('Acordo do Usuário')).toBe(settings.get('Acordo do Usuário'));
    expect(table.get('Política de Privacidade')).toBe(settings.get('Política de Privacidade'));
  });

  test('carries the support address into the last settings text', () => {
    expect(table.get(settingsSource[18])).toContain(SUPPORT);
  });
});

describe('building the tables', () => {
  const en = LANGUAGE_TABLES.en!;
  const shortList = (table: LanguageTable): LanguageTable => ({
    interface: table.interface,
    // Leaves 18 of the 19 entries. The tuple type demands all 19, hence the cast. The table passed
    // in must have a settings list of its own.
    settings: (email) => table.settings!(email).slice(0, -1) as unknown as SettingsTranslationList,
  });

  test('orders the templates as the inventory does, the settings template last', () => {
    const inventory = new Set<string>([...SOURCE_TEMPLATES, 'Versão {{0}}']);
    // Filtering the table's keys keeps the table's order, so the comparison below tests that order
    // and not the set's.
    const templates = [...uiTranslations.en!.keys()].filter((key) => inventory.has(key));
    expect(templates).toEqual([...SOURCE_TEMPLATES, 'Versão {{0}}']);
  });

  test('zh shares the zh-Hans settings list, the same table', () => {
    // The English table stands in both places, which is why the zh lookup below expects "Version
    // {{0}}". It reaches zh only through the shared list, as zh is given no settings here.
    const tables: LanguageTables = { 'zh-Hans': en, zh: { interface: en.interface } };
    const built = buildTranslationTables(tables, SUPPORT);
    expect(built.settingsTranslations.zh).toBe(built.settingsTranslations['zh-Hans']);
    expect(built.uiTranslations.zh!.get('Versão {{0}}')).toBe('Version {{0}}');
  });

  test('stops on a settings list one entry short, naming its language', () => {
    // An Error object makes toThrow compare the entire message, while a plain string would only
    // have to be contained in it. The complete en table beside th shows that the message picks out
    // the right language.
    expect(() => buildTranslationTables({ en, th: shortList(en) }, SUPPORT)).toThrow(
      new Error('Incomplete settings translation: th'),
    );
  });

  test('checks the zh-Hans list before sharing it with zh', () => {
    // Both codes would lack the entry, but the message must name zh-Hans, where the list is
    // defined.
    expect(() => buildTranslationTables({ 'zh-Hans': shortList(en), zh: { interface: en.interface } }, SUPPORT)).toThrow(
      'Incomplete settings translation: zh-Hans',
    );
  });

  test('gives no table to pt-BR, to unwritten languages or to names of object members', () => {
    const lookup = uiTranslations as Readonly<Record<string, unknown>>;
    expect(lookup['pt-BR']).toBeUndefined();
    // An ordinary object would answer this name and the next from its prototype, and a caller
    // would take a function for a table.
    expect(lookup.constructor).toBeUndefined();
    expect(lookup.toString).toBeUndefined();
  });

  test('keeps the inventory’s settings texts in their order', () => {
    expect(settingsSource.slice(0, 18)).toEqual([...SOURCE_SETTINGS_TEXTS]);
  });
});

describe('telling rows', () => {
  test.each([
    ['en', 'Episódio {{0}}', 'Episode {{0}}'],
    ['en', 'Apagar {{0}} episódio{{1}}', 'Delete {{0}} episode{{1}}'],
    ['id', 'Apagar {{0}} episódio{{1}}', 'Hapus {{0}} episode{{1}}'],
    ['es', '{{0}} episódio{{1}} na fila', '{{0}} episodio{{1}} en cola'],
    ['en', 's serão removidos', 's will be removed'],
    ['en', 'será removido', 'will be removed'],
    ['en', 'SEU PERFIL', 'YOUR PROFILE'],
    ['es', 'Pular animação de abertura do Velvora', 'Saltar animación de apertura de Velvora'],
    ['en', 'Velvora', 'Velvora'],
    ['es', 'Acordo do Usuário', 'Acuerdo del usuario'],
    ['en', 'Versão {{0}}', 'Version {{0}}'],
  ] as const)('%s: %s is %s', (code, key, value) => {
    // Fragments are rows too: "s serão removidos" begins with the plural s of the noun before it,
    // and its English value does the same.
    expect(uiTranslations[code]!.get(key)).toBe(value);
  });

  test('the es interface value of "Acordo do Usuário" gives way to the settings value', () => {
    // The es row above expects "Acuerdo del usuario" for this key. As the interface record says
    // otherwise, the two tests together prove that the settings value wins.
    expect(LANGUAGE_TABLES.es!.interface['Acordo do Usuário']).toBe('Acuerdo de usuario');
  });
});

describe('the phone’s tables at start', () => {
  const MODULES = ['en', 'es', 'fr', 'id', 'ja', 'ko', 'th', 'ar', 'hi', 'zh', 'zhHans', 'zhHant'];

  // A fresh module registry in which each table's module notes when it is evaluated.
  function freshTables(): { tables: typeof import('./translationTables'); evaluated: string[] } {
    const evaluated: string[] = [];
    let tables: typeof import('./translationTables') | undefined;
    jest.isolateModules(() => {
      for (const name of MODULES) {
        // doMock is not hoisted as jest.mock is, so its factory can use the loop's name and the
        // local array. The factory runs when the module is first required, not here, which makes
        // each push the record of an evaluation.
        jest.doMock(`./tables/${name}`, () => {
          evaluated.push(name);
          return jest.requireActual(`./tables/${name}`);
        });
      }
      // Only this module is taken unmocked by the call; the table modules it requires later still
      // go through the factories above.
      tables = jest.requireActual<typeof import('./translationTables')>('./translationTables');
    });
    return { tables: tables!, evaluated };
  }

  test('evaluate no language’s table until that language is chosen or read', () => {
    const { tables, evaluated } = freshTables();
    expect(evaluated).toEqual([]);
    expect(tables.prepareTranslations('pt-BR')).toBeNull();
    expect(tables.prepareTranslations('ja')).toBeNull();
    // Loading the module and preparing pt-BR have evaluated nothing, and ja is already evaluated
    // when its call returns null.
    expect(evaluated).toEqual(['ja']);
    expect(tables.uiTranslations.ko!.get('Minha lista')).toBe(uiTranslations.ko!.get('Minha lista'));
    expect(evaluated).toEqual(['ja', 'ko']);
    expect([...tables.settingsTranslations.zh!]).toEqual([...settingsTranslations['zh-Hans']!]);
    // Reading zh evaluates zhHans and not the zh module, since its reader takes the zh-Hans texts
    // directly.
    expect(evaluated).toEqual(['ja', 'ko', 'zhHans']);
  });

  test('build each language once, whatever reads it', () => {
    const { tables } = freshTables();
    tables.prepareTranslations('es');
    // Two reads must return the same object, so preparing a language and then reading it does not
    // build it again.
    expect(tables.uiTranslations.es).toBe(tables.uiTranslations.es);
    expect(tables.settingsTranslations.zh).toBe(tables.settingsTranslations['zh-Hans']);
    expect(Object.keys(tables.uiTranslations).sort()).toEqual(Object.keys(LANGUAGE_TABLES).sort());
  });
});
