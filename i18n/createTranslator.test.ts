/*
 * Checks translation of texts both over the app's real tables and over small tables built in a
 * test, where a rule can be seen apart from the shipped wording. The suites follow a text's path:
 * lookup of the whole text, then templates whose captured parts are translated in turn, then
 * finishing. Some cases also ask `covers`, because a text can be translated in part without being
 * covered.
 */
import { array, assert, constantFrom, property } from 'fast-check';

import type { TranslationTablesByLanguage } from './buildTranslationTables';
import { createTranslator } from './createTranslator';
import { translateText } from './translateText';
import { uiTranslations } from './translationTables';
import { userText } from './userText';

const real = createTranslator(uiTranslations);
/**
 * Turns plain rows into one Map per language. Row order matters: templates with equally long
 * literal text are tried in the table's order.
 */
const fixture = (tables: Record<string, [string, string][]>) =>
  createTranslator(
    Object.fromEntries(Object.entries(tables).map(([code, rows]) => [code, new Map(rows)])) as TranslationTablesByLanguage,
  );

// The rows of the Japanese table that these rules need, as the next tables will write them.
const japanese = fixture({
  ja: [
    ['Assistir episódio {{0}} offline{{1}}', 'エピソード {{0}} をオフラインで見る{{1}}'],
    ['Dia {{0}}', '{{0}} 日'],
    ['Episódio {{0}}', 'エピソード {{0}}'],
    ['Episódio {{0}} de {{1}}', '{{1}} のエピソード {{0}}'],
    ['Episódio {{0}}{{1}}', 'エピソード {{0}}{{1}}'],
    [', já baixado', '、ダウンロード済み'],
  ],
});

describe('lookup of whole texts', () => {
  // White space is collapsed only to find the key. A hit gets the text's own white space back at
  // its ends, while a miss returns the original, so "Nada  aqui\tainda" keeps its two blanks and
  // its tab.
  test.each([
    ['white space at the ends is put back', '  Biblioteca\n', '  Library\n'],
    ['inner white space is collapsed for the lookup', 'Minha\n  lista', 'My list'],
    ['no-break space and byte-order mark count as white space', '\u00a0Biblioteca\ufeff', '\u00a0Library\ufeff'],
    ['letter case is exact', 'biblioteca', 'biblioteca'],
    ['a text without entry comes back unchanged, inner white space too', 'Nada  aqui\tainda', 'Nada  aqui\tainda'],
    ['white space alone comes back unchanged', ' \n ', ' \n '],
    ['an all-capital key', 'SEU PERFIL', 'YOUR PROFILE'],
    ['numbers written for pt-BR pass unchanged', 'Baixando 1.234 de 2.000', 'Downloading 1.234 of 2.000'],
    ['a placeholder captures a whole phrase that is a key', 'Dia 3, 20 moedas, recebido', 'Day 3, 20 coins, received'],
    ['the settings template is tried like the others', 'Versão 2.3.1', 'Version 2.3.1'],
    ['a longer literal wins', 'Episódio 3 de 10', 'Episode 3 of 10'],
    ['a part without entry stays as it is', 'Legendas: English', 'Subtitles: English'],
    ['an all-capital template gives an all-capital result', 'VERSÃO 0.1.0', 'VERSION 0.1.0'],
  ])('%s', (_, text, expected) => {
    expect(real.translate(text, 'en')).toBe(expected);
  });

  test.each(['en', 'es', 'fr', 'id', 'ja'])('the product name alone is returned unchanged in %s', (code) => {
    for (const name of ['Velvora', 'Velvorar', 'VELVORA', ' VELVORAR ']) {
      expect(real.translate(name, code)).toBe(name);
    }
    // Even a table entry for the bare name is passed over, because the check for the name's forms
    // comes before the table lookup.
    expect(fixture({ [code]: [['Velvora', 'ベルボラ']] }).translate('Velvora', code)).toBe('Velvora');
  });

  // "pt-BR" returns before any lookup, and the others have no table. "constructor" exists on every
  // plain object's prototype, so it stays unchanged only because the lookup asks for own
  // properties.
  test.each([['pt-BR'], ['de'], ['EN'], ['constructor']])('%s returns every text unchanged', (code) => {
    expect(real.translate('Minha lista', code)).toBe('Minha lista');
    expect(translateText('Minha lista', code)).toBe('Minha lista');
  });

  test('translateText uses the runtime language by default, which starts in Portuguese', () => {
    expect(translateText('Minha lista')).toBe('Minha lista');
    expect(translateText('Minha lista', 'en')).toBe('My list');
  });

  test('white space around any key is kept and the key inside translated', () => {
    const keys = [...uiTranslations.en!.keys()].filter((key) => !key.includes('{{'));
    const blank = constantFrom(' ', '\n', '\t', '\u00a0', '\u2003', '\ufeff');
    assert(
      property(constantFrom(...keys), array(blank, { maxLength: 3 }), array(blank, { maxLength: 3 }), (key, before, after) => {
        const lead = before.join('');
        const trail = after.join('');
        // The expected middle is the translator's own answer for the bare key, so this property
        // checks the handling of white space and not the wording.
        expect(real.translate(`${lead}${key}${trail}`, 'en')).toBe(`${lead}${real.translate(key, 'en')}${trail}`);
      }),
    );
  });
});

