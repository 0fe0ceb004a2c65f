/*
 * Checks that a stored owner id comes back only when the whole text is a UUID, and as null
 * otherwise.
 */
import * as fc from 'fast-check';

import { parseOfflineOwner } from './offlineOwner';

describe('parseOfflineOwner', () => {
  // The id is returned without changing its case, so an upper-case id stays upper case and callers
  // must not assume lower case.
  test('keeps a UUID of either letter case as it is', () => {
    fc.assert(
      fc.property(fc.uuid(), fc.boolean(), (id, upper) => {
        const stored = upper ? id.toUpperCase() : id;
        expect(parseOfflineOwner(stored)).toBe(stored);
      }),
    );
  });

  test.each([
    ['missing', null],
    ['undefined', undefined],
    ['empty', ''],
    ['padded', ' 6f1c7e1a-2b3c-4d5e-8f90-1a2b3c4d5e6f'],
    ['without dashes', '6f1c7e1a2b3c4d5e8f901a2b3c4d5e6f'],
    ['with a non-hex letter', '6f1c7e1a-2b3c-4d5e-8f90-1a2b3c4d5e6g'],
    ['a JSON record', '{"id":"6f1c7e1a-2b3c-4d5e-8f90-1a2b3c4d5e6f"}'],
  ])('reads a %s value as no owner', (_name, value) => {
    expect(parseOfflineOwner(value)).toBeNull();
  });
});
