/*
 * Checks how a drama's texts are chosen for an app language. The validator comes first, because
 * both localizeDrama and localizedDramaTitle ignore the whole map when one entry or key in it is
 * invalid. The other two groups then cover the shared lookup, its single fallback from zh to
 * zh-Hans, and what happens to blank texts. Object identity matters throughout: getting the same
 * drama back means that no localization was found.
 */
import * as fc from 'fast-check';

import type { CatalogDrama } from './catalogModel';
import { isDramaLocalizations, localizeDrama, localizedDramaTitle } from './dramaLocalization';

const text = (title: string, synopsis = 's') => ({ title, synopsis });

/**
 * The localizations key is left out entirely when no argument is given, and the cast lets a case
 * pass a malformed map as if it had been stored that way.
 */
function drama(localizations?: unknown): CatalogDrama {
  return {
    id: 'd1',
    title: 'Amor Proibido',
    tagline: 'Sinopse',
    description: 'Sinopse',
    genre: 'Romance',
    tags: ['Romance'],
    episodes: 2,
    episodeNumbers: [1, 2],
    rating: '',
    likes: 0,
    image: { uri: 'https://x.test/c.jpg' },
    ...(localizations === undefined ? {} : { localizations: localizations as CatalogDrama['localizations'] }),
  };
}

describe('isDramaLocalizations', () => {
  // A tag is two or three lowercase letters, then any number of subtags of 2 to 8 letters or
  // digits; en-abcdefgh sits at the upper limit.
  test.each(['en', 'pt-BR', 'zh-Hans', 'es-419', 'sr-Latn-RS', 'ast', 'en-abcdefgh'])('accepts the key %s', (key) => {
    expect(isDramaLocalizations({ [key]: text('t') })).toBe(true);
  });

  test.each(['EN', 'pt_BR', 'x-abc', 'e', 'abcd', 'pt-', 'en-a', 'en-abcdefghi', 'en--US', ' en', 'pt-BR ', '__proto__', 'constructor'])(
    'rejects the key %j',
    (key) => {
      // JSON.parse makes even "__proto__" an own key, as a stored or received record would have it.
      expect(isDramaLocalizations(JSON.parse(JSON.stringify({ [key]: text('t') })))).toBe(false);
    },
  );

  // The generated keys en-x0 to en-x50 are all valid tags, so the entry count alone decides the
  // last two rows.
  test.each<[string, unknown, boolean]>([
    ['an empty map', {}, true],
    ['extra fields in an entry', { en: { title: 't', synopsis: 's', note: 1 } }, true],
    ['null', null, false],
    ['a list', [text('t')], false],
    ['a text', 'en', false],
    ['an entry without a title', { en: { synopsis: 's' } }, false],
    ['an entry whose synopsis is null', { en: { title: 't', synopsis: null } }, false],
    ['an entry that is a list', { en: [] }, false],
    ['50 entries', Object.fromEntries(Array.from({ length: 50 }, (_, i) => [`en-x${i}`, text('t')])), true],
    ['51 entries', Object.fromEntries(Array.from({ length: 51 }, (_, i) => [`en-x${i}`, text('t')])), false],
  ])('%s', (_name, value, valid) => {
    expect(isDramaLocalizations(value)).toBe(valid);
  });

  test('never throws on any JSON', () => {
    // The void matters: a property that returns false counts as failed, and false is a proper
    // answer for most JSON.
    fc.assert(fc.property(fc.jsonValue(), (value) => void isDramaLocalizations(value)));
  });
});

describe('localizeDrama', () => {
  // A null title means the very same drama object must come back. The pt-br row has a valid tag,
  // yet the lookup compares exact text; the EN row fails because its key invalidates the map.
  // Without the own-key check, 'constructor' would find a function that has no title to trim.
  test.each<[string, unknown, string, string | null]>([
    ['the exact language', { en: text('Forbidden Love') }, 'en', 'Forbidden Love'],
    ['zh falls back to zh-Hans', { 'zh-Hans': text('禁爱') }, 'zh', '禁爱'],
    ['zh prefers its own entry', { zh: text('zh'), 'zh-Hans': text('zh-Hans') }, 'zh', 'zh'],
    ['zh-Hant never falls back to zh-Hans', { 'zh-Hans': text('禁爱') }, 'zh-Hant', null],
    ['zh-Hant never falls back to zh', { zh: text('禁爱') }, 'zh-Hant', null],
    ['pt-BR never falls back to pt', { pt: text('Outro') }, 'pt-BR', null],
    ['letter case counts', { 'pt-br': text('Outro') }, 'pt-BR', null],
    ['invalid localizations are none', { EN: text('Forbidden Love') }, 'en', null],
    ['a name inherited by every object is no language', {}, 'constructor', null],
  ])('%s', (_name, localizations, language, title) => {
    const original = drama(localizations);
    const localized = localizeDrama(original, language);
    if (title === null) expect(localized).toBe(original);
    else expect(localized.title).toBe(title);
  });

  test('texts are trimmed, blank ones keep the drama own texts, the rest is copied', () => {
    const original = drama({ en: text('\n  Forbidden Love \t', '  A story.\n'), es: text('   ', ''), fr: text('Amour', ' ') });
    // A text copy taken beforehand reveals any change made to the original or its nested values by
    // the calls below.
    const snapshot = JSON.stringify(original);

    expect(localizeDrama(original, 'en')).toEqual({
      ...original,
      title: 'Forbidden Love',
      tagline: 'A story.',
      description: 'A story.',
    });
    const es = localizeDrama(original, 'es');
    // An entry was found, so a copy is made even though both its texts are blank and the copy
    // equals the original.
    expect(es).not.toBe(original);
    expect(es).toEqual(original);
    expect(localizeDrama(original, 'fr')).toMatchObject({ title: 'Amour', tagline: 'Sinopse', description: 'Sinopse' });
    // The copy shares the map by reference, so a localized drama can still be looked up in another
    // language.
    expect(localizeDrama(original, 'en').localizations).toBe(original.localizations);
    expect(JSON.stringify(original)).toBe(snapshot);
  });

  test('a drama without localizations is itself', () => {
    const original = drama();
    expect(localizeDrama(original, 'en')).toBe(original);
  });
});

describe('localizedDramaTitle', () => {
  // Trimming applies to the localized title alone: when that is missing or blank, the record's own
  // title comes back with its blanks intact.
  test.each<[string, { title: string; localizations?: unknown }, string, string]>([
    ['without localizations, untrimmed', { title: ' Amor ' }, 'en', ' Amor '],
    ['the trimmed localized title', { title: 'Amor', localizations: { en: text(' Love ') } }, 'en', 'Love'],
    ['a blank localized title keeps the own title', { title: ' Amor', localizations: { en: text('  ') } }, 'en', ' Amor'],
    ['zh through zh-Hans', { title: 'Amor', localizations: { 'zh-Hans': text('爱') } }, 'zh', '爱'],
    ['invalid localizations', { title: 'Amor', localizations: { en: { title: 5 } } }, 'en', 'Amor'],
    ['localizations of a download that are null', { title: 'Amor', localizations: null }, 'en', 'Amor'],
    ['an inherited name', { title: 'Amor', localizations: {} }, 'toString', 'Amor'],
  ])('%s', (_name, record, language, title) => {
    expect(localizedDramaTitle(record, language)).toBe(title);
  });
});