describe('the plural ending', () => {
  const everyLanguage = ['en', 'es', 'fr', 'id', 'ja', 'ko', 'th', 'ar', 'hi', 'zh', 'zh-Hans', 'zh-Hant'];
  // The value shows each captured part between marks. "Apagar 3 episódios" is cut into "3" and
  // "s", giving "[3|s]" where the ending is kept and "[3|]" where it is dropped; a dropped ending
  // still counts as resolved.
  const marked = fixture(
    Object.fromEntries(everyLanguage.map((code) => [code, [['Apagar {{0}} episódio{{1}}', `[{{0}}|{{1}}]`]]])) as Record<
      string,
      [string, string][]
    >,
  );

  test.each(everyLanguage.map((code) => [code, ['en', 'es', 'fr'].includes(code) ? '[3|s]' : '[3|]']))(
    'a captured "s" in %s gives %s',
    (code, expected) => {
      expect(marked.translate('Apagar 3 episódios', code)).toBe(expected);
    },
  );

  test.each([
    ['en', 'Apagar 3 episódios', 'Delete 3 episodes'],
    ['id', 'Apagar 3 episódios', 'Hapus 3 episode'],
    ['es', '3 episódios na fila', '3 episodios en cola'],
    ['en', '1 episódio será removido deste aparelho.', '1 episode will be removed from this device.'],
    ['en', '2 episódios serão removidos deste aparelho.', '2 episodes will be removed from this device.'],
    ['id', '2 episódios serão removidos deste aparelho.', '2 episode akan dihapus dari perangkat ini.'],
  ])('in %s, «%s» gives «%s»', (code, text, expected) => {
    expect(real.translate(text, code)).toBe(expected);
  });
});

