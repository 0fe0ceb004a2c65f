/** Whether a player that starts without a touch must start muted; phones let video start with sound. */
export function startsMuted(): boolean {
  return false;
}
