/** The message of the dialog that asks before deleting saved episodes. */
export function downloadRemovalMessage(count: number): string {
  return `${count} episódio${count === 1 ? ' será removido' : 's serão removidos'} deste aparelho.`;
}
