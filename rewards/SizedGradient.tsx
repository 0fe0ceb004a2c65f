import { LinearGradient, type LinearGradientProps } from 'expo-linear-gradient';

export interface SizedGradientProps extends LinearGradientProps {
  /** The box the gradient fills, fixed by the design (the web needs it for the gradient's angle). */
  width: number;
  height: number;
}

/** A linear gradient over a box of a size known in advance. */
export function SizedGradient({ width: _width, height: _height, ...props }: SizedGradientProps) {
  return <LinearGradient {...props} />;
}
