/*
 * Checks that a guest library keeps at most a set number of progress entries. Records are built
 * one drama at a time with rising times, so the expected survivors can be read off the ids; the
 * last case uses a hand-written record and its own small limit.
 */
import { boundGuestProgress, MAX_GUEST_PROGRESS_DRAMAS } from './boundGuestProgress';
import { createGuestLibrary, updateGuestProgress, type GuestLibrary } from './guestLibrary';

function withProgress(count: number): GuestLibrary {
  let library = createGuestLibrary();
  for (let i = 1; i <= count; i += 1) library = updateGuestProgress(library, `d${i}`, 1, 50, 1000 + i);
  return library;
}

describe('boundGuestProgress', () => {
  test('keeps a record within the bound as it is', () => {
    const library = withProgress(MAX_GUEST_PROGRESS_DRAMAS);
    expect(boundGuestProgress(library)).toBe(library);
  });

  test('drops the least recently updated dramas beyond the bound, keeping record order', () => {
    // d1 and d2 hold the lowest times, 1001 and 1002, so they are the two dropped and d3 comes
    // first.
    const library = withProgress(MAX_GUEST_PROGRESS_DRAMAS + 2);
    const bounded = boundGuestProgress(library);
    const ids = Object.keys(bounded.progress);
    expect(ids).toHaveLength(MAX_GUEST_PROGRESS_DRAMAS);
    expect(ids[0]).toBe('d3');
    expect(ids[ids.length - 1]).toBe(`d${MAX_GUEST_PROGRESS_DRAMAS + 2}`);
    expect(bounded.likedIds).toBe(library.likedIds);
  });

  test('an entry without a time goes before any timed one', () => {
    const library: GuestLibrary = {
      ...createGuestLibrary(),
      progress: Object.assign(Object.create(null), {
        old: { episode: 1, percent: 10 },
        a: { episode: 1, percent: 10, updatedAt: 5 },
        b: { episode: 2, percent: 20, updatedAt: 6 },
      }),
    };
    // With a limit of 2, `old` counts as time 0 and loses to 5 and 6.
    expect(Object.keys(boundGuestProgress(library, 2).progress)).toEqual(['a', 'b']);
  });
});
