/*
 * Draws a round avatar, and for profiles that are not guests surrounds it with a decorative frame
 * crossed by a moving band of light. The avatar chooses the circle's content and background, then
 * hands the circle to the frame as its child. The frame takes its animated offset from a hook that
 * runs the sweep only while motion, app state and screen focus allow it, and feeds it to a
 * rectangle clipped by the frame's mask. A guest avatar mounts no frame, so it starts no
 * animation.
 */
import { useEffect, useState, type ReactNode } from 'react';
import Svg, { Defs, G, LinearGradient, Mask, Path, Rect, Circle, Stop } from 'react-native-svg';

import { userText } from '../i18n/userText';
import { avatarBackground, GUEST_AVATAR_BACKGROUND } from './avatarBackground';
import { avatarInitial } from './avatarInitial';
import { Animated, Easing, StyleSheet, Text, View } from './primitives';
import { RoseFrameArt, RoseFrameMask } from './RoseFrameArt';
import { SVG_HIDDEN } from './svgHidden';
import { uniqueSvgId } from './uniqueSvgId';
import { useAppForeground } from './useAppForeground';
import { useReducedMotion } from './useReducedMotion';
import { fonts } from './theme';

export const AVATAR_SIZE = 64;
const FRAME_OVERHANG = 16;
/**
 * 64 + 2 × 16 = 96 points, onto which the 160-unit drawing is scaled, so one drawing unit is 0.6
 * points.
 */
const FRAME_SIZE = AVATAR_SIZE + 2 * FRAME_OVERHANG;
/**
 * Both ends are in drawing units and lie outside the picture even after the 14° tilt: the 84-wide
 * band covers -140 to -56 at the start and begins at 220 at the end, past the 160-unit edge.
 * Narrowing this range could make the band pop in or out in view.
 */
export const REFLECTION_START = -140;
export const REFLECTION_END = 220;
export const REFLECTION_SWEEP_MS = 4200;
export const REFLECTION_REST_MS = 1400;

/**
 * Offset, colour and opacity across the band. Opacity is 0 at both edges, so the band has no hard
 * border, and peaks at 0.97 just before the middle. Offsets double as React keys and must stay
 * distinct.
 */
const SHINE_STOPS: readonly [number, string, number][] = [
  [0, '#FFF3FA', 0],
  [0.16, '#FDE0F0', 0.025],
  [0.32, '#FFF3FA', 0.2],
  [0.44, '#FFFFFF', 0.74],
  [0.49, '#FFFFFF', 0.97],
  [0.53, '#FFFFFF', 0.9],
  [0.64, '#FFE9F6', 0.3],
  [0.82, '#FFF3FA', 0.04],
  [1, '#FFF3FA', 0],
];

/**
 * Keeps the initial away from screen readers, since the outer view already speaks the whole name.
 */
