/** Seconds into an episode of `durationSeconds` at `percent` of it; 0 when either is unusable. */
export function resumePosition(percent: number, durationSeconds: number): number {
  if (!Number.isFinite(percent) || !Number.isFinite(durationSeconds) || durationSeconds <= 0) return 0;
  return (Math.min(100, Math.max(0, percent)) * durationSeconds) / 100;
}