// Texts that the first matching template used to leave half in Portuguese.
describe('a match whose parts all resolve wins', () => {
  test.each([
    ['en', 'Apagar 1 episódio', 'Delete 1 episode'],
    ['id', 'Apagar 1 episódio', 'Hapus 1 episode'],
    ['en', 'Apagar 1 título', 'Delete 1 title'],
    ['en', 'Episódio 4, em reprodução, disponível', 'Episode 4, playing, available'],
    ['en', 'Episódio 4, selecionado, disponível', 'Episode 4, selected, available'],
    ['en', 'Episódio 3, já baixado', 'Episode 3, already downloaded'],
    ['en', 'Dia 3, 20 moedas', 'Day 3, 20 coins'],
    ['en', '1 selecionado', '1 item selected'],
    ['en', 'Você recebeu + 1 moeda', 'You received + 1 coin'],
    ['en', 'Assistir episódio 3 offline', 'Watch episode 3 offline'],
    ['en', 'Assistir episódio 3 offline, já baixado', 'Watch episode 3 offline, already downloaded'],
  ])('in %s, «%s» gives «%s»', (code, text, expected) => {
    expect(real.translate(text, code)).toBe(expected);
    // The right wording is not enough: `covers` also demands that each captured part resolved, so
    // a result pieced together by the fallback for unresolved parts would fail here.
    expect(real.covers(text, code)).toBe(true);
  });

  // "Episódio 2, já baixado" fits two templates with equally long literal text. "Episódio {{0}}"
  // is tried first, but its part "2, já baixado" does not resolve; "Episódio {{0}}{{1}}" then cuts
  // "2" and ", já baixado", which both do.
  test.each([
    ['Assistir episódio 3 offline', 'エピソード 3 をオフラインで見る'],
    ['Episódio 2, já baixado', 'エピソード 2、ダウンロード済み'],
    ['Episódio 3 de 10', '10 のエピソード 3'],
    ['Dia 4', '4 日'],
  ])('in ja, «%s» gives «%s» with the placeholders in the language’s order', (text, expected) => {
    // Parts are filled in by placeholder number, so "Episódio 3 de 10" captures 3 and then 10, yet
    // the Japanese value can put {{1}} first.
    expect(japanese.translate(text, 'ja')).toBe(expected);
  });

  test('a placeholder after a blank never captures the empty text', () => {
    // An empty first part would resolve here, as «第話4、視聴可».
    const table = fixture({ ja: [['Episódio {{0}}{{1}}{{2}}', '第{{0}}話{{1}}{{2}}'], [', disponível', '、視聴可']] });
    // The first cut is "4", "," and " disponível". Only "4" resolves, and no later cut tried
    // resolves more, so the pieces are joined again with the phrase still in Portuguese.
    expect(table.translate('Episódio 4, disponível', 'ja')).toBe('第4話, disponível');
  });

  test('user data resolves and is never translated', () => {
    expect(real.translate(`Perfil de ${userText('Todos')}`, 'en')).toBe(`${userText('Todos')}’s profile`);
    // "Biblioteca" has an entry, but the check for marked user data comes before the table lookup.
    expect(real.translate(userText('Biblioteca'), 'en')).toBe(userText('Biblioteca'));
    expect(real.covers(`Legendas: ${userText('English')}`, 'en')).toBe(true);
    expect(real.covers('Legendas: English', 'en')).toBe(false);
  });

  test('with unresolved outside values, the first match that fills every placeholder is taken', () => {
    expect(real.translate('Amor em Pausa, 3 episódios, abrir downloads', 'en')).toBe(
      'Amor em Pausa, 3 episodes, open downloads',
    );
    expect(real.translate('Continuar Amor em Pausa, episódio 3', 'en')).toBe('Continue Amor em Pausa, episode 3');
    expect(real.covers('Continuar Amor em Pausa, episódio 3', 'en')).toBe(false);
    expect(real.translate(`${userText('Amor em Pausa')}, 1 episódio, selecionar título`, 'en')).toBe(
      `${userText('Amor em Pausa')}, 1 episode, select title`,
    );
  });

  // An empty plural ending must not pull the phrase after it apart when the title is an outside value.
  test.each([
    ['Amor em Pausa, 1 episódio, selecionar título', 'Amor em Pausa, 1 episode, select title'],
    ['Amor em Pausa, 1 episódio, abrir downloads', 'Amor em Pausa, 1 episode, open downloads'],
    ['Amor em Pausa, 2 episódios, selecionar título', 'Amor em Pausa, 2 episodes, select title'],
  ])('with an unresolved title, %s is cut where the most parts resolve', (text, expected) => {
    // The fallback keeps the cut with the most resolved parts and stops as soon as a single part
    // is left over, here the title.
    expect(real.translate(text, 'en')).toBe(expected);
    expect(real.covers(text, 'en')).toBe(false);
  });
});

describe('finishing', () => {
  test('the table’s form of the product name is put back, longer form first, letter case ignored', () => {
    const named = fixture({
      ja: [
        ['Velvora', 'ベルボラ'],
        ['Velvorar', 'ベルボラー'],
        ['Sobre o Velvorar', 'ベルボラーについて'],
        ['Pular animação de abertura do Velvora', 'ベルボラのオープニングをスキップ'],
      ],
      es: [
        ['Velvora', 'Velbora'],
        ['Irresistíveis Velvora', 'Irresistibles VELBORA'],
      ],
    });
    // "Velvorar" also contains "Velvora", so both forms are looked for. The longer one goes first
    // and replaces "ベルボラー" whole; the other order would replace "ベルボラ" inside it and leave
    // "Velvoraーについて".
    expect(named.translate('Sobre o Velvorar', 'ja')).toBe('Velvorarについて');
    expect(named.translate('Pular animação de abertura do Velvora', 'ja')).toBe('Velvoraのオープニングをスキップ');
    expect(named.translate('Irresistíveis Velvora', 'es')).toBe('Irresistibles Velvora');
  });

  // Each row gives key, table value and result. "+10 ↷" equals its own upper-case form, so without
  // the demand for at least one capital letter it would give "PLUS TEN".
  test.each([
    ['an all-capital source upper-cases its translation', 'SEU PERFIL', 'Your profile', 'YOUR PROFILE'],
    ['capitals with accents count', 'SELEÇÃO', 'Selección', 'SELECCIÓN'],
    ['a text of digits and signs only is never upper-cased', '+10 ↷', 'plus ten', 'plus ten'],
    ['a mixed-case source keeps the entry’s case', 'Seu Perfil', 'your PROFILE', 'your PROFILE'],
  ])('%s', (_, key, value, expected) => {
    expect(fixture({ es: [[key, value]] }).translate(key, 'es')).toBe(expected);
  });

  test('scripts without letter case stay as they are', () => {
    // The source is all capitals, so upper-casing does run here; it changes nothing because
    // Japanese script has no letter case.
    expect(fixture({ ja: [['SEU PERFIL', 'あなたのプロフィール']] }).translate('SEU PERFIL', 'ja')).toBe('あなたのプロフィール');
  });
});
