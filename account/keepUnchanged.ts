import equal from 'fast-deep-equal';

/**
 * `next`, with every member equal in value to `previous`'s taken from `previous`; `previous` itself when
 * nothing differs. A reload that brings the same account then hands readers the same lists and maps,
 * and nothing that reads them draws again.
 */
export function keepUnchanged<T extends object>(previous: T, next: T): T {
  const kept = { ...next };
  let differs = Object.keys(previous).length !== Object.keys(next).length;
  for (const key of Object.keys(next) as (keyof T)[]) {
    if (equal(previous[key], next[key])) kept[key] = previous[key];
    else differs = true;
  }
  return differs ? kept : previous;
}
