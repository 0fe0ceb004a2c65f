/*
 * Covers the device cache of a public UID: its key, its stored text and the reading of that text.
 * Most reading cases build their input with the writer itself, so a record differs from a valid
 * one in a single respect, such as the owner or the digits.
 */
import * as fc from 'fast-check';

import { parsePublicUidCache, publicUidCacheKey, publicUidCacheText } from './publicUidCache';

/**
 * Lower case matters here: the key is built from the lower-cased id, whereas the parser compares
 * the owner exactly, so a record holding the upper-case id is refused.
 */
const OWNER = '3f2a6c1e-9b4d-4e8a-a1b2-c3d4e5f60718';

describe('publicUidCacheKey', () => {
  test.each([
    [OWNER, `velvora-public-uid-v1:${OWNER}`],
    [OWNER.toUpperCase(), `velvora-public-uid-v1:${OWNER}`],
    ['guest', null],
    ['', null],
    [null, null],
    [`${OWNER} `, null],
  ])('%p gives %p', (owner, key) => {
    expect(publicUidCacheKey(owner)).toBe(key);
  });
});

describe('parsePublicUidCache', () => {
  test.each([
    ['its own record', publicUidCacheText(OWNER, '1234567890'), '1234567890'],
    ['no record', null, null],
    ['text that is not JSON', '{"owner":', null],
    ['JSON null', 'null', null],
    ['a list', `["${OWNER}","1234567890"]`, null],
    ['another owner', publicUidCacheText(OWNER.replace(/8$/, '9'), '1234567890'), null],
    ['the owner in upper case', publicUidCacheText(OWNER.toUpperCase(), '1234567890'), null],
    ['a number with a leading 0', publicUidCacheText(OWNER, '0123456789'), null],
    ['nine digits', publicUidCacheText(OWNER, '123456789'), null],
    ['a number instead of a text', JSON.stringify({ owner: OWNER, uid: 1234567890 }), null],
    ['no uid member', JSON.stringify({ owner: OWNER }), null],
  ])('%s gives %p', (_case, text, uid) => {
    expect(parsePublicUidCache(text, OWNER)).toBe(uid);
  });

  test('the stored text has the owner first, then the uid, without blanks', () => {
    expect(publicUidCacheText(OWNER, '1234567890')).toBe(`{"owner":"${OWNER}","uid":"1234567890"}`);
  });

  // Random texts rarely form a valid record, so the first property mostly meets null; the second
  // writes valid ten-digit numbers and proves that they are read back.
  test('whatever was stored, only a valid number of the same owner comes back', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.json(), fc.constant(null)), (text) => {
        const uid = parsePublicUidCache(text, OWNER);
        if (uid === null) return;
        expect(uid).toMatch(/^[1-9]\d{9}$/);
        expect(JSON.parse(text!).owner).toBe(OWNER);
      }),
    );
    fc.assert(
      fc.property(fc.stringMatching(/^[1-9]\d{9}$/), (uid) => {
        expect(parsePublicUidCache(publicUidCacheText(OWNER, uid), OWNER)).toBe(uid);
      }),
    );
  });
});
