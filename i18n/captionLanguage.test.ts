/*
 * Pins the order in which a caption track's code and label decide its language: Chinese script
 * marks in either one, then Portuguese, then the code, and a language name in the label only when
 * the code is blank or "und".
 */
import { captionLanguage } from './captionLanguage';

describe('captionLanguage', () => {
  test.each([
    ['pt_BR', '', 'pt-BR'],
    ['por', '', 'pt-BR'],
    ['pt', '', 'pt-BR'],
    ['por-BR', '', 'pt-BR'],
    [' PT-br ', '', 'pt-BR'],
    ['en-US', '', 'en'],
    ['eng', '', 'en'],
    ['fre', '', 'fr'],
    ['fra', '', 'fr'],
    ['ind', '', 'id'],
    ['zh-TW', '', 'zh-Hant'],
    ['zh_HK', '', 'zh-Hant'],
    ['qab', '', 'zh-Hant'],
    ['zh-CN', '', 'zh-Hans'],
    ['qaa', '', 'zh-Hans'],
    ['zh', '', 'zh'],
    ['chi', '', 'zh'],
    ['zho', '', 'zh'],
    ['ar-EG', '', 'ar'],
    ['und', 'Español (auto)', 'es'],
    ['', 'Legendas em 日本語', 'ja'],
    ['', 'Director’s commentary', null],
    ['und', '', null],
    ['de', '', null],
    ['de', 'English', null],
    ['en', 'Chinese Simplified', 'zh-Hans'],
    ['ja', 'Subtitles 繁體', 'zh-Hant'],
    ['', 'track ZH-HANS', 'zh-Hans'],
  ])('code «%s», label «%s» gives %s', (code, label, expected) => {
    expect(captionLanguage(code, label)).toBe(expected);
  });

  test('the label defaults to the empty text', () => {
    // With no label, the empty code reaches the search by language name, which finds nothing in
    // the empty text.
    expect(captionLanguage('')).toBeNull();
    expect(captionLanguage('ko')).toBe('ko');
  });
});
