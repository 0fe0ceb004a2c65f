/*
 * Pins the exact strings of both pt-BR formatters, with one table of cases for each.
 */
import { formatPtBrDecimal, formatPtBrInteger } from './formatPtBrNumber';

describe('pt-BR numbers', () => {
  test.each([
    [0, '0'],
    [999, '999'],
    [1000, '1.000'],
    [1234567, '1.234.567'],
    [-12500, '-12.500'],
    [12.9, '12'],
  ])('integer %p is written %p', (value, expected) => {
    expect(formatPtBrInteger(value)).toBe(expected);
  });

  // 0.999 becomes "1.00" and loses its zeros; -0.001 becomes "-0" without the sign rule, which
  // drops the minus once the fixed digits are zero.
  test.each([
    [1.5, 2, '1,5'],
    [1.234, 2, '1,23'],
    [1234.5, 1, '1.234,5'],
    [2, 2, '2'],
    [0.999, 2, '1'],
    [-0.001, 2, '0'],
  ])('decimal %p with %p digits is written %p', (value, digits, expected) => {
    expect(formatPtBrDecimal(value, digits)).toBe(expected);
  });
});
