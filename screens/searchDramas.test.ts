/*
 * Searches one small fixed catalog and compares the ids found, in order. The query is folded,
 * split into words and looked up in each drama's titles, genre and tags, while the genre filter
 * works on the raw value; the groups below take these steps apart and then combine them. A
 * property test adds arbitrary titles that the hand-written rows would not think of.
 */
import * as fc from 'fast-check';

import { foldSearchText } from './foldSearchText';
import { ALL_GENRES, searchDramas, type SearchableDrama } from './searchDramas';

/**
 * The given fields are spread last and so replace the defaults; a drama without any is titled by
 * its id.
 */
function drama(id: string, fields: Partial<SearchableDrama> = {}): SearchableDrama {
  return { id, title: id, genre: 'Romance', tags: [], ...fields };
}

const CATALOG: SearchableDrama[] = [
  drama('acai', { title: 'Açaí à Meia-Noite', genre: 'Comédia' }),
  drama('coracao', { title: 'O coração do mar' }),
  drama('beijo', { title: 'Um beijo roubado', tags: ['Noite', 'Reencontro'] }),
  drama('so-beijo', { title: 'Outro beijo' }),
  drama('midnight', { title: 'Meia-noite', localizations: { en: { title: 'Midnight', synopsis: '' }, es: { title: 'Medianoche', synopsis: '' } } }),
  drama('lower', { title: 'Vinganças', genre: 'vingança' }),
];

const ids = (query: string, genre = ALL_GENRES) => searchDramas(CATALOG, query, genre).map((found) => found.id);

describe('folding for search', () => {
  test.each([
    ['Açaí', 'acai'],
    ['CORAÇÃO', 'coracao'],
    ['  Ñandú  ', 'nandu'],
    ['İstanbul', 'istanbul'],
  ])('%j folds to %j', (text, folded) => {
    expect(foldSearchText(text)).toBe(folded);
  });

});

describe('matching the query', () => {
  // Every word must occur, in whatever order: 'noite' alone fits three dramas and 'beijo' two, but
  // only the drama with id 'beijo' holds both, one in its tags and one in its title.
  test.each([
    ['acai', ['acai']],
    ['CORAÇÃO', ['coracao']],
    ['cora', ['coracao']],
    ['noite beijo', ['beijo']],
    ['beijo noite', ['beijo']],
    ['midnight', ['midnight']],
    ['MEDIANOCHE', ['midnight']],
    ['comedia', ['acai']],
    ['reencontro', ['beijo']],
    ['beijo xyz', []],
  ])('%j finds %j', (query, expected) => {
    expect(ids(query)).toEqual(expected);
  });

  test('a query of blanks keeps every drama of the genre, in catalog order', () => {
    expect(ids('   ')).toEqual(CATALOG.map((found) => found.id));
    // Folding trims the query to nothing, so the genre alone decides and leaves out 'acai' and
    // 'lower'.
    expect(ids(' \t ', 'Romance')).toEqual(['coracao', 'beijo', 'so-beijo', 'midnight']);
  });

  test('any drama is found by its own title, whatever characters it holds', () => {
    // The 'binary' unit draws from all code points, not just printable ones. An empty or blank
    // title passes too, since a query without words matches everything.
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (title) => searchDramas([drama('x', { title })], title, ALL_GENRES).length === 1),
    );
  });

  test('words do not match across the joins between title, genre and tags', () => {
    // The search text is "Um beijo roubado Romance Noite Reencontro": no word spans two parts.
    expect(ids('roubadoromance')).toEqual([]);
  });
});

describe('the genre filter', () => {
  test('compares the genre exactly, while the query folds it', () => {
    // The catalog spells this genre with a small v, so the capital letter alone is enough to find
    // nothing.
    expect(ids('', 'Vingança')).toEqual([]);
    expect(ids('', 'vingança')).toEqual(['lower']);
    expect(ids('VINGANCA')).toEqual(['lower']);
  });

  test('combines with the query', () => {
    expect(ids('beijo', 'Romance')).toEqual(['beijo', 'so-beijo']);
    expect(ids('acai', 'Romance')).toEqual([]);
  });
});