const HIDDEN = { accessible: false, accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' } as const;

/**
 * A plain `Rect` cannot follow an `Animated.Value`; the wrapped one can take it as `x`.
 */
const AnimatedRect = Animated.createAnimatedComponent(Rect);

export interface ProfileAvatarProps {
  name: string;
  userId?: string | null;
  guest: boolean;
  /** Whether the screen showing the avatar has focus; the frame's sweep runs only then. */
  focused?: boolean;
}

/** The 64-point avatar: a silhouette for a guest, the name's initial inside the rose frame otherwise. */
export function ProfileAvatar({ name, userId, guest, focused = true }: ProfileAvatarProps) {
  // A null or empty id falls back to the name. With an id present, renaming the profile does not
  // change what the colour is derived from.
  const background = guest ? GUEST_AVATAR_BACKGROUND : avatarBackground(userId || name);
  const circle = (
    <View testID="profile-avatar-circle" style={[styles.circle, { backgroundColor: background }]}>
      {guest ? (
        <Svg testID="profile-avatar-guest" {...SVG_HIDDEN} width={AVATAR_SIZE} height={AVATAR_SIZE} viewBox="0 0 64 64">
          <Circle cx={32} cy={24} r={10.5} fill="#BFB8C1" />
          <Path d="M 12 64 L 12 56 C 12 44 21 35 32 35 C 43 35 52 44 52 56 L 52 64 Z" fill="#BFB8C1" />
        </Svg>
      ) : (
        <Text testID="profile-avatar-initial" localize={false} allowFontScaling={false} {...HIDDEN} style={styles.initial}>
          {avatarInitial(name)}
        </Text>
      )}
    </View>
  );
  return (
    <View
      testID="profile-avatar"
      accessible
      accessibilityRole="image"
      accessibilityLabel={guest ? 'Perfil' : `Perfil de ${userText(name)}`}
      style={styles.outer}
    >
      {guest ? circle : <PremiumAvatarFrame focused={focused}>{circle}</PremiumAvatarFrame>}
    </View>
  );
}

/** The reflection's offset: sweeps while motion is allowed, the app is in front and the screen has focus. */
function useReflectionSweep(focused: boolean): Animated.Value {
  const reduced = useReducedMotion();
  const foreground = useAppForeground();
  // One value per mounted frame, kept across renders so that the effect and the drawn rectangle
  // share it.
  const [offset] = useState(() => new Animated.Value(REFLECTION_START));
  const running = !reduced && foreground && focused;

  useEffect(() => {
    // The reset comes before the `running` check, so a sweep that may not run leaves the band
    // parked out of sight instead of frozen across the frame.
    offset.stopAnimation();
    offset.setValue(REFLECTION_START);
    if (!running) return;
    // A drawing attribute cannot go through the native driver; and the sweep must not hold up
    // work that waits for interactions to end.
    const step = { easing: Easing.linear, useNativeDriver: false, isInteraction: false } as const;
    // The second step animates to the value already reached, which serves as a pause: 4200 ms of
    // travel and 1400 ms of rest give a 5600 ms cycle. Each new round starts again from the left,
    // a jump that happens while the band is outside the picture.
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(offset, { ...step, toValue: REFLECTION_END, duration: REFLECTION_SWEEP_MS }),
        Animated.timing(offset, { ...step, toValue: REFLECTION_END, duration: REFLECTION_REST_MS }),
      ]),
    );
    loop.start();
    // Runs when `running` changes or the frame unmounts, so two loops never drive the same value.
    return () => {
      loop.stop();
      offset.setValue(REFLECTION_START);
    };
  }, [offset, running]);

  return offset;
}

export interface PremiumAvatarFrameProps {
  children: ReactNode;
  focused?: boolean;
}

/** The rose frame of signed-in profiles, with a light reflection sweeping across it. */
export function PremiumAvatarFrame({ children, focused = true }: PremiumAvatarFrameProps) {
  const offset = useReflectionSweep(focused);
  // The mask and gradient are found by id, so each mounted frame needs its own prefix, and it must
  // hold still between renders.
  const [id] = useState(() => uniqueSvgId('premium-rose-'));
  const maskId = `${id}-mask`;
  const shineId = `${id}-shine`;
  return (
    <View testID="profile-premium-frame" pointerEvents="none" style={styles.frame}>
      {children}
      <Svg {...SVG_HIDDEN} width={FRAME_SIZE} height={FRAME_SIZE} viewBox="0 0 160 160" style={styles.frameArt}>
        <Defs>
          <Mask id={maskId} x={0} y={0} width={160} height={160} maskUnits="userSpaceOnUse" maskContentUnits="userSpaceOnUse">
            <RoseFrameMask />
          </Mask>
          <LinearGradient id={shineId} x1="0" y1="0" x2="1" y2="0">
            {SHINE_STOPS.map(([stop, color, opacity]) => (
              <Stop key={stop} offset={stop} stopColor={color} stopOpacity={opacity} />
            ))}
          </LinearGradient>
        </Defs>
        <RoseFrameArt idPrefix={id} />
        <G mask={`url(#${maskId})`}>
          <G transform="rotate(-14, 80, 80)">
            <AnimatedRect
              testID="profile-premium-reflection"
              x={offset}
              y={-50}
              width={84}
              height={260}
              fill={`url(#${shineId})`}
              opacity={0.95}
            />
          </G>
        </G>
      </Svg>
    </View>
  );
}

/**
 * The frame keeps the avatar's 64-point layout box; the art is placed absolutely at -16 on the
 * left and top, so it overhangs evenly without pushing neighbours away.
 */
const styles = StyleSheet.create({
  outer: { width: AVATAR_SIZE, height: AVATAR_SIZE },
  circle: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { color: '#FFFFFF', fontFamily: fonts.semibold, fontSize: 28, lineHeight: 36, textAlign: 'center' },
  frame: { width: AVATAR_SIZE, height: AVATAR_SIZE },
  frameArt: { position: 'absolute', left: -FRAME_OVERHANG, top: -FRAME_OVERHANG },
});
