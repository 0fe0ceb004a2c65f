const COMBINING_MARKS = /[\u0300-\u036f]/g;

/** The form search compares: accents and case folded away, so "Coração" and "coracao" meet. */
export function foldSearchText(text: string): string {
  return text.normalize('NFD').replace(COMBINING_MARKS, '').toLocaleLowerCase('pt-BR').trim();
}
