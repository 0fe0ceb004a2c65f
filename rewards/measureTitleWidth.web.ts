let context: CanvasRenderingContext2D | null | undefined;

function fontOf(fontFamily: string, fontSize: number): string {
  // Generic families go unquoted; a named face is quoted as the page's font rules name it.
  const family = /^(serif|sans-serif|monospace|cursive|fantasy|system-ui)$/.test(fontFamily) ? fontFamily : `"${fontFamily}"`;
  return `${fontSize}px ${family}`;
}

/**
 * The width of one line of `text` in `fontFamily` at `fontSize`, read from a canvas without laying anything
 * out; null while that face is not loaded yet (the canvas would measure a fallback face).
 */
export function measureTitleWidth(text: string, fontFamily: string, fontSize: number): number | null {
  if (typeof document === 'undefined') return null;
  const font = fontOf(fontFamily, fontSize);
  if (document.fonts && !document.fonts.check(font, text)) return null;
  if (context === undefined) context = document.createElement('canvas').getContext('2d');
  if (!context) return null;
  context.font = font;
  return context.measureText(text).width;
}
