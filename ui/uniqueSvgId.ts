let counter = 0;

/** An id that SVG accepts (the prefix, then letters and digits), unique for the life of the app. */
export function uniqueSvgId(prefix: string): string {
  counter += 1;
  return `${prefix}${counter.toString(36)}`;
}
