export interface ArtworkFrame {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Where a 2:3 cover lies so that it covers a W × H frame without distortion. */
export function artworkFrame(frameWidth: number, frameHeight: number, verticalAlign: 'center' | 'top' = 'center'): ArtworkFrame {
  const width = Math.max(frameWidth, (frameHeight * 2) / 3);
  const height = (width * 3) / 2;
  return {
    left: (frameWidth - width) / 2,
    top: verticalAlign === 'top' ? 0 : (frameHeight - height) / 2,
    width,
    height,
  };
}
