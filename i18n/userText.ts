// User data inside a translated text (a display name inside "Perfil de {{0}}") is wrapped in Unicode
// isolates. The lookup then takes it as resolved and never translates it, and right-to-left layouts keep
// it in one piece. The marks are invisible when drawn.
export const USER_TEXT_START = '\u2068';
export const USER_TEXT_END = '\u2069';

export function userText(value: string): string {
  return `${USER_TEXT_START}${value}${USER_TEXT_END}`;
}

export function isUserText(text: string): boolean {
  return (
    text.length >= 2 &&
    text.startsWith(USER_TEXT_START) &&
    text.endsWith(USER_TEXT_END) &&
    text.indexOf(USER_TEXT_END) === text.length - 1
  );
}
