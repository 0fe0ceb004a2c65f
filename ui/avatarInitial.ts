const FALLBACK_INITIAL = 'V';

/** The first character of the name (a whole code point, composed), in upper case; "V" for no name. */
export function avatarInitial(name: string): string {
  const first = Array.from(name.trim().normalize('NFC'))[0];
  return (first ?? FALLBACK_INITIAL).toLocaleUpperCase('pt-BR');
}
