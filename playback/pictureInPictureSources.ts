/**
 * The source URIs that a surface shows in picture-in-picture now. The playback source reads it: a
 * picture-in-picture window keeps its grant renewed although the app is not in the foreground.
 */
export class PictureInPictureSources {
  private readonly counts = new Map<string, number>();
  private readonly listeners = new Set<() => void>();

  /** Marks the URI as shown in picture-in-picture until the returned function is called. */
  enter(uri: string): () => void {
    this.counts.set(uri, (this.counts.get(uri) ?? 0) + 1);
    this.changed();
    let left = false;
    return () => {
      if (left) return;
      left = true;
      const count = (this.counts.get(uri) ?? 1) - 1;
      if (count > 0) this.counts.set(uri, count);
      else this.counts.delete(uri);
      this.changed();
    };
  }

  has(uri: string | null | undefined): boolean {
    return !!uri && this.counts.has(uri);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const pictureInPictureSources = new PictureInPictureSources();
