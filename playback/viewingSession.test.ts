/*
 * Checks how a viewing session counts watched seconds and when its saves fall due, with plain
 * numbers and no player or clock. Single reports are tried against the step limit, the loop at the
 * end and unusable input, and random reports test the bounds that must hold throughout. `play`
 * adds the checkpoint that the caller of a session has to keep, since the session does not
 * remember its saves.
 */
import * as fc from 'fast-check';

import { advanceViewing, canContinue, saveDue, viewingSession } from './viewingSession';

/** Reports `positions` in turn and counts the periodic saves the way a viewing makes them. */
function play(positions: number[], { start = 0, duration = 60, playing = true } = {}) {
  const session = viewingSession(start);
  let checkpoint = 0;
  let saves = 0;
  for (const position of positions) {
    advanceViewing(session, position, duration, playing);
    if (saveDue(session, checkpoint)) {
      // The checkpoint takes the counted total, not the position, so seeking neither brings a save
      // forward nor delays it.
      checkpoint = session.watched;
      saves += 1;
    }
  }
  return { session, saves };
}

describe('counting continuous playing', () => {
  // Each row makes one report from a fresh session. The limit itself still counts: 1.5 s is added
  // whole, while 1.51 s adds nothing rather than being cut to 1.5.
  test.each([
    ['a 1.5 s step while playing', 10, 11.5, true, 1.5],
    ['a 1.51 s step', 10, 11.51, true, 0],
    ['any step while paused', 10, 10.5, false, 0],
    ['a 10 s seek forward', 10, 20, true, 0],
    ['a backward move', 20, 10, true, 0],
    ['a report of the same position', 20, 20, true, 0],
  ])('%s counts %#', (_name, from, to, playing, counted) => {
    const session = viewingSession(from);
    advanceViewing(session, to, 60, playing);
    expect(session.watched).toBeCloseTo(counted, 10);
    // The position moves even when the step is not counted, so the next step is measured from the
    // new place.
    expect(session.seconds).toBe(to);
  });

  test('the wrap from the last 1.5 s to the first 1.5 s counts the step across the end', () => {
    // The raw step is 0.5 - 89.2 = -88.7; adding the duration of 90 gives 1.3.
    const session = viewingSession(89.2);
    advanceViewing(session, 0.5, 90, true);
    expect(session.watched).toBeCloseTo(1.3, 10);
    expect(session.seconds).toBe(0.5);
  });

  test('a jump back to the start from earlier than the last 1.5 s is no wrap', () => {
    // A wrap needs a last position above 88.5, so the step stays negative and is not counted.
    const session = viewingSession(85);
    advanceViewing(session, 0.5, 90, true);
    expect(session.watched).toBe(0);
  });

  test('counting resumes with the steps after a seek', () => {
    // Two steps of 0.5 s, a skipped jump of 29 s, then two more of 0.5 s.
    expect(play([0.5, 1, 30, 30.5, 31]).session.watched).toBeCloseTo(2, 10);
  });

  test.each([
    ['a position that is not a number', Number.NaN, 60],
    ['an infinite position', Number.POSITIVE_INFINITY, 60],
    ['a duration of 0', 11, 0],
    ['a negative duration', 11, -5],
    ['an infinite duration', 11, Number.POSITIVE_INFINITY],
  ])('%s changes nothing', (_name, position, duration) => {
    const session = viewingSession(10);
    advanceViewing(session, position, duration, true);
    // The report is refused before any field is written, so the duration is still the initial 90.
    expect(session).toEqual({ seconds: 10, duration: 90, watched: 0 });
  });

  test('the position is kept within the reported duration', () => {
    const session = viewingSession(58);
    advanceViewing(session, 61, 60, true);
    // The step is taken before clamping: 61 - 58 = 3 s, too long to count.
    expect(session).toEqual({ seconds: 60, duration: 60, watched: 0 });
  });

  test('each report adds between 0 and 1.5 s and keeps the position within the duration', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.double({ min: -10, max: 200, noNaN: true }), fc.double({ min: 0.5, max: 180, noNaN: true }), fc.boolean()), { maxLength: 40 }),
        (reports) => {
          const session = viewingSession();
          for (const [position, duration, playing] of reports) {
            const before = session.watched;
            advanceViewing(session, position, duration, playing);
            const added = session.watched - before;
            expect(added).toBeGreaterThanOrEqual(0);
            expect(added).toBeLessThanOrEqual(1.5);
            if (!playing) expect(added).toBe(0);
            expect(session.seconds).toBeGreaterThanOrEqual(0);
            // Compared with the session's own duration, because it can change with each report.
            expect(session.seconds).toBeLessThanOrEqual(session.duration);
          }
        },
      ),
    );
  });
});

describe('saves', () => {
  test('a viewing can be saved from 0.999 s counted', () => {
    expect(canContinue({ seconds: 1, duration: 60, watched: 0.998 })).toBe(false);
    expect(canContinue({ seconds: 1, duration: 60, watched: 0.999 })).toBe(true);
  });

  // Reports every 0.1 s of wall time for one second.
  const oneSecond = (step: number) => Array.from({ length: 10 }, (_, index) => 10 + step * (index + 1));

  test('one second at normal speed makes one save', () => {
    // Ten steps of 0.1 may add up to slightly less than 1; the threshold of 0.999 leaves room for
    // that.
    expect(play(oneSecond(0.1), { start: 10 }).saves).toBe(1);
  });

  test('one second at double speed counts 2 s and makes two saves', () => {
    // Steps of 0.2 s reach 1 s at the fifth report and 2 s at the tenth.
    const { session, saves } = play(oneSecond(0.2), { start: 10 });
    expect(session.watched).toBeCloseTo(2, 10);
    expect(saves).toBe(2);
  });

  test('nothing is due while less than 0.999 s has been counted since the last save', () => {
    const session = { seconds: 5, duration: 60, watched: 1.9 };
    // 1.9 - 1 leaves 0.9 s since the save, although the total alone would be enough.
    expect(saveDue(session, 1)).toBe(false);
    expect(saveDue({ ...session, watched: 2 }, 1)).toBe(true);
  });
});
