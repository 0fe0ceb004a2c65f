export const AVATAR_PALETTE = ['#783853', '#405B80', '#386452', '#765137', '#644A82', '#813B49'] as const;
export const GUEST_AVATAR_BACKGROUND = '#252127';

/** A stable colour per person: a 32-bit rolling hash over the text's code points, into the palette. */
export function avatarBackground(text: string): string {
  let hash = 0;
  // for...of walks code points, so a character outside the basic plane counts once with its full value.
  for (const character of text) hash = (Math.imul(hash, 31) + character.codePointAt(0)!) >>> 0;
  return AVATAR_PALETTE[hash % AVATAR_PALETTE.length];
}
