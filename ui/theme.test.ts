/*
 * Pins the numbers and strings that layout and artwork helpers must return, mostly through tables
 * of inputs and expected results. The tab-bar, cover and artwork cases call plain functions, while
 * the column width is read through a rendered hook over a mocked window size. Font roles are
 * compared as strings, so no font is loaded.
 */
import { renderHook } from '@testing-library/react-native';

import { artworkFrame } from './artworkFrame';
import { coverImageSource, coverVariantUrl } from './coverVariantUrl';
import { TAB_BAR_BADGE_TOP, tabBarBottom, tabBarClearance } from './tabBarMetrics';
import { fonts } from './theme';
import { useAppWidth } from './useAppWidth';

describe('tab-bar metrics', () => {
  // Bottom is the inset, floored at 0, plus 16, but at least 30; clearance adds 66 to it. Inset 24
  // gives 40 and 106, inset 14 lands exactly on the minimum of 30, and -5 counts as 0.
  test.each([
    [0, 30, 96],
    [14, 30, 96],
    [24, 40, 106],
    [34, 50, 116],
    [48, 64, 130],
    [-5, 30, 96],
  ])('inset %d → bottom %d, clearance %d', (inset, bottom, clearance) => {
    expect(tabBarBottom(inset)).toBe(bottom);
    expect(tabBarClearance(inset)).toBe(clearance);
  });

  test('the badge offset screens reserve is -24', () => {
    expect(TAB_BAR_BADGE_TOP).toBe(-24);
  });

  test('display shares the bold face and italic is an upright face', () => {
    expect(fonts.display).toBe(fonts.bold);
    expect(fonts.italic).toBe('MontserratSemiBold');
  });
});

/**
 * Jest hoists `jest.mock` above this line and lets its factory use outside variables only when
 * their names start with `mock`. The width is read when the hook runs, so each case must set it
 * before rendering.
 */
let mockWindowWidth = 390;
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => ({ width: mockWindowWidth, height: 800, scale: 2, fontScale: 1 }),
}));

describe('useAppWidth', () => {
  test.each([
    [390, 390],
    [480, 480],
    [800, 480],
  ])('window %d → column %d', (width, expected) => {
    mockWindowWidth = width;
    expect(renderHook(() => useAppWidth()).result.current).toBe(expected);
  });
});

describe('coverVariantUrl', () => {
  const id = '0123abcd-0000-4000-8000-00000000abcd';
  const hash = 'a'.repeat(64);
  const short = `https://x.supabase.co/functions/v1/vovodivizur/cover/${id}/${hash}`;
  const long = `${short}/${'b'.repeat(64)}/original`;

  // Both sides of each limit are covered: 320 still takes the thumb and 480 still takes the list.
  // A variant already present is replaced, in the query of the short form or the last path segment
  // of the long one.
  test.each([
    [short, 320, `${short}?variant=thumb-v1`],
    [short, 321, `${short}?variant=list-v1`],
    [short, 480, `${short}?variant=list-v1`],
    [short, 481, `${short}?variant=detail-v1`],
    [`${short}?variant=detail-v1&k=1`, 100, `${short}?variant=thumb-v1&k=1`],
    [long, 1000, long.replace(/original$/, 'detail-v1')],
    [`${long}?variant=list-v1`, 200, long.replace(/original$/, 'thumb-v1')],
  ])('%s at %d', (url, width, expected) => {
    expect(coverVariantUrl(url, width)).toBe(expected);
  });

  test.each([
    [short, 0],
    [short, -1],
    [short, Infinity],
    [short, Number.NaN],
    [short.replace(hash, 'A'.repeat(64)), 300],
    [`${short}/extra`, 300],
    ['/functions/v1/vovodivizur/cover/x', 300],
    ['file:///data/cover.jpg', 300],
  ])('%s at %d is left unchanged', (url, width) => {
    expect(coverVariantUrl(url, width)).toBe(url);
  });

  test('image sources keep their other fields; other sources come back as they are', () => {
    expect(coverImageSource({ uri: short, headers: { a: 'b' } }, 300)).toEqual({
      uri: `${short}?variant=thumb-v1`,
      headers: { a: 'b' },
    });
    // `toBe` demands the same reference back, not an equal copy.
    const packaged = 12;
    const list = [{ uri: short }];
    const empty = { uri: '' };
    expect(coverImageSource(packaged, 300)).toBe(packaged);
    expect(coverImageSource(list, 300)).toBe(list);
    expect(coverImageSource(empty, 300)).toBe(empty);
    expect(coverImageSource(undefined, 300)).toBeUndefined();
  });
});

describe('artworkFrame', () => {
  // A 2:3 frame must cover the box. For 200 × 100 the width sets a height of 300, and centring
  // puts top at (100 - 300) / 2 = -100; `top` alignment keeps it at 0.
  test.each([
    [120, 180, 'center', { left: 0, top: 0, width: 120, height: 180 }],
    [200, 100, 'center', { left: 0, top: -100, width: 200, height: 300 }],
    [100, 300, 'center', { left: -50, top: 0, width: 200, height: 300 }],
    [200, 100, 'top', { left: 0, top: 0, width: 200, height: 300 }],
  ] as const)('%d × %d (%s)', (w, h, align, expected) => {
    expect(artworkFrame(w, h, align)).toEqual(expected);
  });
});
