/*
 * Draws a ring with five-petalled blossoms, once in colour and once as a white mask. Both versions
 * take the ring's measures and the blossom list from the same constants and place petals through
 * the same helper, so a change to either moves the art and its mask together.
 */
import { Circle, Defs, G, LinearGradient, Path, Stop } from 'react-native-svg';

// The rose frame drawn in vector form on the frame's 160-unit canvas, around the 64-point avatar
// (radius 53.3 units at the centre). `RoseFrameMask` is the same silhouette in white, so the
// reflection can be kept to the frame.
const CENTRE = 80;
const RING_RADIUS = 58;
/**
 * The stroke is centred on the radius, so the ring covers 53.5 to 62.5 units, just outside the
 * avatar's edge.
 */
const RING_WIDTH = 9;
// Blossoms on the ring: angle in degrees (0 = right, clockwise) and size.
const BLOSSOMS: readonly [number, number][] = [
  [135, 9],
  [112, 6.5],
  [158, 6],
  [-45, 7.5],
  [-66, 5],
];

/**
 * SVG's y axis points down, hence clockwise: 135 degrees gives about (39, 121), at the lower left.
 */
function blossomCentre(angle: number): [number, number] {
  const radians = (angle * Math.PI) / 180;
  return [CENTRE + RING_RADIUS * Math.cos(radians), CENTRE + RING_RADIUS * Math.sin(radians)];
}

function petals(angle: number, size: number, fill: string, key: string) {
  const [x, y] = blossomCentre(angle);
  return (
    <G key={key}>
      {[0, 72, 144, 216, 288].map((turn) => {
        // Adding the blossom's own angle points its first petal straight out from the ring.
        const radians = ((turn + angle) * Math.PI) / 180;
        return (
          <Circle
            key={turn}
            cx={x + size * 0.55 * Math.cos(radians)}
            cy={y + size * 0.55 * Math.sin(radians)}
            r={size * 0.62}
            fill={fill}
          />
        );
      })}
    </G>
  );
}

/**
 * The gradients are fitted to each shape's own box, so every petal runs from light to dark by
 * itself.
 */
export function RoseFrameArt({ idPrefix }: { idPrefix: string }) {
  const ring = `${idPrefix}-ring`;
  const petal = `${idPrefix}-petal`;
  return (
    <G>
      <Defs>
        <LinearGradient id={ring} x1="0" y1="0" x2="1" y2="1">
          <Stop offset="0" stopColor="#FFC1DC" />
          <Stop offset="0.45" stopColor="#FF569F" />
          <Stop offset="1" stopColor="#7B174C" />
        </LinearGradient>
        <LinearGradient id={petal} x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor="#FF8ABD" />
          <Stop offset="1" stopColor="#B61D68" />
        </LinearGradient>
      </Defs>
      <Circle cx={CENTRE} cy={CENTRE} r={RING_RADIUS} fill="none" stroke={`url(#${ring})`} strokeWidth={RING_WIDTH} />
      <Circle cx={CENTRE} cy={CENTRE} r={RING_RADIUS - RING_WIDTH / 2} fill="none" stroke="#FFE9F6" strokeOpacity={0.55} strokeWidth={1} />
      {BLOSSOMS.map(([angle, size], index) => petals(angle, size, `url(#${petal})`, `b${index}`))}
      {BLOSSOMS.map(([angle, size], index) => {
        const [x, y] = blossomCentre(angle);
        return <Circle key={`c${index}`} cx={x} cy={y} r={size * 0.32} fill="#FFE9F6" />;
      })}
      <Path d="M 76 14 L 80 6 L 84 14 L 80 18 Z" fill="#FFE9F6" />
    </G>
  );
}

/**
 * White lets the masked drawing through in full. The blossoms' light centres need no circle here,
 * as the petals already cover them.
 */
export function RoseFrameMask() {
  return (
    <G>
      <Circle cx={CENTRE} cy={CENTRE} r={RING_RADIUS} fill="none" stroke="#FFFFFF" strokeWidth={RING_WIDTH} />
      {BLOSSOMS.map(([angle, size], index) => petals(angle, size, '#FFFFFF', `m${index}`))}
    </G>
  );
}
