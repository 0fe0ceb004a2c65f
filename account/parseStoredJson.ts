/** The value of a stored JSON text; undefined for an absent, empty or malformed one. Never throws. */
export function parseStoredJson(text: string | null | undefined): unknown {
  if (typeof text !== 'string' || text.length === 0) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
