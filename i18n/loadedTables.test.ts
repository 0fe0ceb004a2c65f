/*
 * Compares tables loaded one language at a time with the full tables, using loaders that hand over
 * modules already in memory. The tests share one `loadedTables` instance, apart from the failure
 * test, which makes its own. That shared instance fills up as the tests run, so es must still be
 * unloaded when the first test starts and fr when the last one does.
 */
import type { LanguageTables } from './buildTranslationTables';
import { createTranslator } from './createTranslator';
import { loadedTables, type TableLoaders } from './loadedTables';
import { LANGUAGE_TABLES } from './tables/languageTables';
import { settingsTranslations as eagerSettings, uiTranslations as eagerUi } from './translationTables';

// The web build's loaders, with the modules at hand instead of chunks: zh brings the zh-Hans list.
const pick = (...codes: (keyof LanguageTables)[]) => async () =>
  Object.fromEntries(codes.map((code) => [code, LANGUAGE_TABLES[code]])) as LanguageTables;
const LOADERS: TableLoaders = {
  en: pick('en'), es: pick('es'), fr: pick('fr'), id: pick('id'), ja: pick('ja'), ko: pick('ko'), th: pick('th'),
  ar: pick('ar'), hi: pick('hi'), zh: pick('zh', 'zh-Hans'), 'zh-Hans': pick('zh-Hans'), 'zh-Hant': pick('zh-Hant'),
};

// The web build's tables arrive one language at a time; once loaded they are the phone's very tables.
describe('tables loaded on demand', () => {
  const { prepareTranslations, settingsTranslations, uiTranslations } = loadedTables(LOADERS);

  test('Portuguese and unknown codes need nothing; a language is empty until its table is loaded', async () => {
    expect(prepareTranslations('pt-BR')).toBeNull();
    expect(prepareTranslations('de')).toBeNull();
    // Made and asked once before the load: a translator that copied the tables, or remembered its
    // first answer, would still return Portuguese below.
    const translator = createTranslator(uiTranslations);
    expect(translator.translate('Minha lista', 'es')).toBe('Minha lista');
    await prepareTranslations('es');
    expect(prepareTranslations('es')).toBeNull();
    expect(translator.translate('Minha lista', 'es')).toBe(createTranslator(eagerUi).translate('Minha lista', 'es'));
    expect(translator.translate('Minha lista', 'es')).not.toBe('Minha lista');
  });

  test.each(['en', 'ar', 'hi', 'zh', 'zh-Hans', 'zh-Hant'] as const)('%s loads the same texts and settings as the full tables', async (code) => {
    await prepareTranslations(code);
    // Spread into arrays of entries, so the order of the rows is compared along with their texts.
    expect([...uiTranslations[code]!]).toEqual([...eagerUi[code]!]);
    expect([...settingsTranslations[code]!]).toEqual([...eagerSettings[code]!]);
  });

  test('a failed load can be asked for again', async () => {
    // The loader reads this flag at each call, so one instance meets a failing load and then a
    // working one. The second request succeeds because the rejection removed the stored promise;
    // otherwise the same rejection would come back.
    let fail = true;
    const tables = loadedTables({ ...LOADERS, ko: async () => (fail ? Promise.reject(new Error('chunk_failed')) : LOADERS.ko()) });
    await expect(tables.prepareTranslations('ko')).rejects.toThrow('chunk_failed');
    fail = false;
    await tables.prepareTranslations('ko');
    expect(tables.uiTranslations.ko).toBeDefined();
    expect(tables.prepareTranslations('ko')).toBeNull();
  });

  test('one load per language, however many ask at once', async () => {
    // Not awaited yet, so the second request arrives while the load is pending and must get the
    // very same promise.
    const first = prepareTranslations('fr');
    expect(first).not.toBeNull();
    expect(prepareTranslations('fr')).toBe(first);
    await first;
  });
});
