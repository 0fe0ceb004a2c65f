/*
 * Checks how a validated catalog row becomes the drama record of the app, and which tags are
 * hidden on the way. Tags are tested directly and again through the mapping, which filters with
 * the same function. The mapping tests start from one complete row and override only the field in
 * question.
 */
import * as fc from 'fast-check';

import { BRAND_ICON } from './brandIcon';
import { isVisibleDramaTag, mapCatalogDrama } from './catalogModel';
import type { CatalogDramaRow } from './catalogSnapshot';

/**
 * The defaults carry two hidden tags and a gap in the episode numbers, so the plain mapping shows
 * both the filtering and a count of 3 for episodes 1, 2 and 5, not the highest number.
 */
function row(fields: Partial<CatalogDramaRow> = {}): CatalogDramaRow {
  return {
    id: 'd1',
    title: 'Amor Proibido',
    synopsis: 'Uma história.',
    genre: 'Romance',
    tags: ['Romance', '+18', 'Só no Velvora', 'Drama'],
    content_warnings: ['violência'],
    episode_revision: '0123456789abcdef0123456789abcdef',
    cover_url: 'https://cdn.example.com/cover/d1.jpg',
    episode_numbers: [1, 2, 5],
    ...fields,
  };
}

describe('isVisibleDramaTag', () => {
  test.each(['18', '+18', ' +18 ', '18+', '18 +', '+18+', '+ 18 +', '\t18\n', 'Só no Velvora', 'so no velvora', 'SÓ NO VELVORA', 'EXCLUSIVO VELVORA', 'Velvora Exclusiva', 'Exclusivo do Velvora', 'Velvora — exclusividade', 'Só no Velvóra'])(
    'hides %j',
    (tag) => {
      expect(isVisibleDramaTag(tag)).toBe(false);
    },
  );

  // Near misses: the age pattern is anchored and takes one plus on each side, so `18++` and `118`
  // stay visible; the gap between `velvora` and `exclusiv` may not cross a line break; `sono`
  // lacks the space of `so no`.
  test.each(['18 anos', 'Maiores de 18', '118', '18++', 'Exclusivo', 'Romance', 'Velvora', 'Velvora\nExclusiva', 'Exclusivo\r\nVelvora', 'Só no app', 'sono velvora', ''])(
    'shows %j',
    (tag) => {
      expect(isVisibleDramaTag(tag)).toBe(true);
    },
  );

  test('letter case and accents never change the outcome', () => {
    const tags = ['18+', 'Só no Velvora', 'Velvora exclusiva', 'Exclusivo', 'Romance', 'Maiores de 18'];
    const accent = { a: 'á', e: 'é', o: 'ô', i: 'í', u: 'ü' } as Record<string, string>;
    fc.assert(
      fc.property(fc.constantFrom(...tags), fc.array(fc.boolean(), { minLength: 24, maxLength: 24 }), fc.boolean(), (tag, flips, accents) => {
        // The case change runs first and the accent table has lower-case keys only, so accents
        // land just on letters left in lower case. The 24 flags exceed the 17 characters of the
        // longest tag, so each character gets its own flag.
        const variant = [...tag]
          .map((c, i) => (flips[i % flips.length] ? c.toUpperCase() : c.toLowerCase()))
          .map((c) => (accents && accent[c] ? accent[c] : c))
          .join('');
        expect(isVisibleDramaTag(variant)).toBe(isVisibleDramaTag(tag));
      }),
    );
  });
});

describe('mapCatalogDrama', () => {
  test('builds the drama record of a row', () => {
    expect(mapCatalogDrama(row())).toEqual({
      id: 'd1',
      title: 'Amor Proibido',
      tagline: 'Uma história.',
      description: 'Uma história.',
      genre: 'Romance',
      tags: ['Romance', 'Drama'],
      episodes: 3,
      episodeNumbers: [1, 2, 5],
      rating: '',
      likes: 0,
      image: { uri: 'https://cdn.example.com/cover/d1.jpg' },
    });
  });

  test('a cover of the default project comes from the local backend in development', () => {
    const drama = mapCatalogDrama(row({ cover_url: 'https://velvoraprod.supabase.co/functions/v1/vovodivizur/cover/d1?v=2' }));
    expect(drama.image).toEqual({ uri: 'http://127.0.0.1:55321/functions/v1/vovodivizur/cover/d1?v=2' });
  });

  test.each<[string, string | null]>([
    ['null', null],
    ['empty', ''],
  ])('a cover_url that is %s gives the brand icon', (_name, cover) => {
    expect(mapCatalogDrama(row({ cover_url: cover })).image).toBe(BRAND_ICON);
  });

  test('no episodes gives a count of 0 and an empty list', () => {
    expect(mapCatalogDrama(row({ episode_numbers: [] }))).toMatchObject({ episodes: 0, episodeNumbers: [] });
  });

  test('the episode list is a sorted copy, never the row own list', () => {
    // 3 after 7 breaks the order, which sends the copy through the sort; the push further down
    // shows that the record shares no array with the row.
    const numbers = [7, 3, 12];
    const drama = mapCatalogDrama(row({ episode_numbers: numbers }));
    expect(drama.episodeNumbers).toEqual([3, 7, 12]);
    expect(numbers).toEqual([7, 3, 12]);
    drama.episodeNumbers.push(99);
    expect(numbers).toHaveLength(3);
  });

  test('localizations are passed on as received, and absent when the row has none', () => {
    const localizations = { en: { title: 'Forbidden Love', synopsis: 'A story.' } };
    expect(mapCatalogDrama(row({ localizations })).localizations).toBe(localizations);
    expect('localizations' in mapCatalogDrama(row())).toBe(false);
  });
});
