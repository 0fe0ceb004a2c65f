/*
 * Feeds small catalogs of bare ids to the recommendation picker and compares the ids that come
 * back, so a change in order, number or exclusion fails.
 */
import { dramaRecommendations } from './dramaRecommendations';

const catalog = (...ids: string[]) => ids.map((id) => ({ id }));
const ids = (list: { id: string }[]) => list.map((drama) => drama.id);

test.each([
  ['a catalog of one offers nothing', catalog('a'), 'a', []],
  ['a catalog of six offers four in its order, without the one shown', catalog('a', 'b', 'c', 'd', 'e', 'f'), 'c', ['a', 'b', 'd', 'e']],
  ['the drama shown after the first four changes nothing', catalog('a', 'b', 'c', 'd', 'e', 'f'), 'f', ['a', 'b', 'c', 'd']],
  ['a short catalog offers what it has', catalog('a', 'b', 'c'), 'b', ['a', 'c']],
])('%s', (_case, dramas, shown, expected) => {
  // In the row showing 'c', the skipped drama takes no place: 'e' moves up and four are still
  // offered.
  expect(ids(dramaRecommendations(dramas, shown))).toEqual(expected);
});
