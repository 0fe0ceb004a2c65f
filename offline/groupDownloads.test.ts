/*
 * Checks how saved items and jobs are grouped by drama, how a length in seconds is written, and
 * which episode numbers are still open to download. Two builders turn a drama id and an episode
 * number into a complete record, and a patch sets the fields a case is about. Fixed examples pin
 * down order, sums and covers, while one property runs over generated lists to check rules that
 * hold for any mix.
 */
import { array, assert, boolean, constantFrom, integer, property, tuple } from 'fast-check';

import { availableEpisodeNumbers, episodeDuration, groupDownloads } from './groupDownloads';
import type { OfflineItem, OfflineJob } from './OfflineDownloads';

/**
 * Shared by both builders and never reset, so ids differ across all tests and generated runs;
 * expectations should not depend on their exact value.
 */
let serial = 0;
/**
 * The patch is spread last, so it overrides any default, including the title derived from the
 * drama id.
 */
function item(drama: string, number: number, patch: Partial<OfflineItem> = {}): OfflineItem {
  serial += 1;
  return {
    request_id: `00000000-0000-4000-8000-${String(serial).padStart(12, '0')}`,
    episode_id: `e0000000-0000-4000-8000-${String(serial).padStart(12, '0')}`,
    drama_id: drama,
    title: `Drama ${drama}`,
    number,
    duration: 60,
    bytes: 100,
    video_bytes: 90,
    caption_bytes: 10,
    caption_language: 'pt-BR',
    valid_until: '2031-01-01T00:00:00.000Z',
    saved_at: 1000,
    ...patch,
  };
}

/**
 * Leaves out `bytes_total`, so a plain job adds nothing to its group's bytes.
 */
function job(drama: string, number: number, patch: Partial<OfflineJob> = {}): OfflineJob {
  serial += 1;
  return {
    episode_id: `e0000000-0000-4000-8000-${String(serial).padStart(12, '0')}`,
    drama_id: drama,
    title: `Drama ${drama}`,
    number,
    progress: 0,
    state: 'queued',
    ...patch,
  };
}

describe('groupDownloads', () => {
  // Only items raise `updated`, so sorting by time alone would put 'a' (9000) ahead of 'b' (0).
  test('a drama with only queued jobs comes before a drama saved a moment ago, and its updated is 0', () => {
    const groups = groupDownloads([item('a', 1, { saved_at: 9_000 })], [job('b', 1)]);
    expect(groups.map((group) => [group.id, group.updated])).toEqual([
      ['b', 0],
      ['a', 9_000],
    ]);
  });

  // 'old' is made first but its latest save is max(10, 20) = 20, which still puts it last.
  test('groups without jobs go latest save first; ties keep the order they were made in', () => {
    const groups = groupDownloads(
      [item('old', 1, { saved_at: 10 }), item('tie1', 1, { saved_at: 50 }), item('new', 1, { saved_at: 90 }), item('tie2', 1, { saved_at: 50 }), item('old', 2, { saved_at: 20 })],
      [],
    );
    expect(groups.map((group) => group.id)).toEqual(['new', 'tie1', 'tie2', 'old']);
    expect(groups[3].updated).toBe(20);
  });

  // 300 + 100 + 50 + 7 = 457; job 4 has no known total and is skipped.
  test('items sort by number, jobs keep their order, and bytes add up saved sizes and known job totals', () => {
    const [group] = groupDownloads(
      [item('a', 3, { bytes: 300 }), item('a', 1, { bytes: 100 })],
      [job('a', 5, { bytes_total: 50 }), job('a', 4), job('a', 2, { bytes_total: 7 })],
    );
    expect(group.items.map((entry) => entry.number)).toEqual([1, 3]);
    expect(group.jobs.map((entry) => entry.number)).toEqual([5, 4, 2]);
    expect(group.bytes).toBe(457);
  });

  test('the later cover wins, an item without one never clears it, and jobs come after items', () => {
    const first = item('a', 1, { artwork_uri: 'https://covers/1.jpg' });
    const second = item('a', 2, { artwork_uri: 'https://covers/2.jpg' });
    const bare = item('a', 3);
    expect(groupDownloads([first, second, bare], [])[0].artwork_uri).toBe('https://covers/2.jpg');
    expect(groupDownloads([first], [job('a', 4, { artwork_uri: 'https://covers/job.jpg' })])[0].artwork_uri).toBe('https://covers/job.jpg');
    expect(groupDownloads([first], [job('a', 4)])[0].artwork_uri).toBe('https://covers/1.jpg');
  });

  // Both groups have jobs, so the save time decides: 1000 for 'a' against 0.
  test('a job without a drama id joins the saved drama of its title, else a group of its own', () => {
    const groups = groupDownloads(
      [item('a', 1, { title: 'Amor em Pausa' })],
      [job('', 2, { title: 'Amor em Pausa' }), job('', 1, { title: 'Sem Casa' }), job('', 2, { title: 'Sem Casa' })],
    );
    expect(groups.map((group) => [group.id, group.title, group.jobs.length, group.items.length])).toEqual([
      ['a', 'Amor em Pausa', 1, 1],
      ['queued:Sem Casa', 'Sem Casa', 2, 0],
    ]);
  });

  test('every item and job lands in exactly one group', () => {
    const entries = array(tuple(constantFrom('a', 'b', 'c', ''), integer({ min: 1, max: 9 }), boolean()), { maxLength: 20 });
    assert(
      property(entries, (list) => {
        // Items need a drama id here; jobs keep the empty one to exercise the title fallback.
        const items = list.filter(([drama, , saved]) => saved && drama !== '').map(([drama, number]) => item(drama, number));
        const jobs = list.filter(([, , saved]) => !saved).map(([drama, number]) => job(drama, number));
        const groups = groupDownloads(items, jobs);
        expect(groups.flatMap((group) => group.items).length).toBe(items.length);
        expect(groups.flatMap((group) => group.jobs).length).toBe(jobs.length);
        expect(new Set(groups.map((group) => group.id)).size).toBe(groups.length);
        // Sorting true before false must change nothing, which proves no group without jobs
        // precedes one with jobs.
        const withJobs = groups.map((group) => group.jobs.length > 0);
        expect(withJobs).toEqual([...withJobs].sort((a, b) => Number(b) - Number(a)));
      }),
    );
  });
});

describe('episodeDuration', () => {
  // Fractions are cut, not rounded: 3599.9 leaves 59.9 seconds, shown as 59, never 60. 0.4 is
  // above zero, so it gives '0s' rather than an empty text.
  test.each<[unknown, string]>([
    [95, '1min 35s'],
    [60, '1min'],
    [45.7, '45s'],
    [0.4, '0s'],
    [3599.9, '59min 59s'],
    [0, ''],
    [-5, ''],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
    ['90', ''],
  ])('%p gives %p', (seconds, text) => {
    expect(episodeDuration(seconds as number)).toBe(text);
  });
});

describe('availableEpisodeNumbers', () => {
  test('keeps distinct whole numbers above 0 that are neither saved nor queued, ascending', () => {
    // 2 is saved, 0 and 2.5 are not whole numbers above 0, and the repeated 1 counts once.
    expect(availableEpisodeNumbers([3, 1, 1, 2, 0, 2.5], [2], [])).toEqual([1, 3]);
    expect(availableEpisodeNumbers([5, 4, 3, 2, 1], [1], [4, 2])).toEqual([3, 5]);
    expect(availableEpisodeNumbers([1, 2], [1], [2])).toEqual([]);
  });
});
