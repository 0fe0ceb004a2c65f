/** The plural ending of a word after a count: nothing for exactly 1, else "s" (so 0 is plural). */
export function pluralEnding(count: number): string {
  return count === 1 ? '' : 's';
}
