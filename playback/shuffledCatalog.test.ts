/*
 * Checks the shuffle and the feed reordering built on it, with the random source passed in so that
 * results repeat. Fixed draws force one exact order, which the test can trace by hand; the seeded
 * generator serves where only a property of the result matters. Records are reduced to their ids
 * for comparison, except where the identity of a record is itself the point.
 */
import * as fc from 'fast-check';

import { reconcileFeedOrder } from './reconcileFeedOrder';
import { shuffledCatalog } from './shuffledCatalog';

/** A seeded source, so an order can be asserted exactly. */
function seeded(seed: number): () => number {
  // The unsigned shift brings any integer seed, negative ones included, into the range 0 to 2^32 -
  // 1.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 keeps the draw below 1, so the shuffle's index
    // cannot run past the end.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Replays fixed draws. */
function draws(...values: number[]): () => number {
  // The draws start over when used up, so a single value can serve a shuffle of any length.
  let at = 0;
  return () => values[at++ % values.length];
}

const dramas = (...ids: string[]) => ids.map((id) => ({ id }));
const ids = (list: readonly { id: string }[]) => list.map((drama) => drama.id);

describe('shuffledCatalog', () => {
  test('draws Fisher-Yates exchanges from the last index down', () => {
    // i=3: j=floor(0.1*4)=0; i=2: j=floor(0.9*3)=2; i=1: j=floor(0.5*2)=1
    expect(ids(shuffledCatalog(dramas('a', 'b', 'c', 'd'), null, draws(0.1, 0.9, 0.5)))).toEqual(['d', 'b', 'c', 'a']);
  });

  test('the excluded head goes last, the others keeping their order', () => {
    // Draws that leave the order as it was: 'a' would lead again.
    const keep = draws(0.99);
    // With 0.99, floor(0.99 * (i + 1)) equals i for i = 3, 2 and 1, so each exchange swaps an item
    // with itself.
    expect(ids(shuffledCatalog(dramas('a', 'b', 'c', 'd'), 'a', keep))).toEqual(['b', 'c', 'd', 'a']);
    // An excluded id that does not lead changes nothing.
    expect(ids(shuffledCatalog(dramas('a', 'b', 'c', 'd'), 'c', draws(0.99)))).toEqual(['a', 'b', 'c', 'd']);
  });

  test('a single drama stays, even when excluded', () => {
    expect(ids(shuffledCatalog(dramas('a'), 'a', seeded(1)))).toEqual(['a']);
    expect(shuffledCatalog([], 'a', seeded(1))).toEqual([]);
  });

  test('leaves the given list untouched', () => {
    // Freezing the list makes an in-place shuffle throw instead of passing unnoticed.
    const list = Object.freeze(dramas('a', 'b', 'c'));
    shuffledCatalog(list, 'a', seeded(3));
    expect(ids(list)).toEqual(['a', 'b', 'c']);
  });

  test('any seed gives a permutation that never leads with the excluded drama', () => {
    fc.assert(
      fc.property(fc.integer(), fc.uniqueArray(fc.string(), { minLength: 2, maxLength: 12 }), (seed, names) => {
        const order = ids(shuffledCatalog(dramas(...names), names[0], seeded(seed)));
        expect([...order].sort()).toEqual([...names].sort());
        expect(order[0]).not.toBe(names[0]);
      }),
    );
  });
});

describe('reconcileFeedOrder', () => {
  test('keeps the current drama and the relative order, drops removed ones and appends new ones', () => {
    const old = dramas('a', 'b', 'c', 'd');
    const catalog = [{ id: 'x' }, { id: 'd', fresh: true }, { id: 'b' }, { id: 'y' }, { id: 'c' }];
    // Index 2 makes 'c' current. Dropping 'a' moves it to index 1, and the 0.99 draws leave the
    // new 'x' and 'y' in catalog order.
    const next = reconcileFeedOrder(old, 2, catalog, draws(0.99));
    expect(ids(next.order)).toEqual(['b', 'c', 'd', 'x', 'y']);
    // 'c' was current; it is still current at its new index.
    expect(next.index).toBe(1);
    // Each kept drama is the catalog's current record.
    expect(next.order[2]).toBe(catalog[1]);
  });

  test('new dramas are shuffled after the kept ones', () => {
    const next = reconcileFeedOrder(dramas('a'), 0, dramas('a', 'x', 'y', 'z'), draws(0.1, 0.1));
    expect(ids(next.order).slice(0, 1)).toEqual(['a']);
    // i=2: j=0 (x<->z); i=1: j=0 (z<->y)
    expect(ids(next.order).slice(1)).toEqual(['y', 'z', 'x']);
  });

  test('a removed current drama sends the feed to the start', () => {
    // The search for 'b' gives -1, which is raised to 0.
    expect(reconcileFeedOrder(dramas('a', 'b', 'c'), 1, dramas('a', 'c'), seeded(2)).index).toBe(0);
  });

  test('the first catalog fills an empty feed', () => {
    const next = reconcileFeedOrder([], 0, dramas('a', 'b', 'c'), seeded(5));
    // The order depends on the seed, so only the membership is compared.
    expect([...ids(next.order)].sort()).toEqual(['a', 'b', 'c']);
    expect(next.index).toBe(0);
  });
});
