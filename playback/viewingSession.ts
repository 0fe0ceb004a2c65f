/** The duration players report until the real one is known. */
export const UNKNOWN_DURATION_SECONDS = 90;

/** Longest forward step between two reports that still counts as continuous playing. */
const MAX_COUNTED_STEP = 1.5;
/** Counted seconds a save needs, since the start and since the previous save. */
const SAVE_EVERY = 0.999;

export interface ViewingSession {
  /** The last position, clamped to 0 .. `duration`; the start position at first. */
  seconds: number;
  /** The last reported duration; `UNKNOWN_DURATION_SECONDS` until the first report. */
  duration: number;
  /** Seconds of continuous playing counted so far. */
  watched: number;
}

export function viewingSession(start = 0, duration = UNKNOWN_DURATION_SECONDS): ViewingSession {
  return { seconds: start, duration, watched: 0 };
}

/** Moves the session on by one position report, in place. */
export function advanceViewing(session: ViewingSession, position: number, duration: number, playing: boolean): void {
  if (!Number.isFinite(position) || !Number.isFinite(duration) || duration <= 0) return;
  let step = position - session.seconds;
  // From the last 1.5 s back to the first 1.5 s: the video looped.
  if (step < 0 && session.seconds > duration - MAX_COUNTED_STEP && position < MAX_COUNTED_STEP) step += duration;
  if (playing && step > 0 && step <= MAX_COUNTED_STEP) session.watched += step;
  session.seconds = Math.min(duration, Math.max(0, position));
  session.duration = duration;
}

/** Enough has been watched for the viewing to be saved. */
export function canContinue(session: ViewingSession): boolean {
  return session.watched >= SAVE_EVERY;
}

/** A periodic save is due: enough watched, and enough since the save at `checkpoint`. */
export function saveDue(session: ViewingSession, checkpoint: number): boolean {
  return canContinue(session) && session.watched - checkpoint >= SAVE_EVERY;
}
