/**
 * The width of one line of `text` in `fontFamily` at `fontSize`, when the platform can tell it at once;
 * null here, where only a drawn copy's layout can tell it.
 */
export function measureTitleWidth(_text: string, _fontFamily: string, _fontSize: number): number | null {
  return null;
}
