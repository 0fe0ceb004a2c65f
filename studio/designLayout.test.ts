/*
 * Checks the scale and placement of a root inside a viewport for each fit, including unknown fits
 * and unmeasured sizes.
 */
import { canvasLayout } from './designLayout';

describe('canvas layout', () => {
  // For contain, 402/360 is about 1.117 and 700/800 is 0.875; the smaller wins, giving a width of
  // 315 and (402 - 315) / 2 = 43.5 on the left. An unknown fit scales by width.
  test.each([
    ['width', { width: 402, height: 0 }, { width: 335, height: 55 }, { scale: 1.2, width: 402, height: 66, left: 0 }],
    ['contain', { width: 402, height: 700 }, { width: 360, height: 800 }, { scale: 0.875, width: 315, height: 700, left: 43.5, top: 0 }],
    ['cover', { width: 402, height: 700 }, { width: 360, height: 800 }, { scale: 402 / 360, width: 402, height: 893.333, left: 0, top: -96.667 }],
    ['unknown', { width: 720, height: 10 }, { width: 360, height: 800 }, { scale: 2 }],
    ['contain', { width: 0, height: 0 }, { width: 100, height: 50 }, { scale: 1, width: 100, height: 50 }],
  ])('fit %s in %o scales root %o to %o', (fit, measured, root, expected) => {
    const layout = canvasLayout(fit, measured, root);
    for (const [key, value] of Object.entries(expected)) expect(layout[key as keyof typeof layout]).toBeCloseTo(value, 3);
  });

  test('an unmeasured height takes the horizontal factor', () => {
    expect(canvasLayout('contain', { width: 200, height: 0 }, { width: 100, height: 100 }).scale).toBe(2);
  });
});
