import { captionSpanAt, type CaptionSpan } from './captionAt';
import type { CaptionCue } from './parseWebVtt';

/**
 * Follows the playback position through one cue list and says when the caption text changes, so the
 * overlay is drawn again only then. Within the span of the last lookup no search runs at all.
 */
export class CaptionCursor {
  private span: CaptionSpan | null = null;
  private shown = '';

  constructor(readonly cues: readonly CaptionCue[]) {}

  /** The text shown now. */
  get text(): string {
    return this.shown;
  }

  /** Moves to a position; gives the new text when it differs from the previous one, else null. */
  seek(position: number): string | null {
    const span = this.span;
    if (span === null || !(position >= span.from && position < span.until)) {
      this.span = captionSpanAt(this.cues, position);
    }
    const text = this.span!.text;
    if (text === this.shown) return null;
    this.shown = text;
    return text;
  }
}
