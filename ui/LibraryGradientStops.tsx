import { LinearGradient, Stop } from 'react-native-svg';

/** The library's rose detail gradient: dark at both ends, light in the middle. */
export const libraryDetailGradient = ['#7B174C', '#FF7DB5', '#7B174C'] as const;

const OFFSETS = [0, 0.5, 1] as const;

/** The detail gradient as a vector definition, left edge to right edge; place it inside `Defs`. */
export function LibraryGradientStops({ id }: { id: string }) {
  return (
    <LinearGradient id={id} x1="0%" y1="0%" x2="100%" y2="0%">
      {libraryDetailGradient.map((color, index) => (
        <Stop key={index} offset={OFFSETS[index]} stopColor={color} />
      ))}
    </LinearGradient>
  );
}
