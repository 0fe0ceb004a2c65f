// Numbers inside texts are written for pt-BR and pass every translation unchanged ("1.234" in every
// language). Written by hand: the platform's number formatting differs between engines.

/** A whole number with a full stop between groups of three digits: 1234567 → "1.234.567". */
export function formatPtBrInteger(value: number): string {
  const rounded = Math.trunc(value);
  const digits = Math.abs(rounded).toString();
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return rounded < 0 ? `-${grouped}` : grouped;
}

/** A number with a decimal comma and at most `fractionDigits` digits after it, trailing zeros dropped: 1,5. */
export function formatPtBrDecimal(value: number, fractionDigits: number): string {
  const fixed = Math.abs(value).toFixed(Math.max(0, Math.min(20, Math.trunc(fractionDigits))));
  const [whole, fraction = ''] = fixed.split('.');
  const kept = fraction.replace(/0+$/, '');
  const sign = value < 0 && Number(fixed) !== 0 ? '-' : '';
  return `${sign}${formatPtBrInteger(Number(whole))}${kept === '' ? '' : `,${kept}`}`;
}
