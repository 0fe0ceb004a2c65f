/*
 * Checks that the genre list starts with its fixed first entry, even without dramas.
 */
import { catalogGenres } from './catalogGenres';

test('"Todos", then each non-empty genre once in order of first appearance', () => {
  expect(catalogGenres([{ genre: 'A' }, { genre: '' }, { genre: 'B' }, { genre: 'A' }])).toEqual(['Todos', 'A', 'B']);
  expect(catalogGenres([])).toEqual(['Todos']);
});
