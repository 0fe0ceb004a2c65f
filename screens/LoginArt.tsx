/*
 * Draws three decorative SVG layers that fill their parent, let touches through and are hidden
 * from assistive technology. Each instance creates its gradient ids on mounting and its rectangles
 * refer to them by url, so a definition and its fill must use the same id.
 */
import { useState } from 'react';
import Svg, { Defs, LinearGradient, RadialGradient, Rect, Stop } from 'react-native-svg';

import { StyleSheet, View } from '../ui/primitives';
import { uniqueSvgId } from '../ui/uniqueSvgId';

// The login page's pictures, drawn in the app palette so they stay sharp at any scale.

const HIDDEN = { accessible: false, importantForAccessibility: 'no-hide-descendants', 'aria-hidden': true } as const;

/** The page's backdrop: a dark wine gradient with a soft pink light behind the logo. */
function Backdrop({ testID }: { testID?: string }) {
  // The lazy initialiser runs once per mount, so both ids survive re-rendering.
  const [ids] = useState(() => ({ shade: uniqueSvgId('login-shade-'), light: uniqueSvgId('login-light-') }));
  // With slice, the drawing covers the whole area and the excess is cropped: on an 804 by 874 area
  // it scales by 2 to a height of 1748 and loses 437 at top and bottom. The shade is painted
  // first, because the light fades to transparent and needs it underneath.
  return (
    <View testID={testID} pointerEvents="none" style={StyleSheet.absoluteFill} {...HIDDEN}>
      <Svg width="100%" height="100%" viewBox="0 0 402 874" preserveAspectRatio="xMidYMid slice">
        <Defs>
          <LinearGradient id={ids.shade} x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor="#2a0a1b" />
            <Stop offset="0.45" stopColor="#14060d" />
            <Stop offset="1" stopColor="#050304" />
          </LinearGradient>
          <RadialGradient id={ids.light} cx="201" cy="330" r="300" gradientUnits="userSpaceOnUse">
            <Stop offset="0" stopColor="#b61d68" stopOpacity="0.55" />
            <Stop offset="0.55" stopColor="#7b174c" stopOpacity="0.22" />
            <Stop offset="1" stopColor="#7b174c" stopOpacity="0" />
          </RadialGradient>
        </Defs>
        <Rect x="0" y="0" width="402" height="874" fill={`url(#${ids.shade})`} />
        <Rect x="0" y="0" width="402" height="874" fill={`url(#${ids.light})`} />
      </Svg>
    </View>
  );
}

/** The halo around the logo; drawn to fit its stage. */
function Glow({ testID }: { testID?: string }) {
  const [id] = useState(() => uniqueSvgId('login-glow-'));
  // Here meet keeps the whole drawing visible. The gradient is centred at half of 311.5 by 261,
  // and its radius of 128 is less than the half-height of 130.5, so the halo fades out before the
  // rectangle's edge could show.
  return (
    <View testID={testID} pointerEvents="none" style={StyleSheet.absoluteFill} {...HIDDEN}>
      <Svg width="100%" height="100%" viewBox="0 0 311.5 261" preserveAspectRatio="xMidYMid meet">
        <Defs>
          <RadialGradient id={id} cx="155.75" cy="130.5" r="128" gradientUnits="userSpaceOnUse">
            <Stop offset="0" stopColor="#ff569f" stopOpacity="0.7" />
            <Stop offset="0.4" stopColor="#e33188" stopOpacity="0.3" />
            <Stop offset="1" stopColor="#e33188" stopOpacity="0" />
          </RadialGradient>
        </Defs>
        <Rect x="0" y="0" width="311.5" height="261" fill={`url(#${id})`} />
      </Svg>
    </View>
  );
}

/** A provider button's glass face, stretched to the button. */
function ButtonFace() {
  // One rectangle uses both gradients, one for its fill and one for its stroke, so they need
  // separate ids.
  const [ids] = useState(() => ({ fill: uniqueSvgId('login-face-'), edge: uniqueSvgId('login-edge-') }));
  // With none, width and height scale independently, so the round ends turn elliptical when the
  // button's proportions differ from 368 by 82. Margins of 8 and 10 around the 352 by 62 shape
  // leave room for the stroke, half of which lies outside the outline.
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill} {...HIDDEN}>
      <Svg width="100%" height="100%" viewBox="0 0 368 82" preserveAspectRatio="none">
        <Defs>
          <LinearGradient id={ids.fill} x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor="#ffffff" stopOpacity="0.14" />
            <Stop offset="1" stopColor="#ffffff" stopOpacity="0.05" />
          </LinearGradient>
          <LinearGradient id={ids.edge} x1="0" y1="0" x2="1" y2="1">
            <Stop offset="0" stopColor="#ffffff" stopOpacity="0.5" />
            <Stop offset="0.5" stopColor="#ff569f" stopOpacity="0.35" />
            <Stop offset="1" stopColor="#ffffff" stopOpacity="0.2" />
          </LinearGradient>
        </Defs>
        <Rect x="8" y="10" width="352" height="62" rx="31" fill={`url(#${ids.fill})`} stroke={`url(#${ids.edge})`} strokeWidth="1.5" />
      </Svg>
    </View>
  );
}

/**
 * None of these sets a size of its own; the container they are placed in decides it.
 */
export const LoginArt = { Backdrop, Glow, ButtonFace };
