/*
 * Draws the watch mission as a small capsule with a coin and a ring, and plays a short "+1"
 * celebration when a milestone is passed. Each change of the mission is compared with the last
 * ready one; a crossing raises a counter, and the counter starts an animation. One animated value
 * runs from 0 through 1 to 2 and drives the glow, the coin and the "+1" together. While a run is
 * unfinished the ring is drawn full and the label announces the milestone.
 */
import { memo, useEffect, useRef, useState } from 'react';
import Svg, { Path } from 'react-native-svg';

import { isRightToLeft } from '../i18n/appLanguages';
import { useAppLanguage } from '../i18n/useAppLanguage';
import { useReducedMotion } from '../ui/useReducedMotion';
import { USE_NATIVE_DRIVER } from '../ui/nativeDriver';
import { Animated, Easing, StyleSheet, Text, View } from '../ui/primitives';
import { SVG_HIDDEN } from '../ui/svgHidden';
import { colors, fonts, icons, playbackUi } from '../ui/theme';
import { useWatchMission } from './watchMission';
import { WATCH_MILESTONES, watchRingProgress } from './watchSnapshot';

/**
 * `length` is the length of `track`: two straight edges of 40.75 - 22 = 18.75 each, plus two
 * quarter circles of radius 19, about 97.19 in all. The ring's dashes are measured with it, so it
 * must change with the path. The track stops 1.25 short of the right edge, half the stroke width,
 * so its round ends finish exactly at 42.
 */
export const WATCH_INDICATOR = Object.freeze({
  width: 42,
  height: 44,
  coinSize: 32,
  center: 22,
  background: 'M42 3 H22 A19 19 0 0 0 3 22 A19 19 0 0 0 22 41 H42 Z',
  track: 'M40.75 3 H22 A19 19 0 0 0 3 22 A19 19 0 0 0 22 41 H40.75',
  length: 37.5 + Math.PI * 19,
});

/** What the indicator remembers of the mission between draws. */
export interface WatchMoment {
  /**
   * Two moments are compared only within one day, because the count starts again with the next.
   */
  day: string;
  watchedSeconds: number;
  /**
   * False until the stored record has been read; a count seen before that says nothing about
   * today's progress.
   */
  ready: boolean;
}

/** A milestone was passed between two read states of the same day. */
export function crossedWatchMilestone(earlier: WatchMoment | null | undefined, later: WatchMoment): boolean {
  // Without the two `ready` checks, the jump from an empty record to the stored one would look
  // like a milestone just passed.
  if (!earlier || !earlier.ready || !later.ready || earlier.day !== later.day) return false;
  // The lower bound is strict and the upper one is not, so landing exactly on a milestone counts
  // once. For one at 300 seconds, 299 to 300 is a crossing and 300 to 301 is not. Passing several
  // in one step still gives a single true.
  return WATCH_MILESTONES.some(
    (milestone) => earlier.watchedSeconds < milestone.seconds && milestone.seconds <= later.watchedSeconds,
  );
}

/**
 * A full run takes 260 + 1100 + 220 = 1580 ms. With reduced motion the rise and fade take no time
 * and only the hold remains.
 */
const RISE_MS = 260;
const HOLD_MS = 1100;
const FADE_MS = 220;

/**
 * Celebration is tested before completion, so passing the last milestone is announced before the
 * label settles on "all done". Minutes are rounded down: 119 seconds read as 1.
 */
function indicatorLabel(celebrating: boolean, complete: boolean, watchedSeconds: number, target: string): string {
  if (celebrating) return 'Marco de visualização concluído, +1';
  if (complete) return 'Missão de visualização: todos os marcos de hoje concluídos';
  return `Missão de visualização: ${Math.floor(watchedSeconds / 60)} minutos assistidos, próximo marco ${target}`;
}

/**
 * Today's progress toward the next watch milestone, at the right edge of a player (the left, right to
 * left). Memoized: the player around it draws on every change of its episode rows, which this never shows.
 */
export const WatchRewardIndicator = memo(function WatchRewardIndicator({ top }: { top: number | null }) {
  const { day, watchedSeconds, ready } = useWatchMission();
  const reduced = useReducedMotion();
  // Mirrored as a whole right to left, the capsule opening toward the left edge.
  const mirror = isRightToLeft(useAppLanguage().language) ? mirrored : null;
  // Counts crossings rather than holding a flag, so a second crossing during a run changes the
  // state and restarts the animation.
  const [celebrations, setCelebrations] = useState(0);
  // A run is named by the count and the motion setting it started with; a change of either starts another.
  const run = `${celebrations}:${reduced}`;
  const [finishedRun, setFinishedRun] = useState('');
  // Derived while drawing, so the celebration shows in the same render as the new count. With
  // count 1 and full motion the run is "1:false"; it celebrates until `finishedRun` holds that
  // same text, and the next crossing makes it "2:false".
  const celebrating = celebrations > 0 && finishedRun !== run;
  const [animation] = useState(() => new Animated.Value(0));
  // Kept in a ref because updating it must not cause another draw.
  const lastSeen = useRef<WatchMoment | null>(null);
  const running = useRef<Animated.CompositeAnimation | null>(null);

  useEffect(() => {
    const next: WatchMoment = { day, watchedSeconds, ready };
    // A crossing while the indicator is hidden is used up without a celebration.
    if (top !== null && crossedWatchMilestone(lastSeen.current, next)) setCelebrations((count) => count + 1);
    // Moves only on ready states, and also while the indicator is hidden. The first ready state
    // therefore has nothing to be compared with, and showing the indicator again finds no old
    // crossing to celebrate.
    if (ready) lastSeen.current = next;
  }, [day, watchedSeconds, ready, top]);

  useEffect(() => {
    if (celebrations === 0) return;
    // Stopping the earlier run calls its callback with `finished` false, so it cannot mark
    // anything as done. The value then goes back to 0, where the new run begins.
    running.current?.stop();
    animation.setValue(0);
    // The value rests at 1 during the hold, and the interpolations below are written against this
    // 0, 1, 2 timeline. They touch only opacity and transforms, which the native driver can
    // animate.
    const sequence = Animated.sequence([
      Animated.timing(animation, {
        toValue: 1,
        duration: reduced ? 0 : RISE_MS,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: USE_NATIVE_DRIVER,
      }),
      Animated.delay(HOLD_MS),
      Animated.timing(animation, {
        toValue: 2,
        duration: reduced ? 0 : FADE_MS,
        easing: Easing.in(Easing.cubic),
        useNativeDriver: USE_NATIVE_DRIVER,
      }),
    ]);
    // Set before the start, because the callback compares it with its own sequence.
    running.current = sequence;
    sequence.start(({ finished }) => {
      // A run that was stopped or replaced must not end the celebration of the one that followed
      // it.
      if (!finished || running.current !== sequence) return;
      running.current = null;
      setFinishedRun(`${celebrations}:${reduced}`);
    });
  }, [celebrations, reduced, animation]);

  // Unmounting stops the run, and its callback then returns before it sets any state.
  useEffect(() => () => running.current?.stop(), []);

  // Returns only after all the hooks, so their order is the same whether the indicator is shown or
  // hidden, and the effects keep following the mission meanwhile.
  if (top === null) return null;

  const ring = watchRingProgress(watchedSeconds);
  // The ring stays full for the whole celebration, whatever the progress toward the next milestone
  // already is.
  const shown = celebrating ? 1 : ring.progress;
  const { length } = WATCH_INDICATOR;
  const label = indicatorLabel(celebrating, ring.complete, watchedSeconds, ring.target.label);

  // The ring is one dash as long as the track, pushed back by the part not yet earned: at 0.25 the
  // offset is about 72.9 and about 24.3 is drawn. At 0 it is made transparent, so that no round
  // end shows as a dot. The coin fades out as the "+1" comes in and returns as it leaves. Reduced
  // motion drops the glow and the transforms but keeps the "+1" and its opacity.
  return (
    <View
      testID="watch-reward-indicator"
      pointerEvents="none"
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityValue={{ min: 0, max: 100, now: Math.round(shown * 100) }}
      accessibilityLiveRegion={celebrating ? 'polite' : 'none'}
      style={[styles.root, mirror?.root ?? styles.atRight, { top }]}
    >
      <Svg
        testID="watch-reward-capsule"
        width={WATCH_INDICATOR.width}
        height={WATCH_INDICATOR.height}
        style={mirror?.capsule}
        viewBox={`0 0 ${WATCH_INDICATOR.width} ${WATCH_INDICATOR.height}`}
        {...SVG_HIDDEN}
      >
        <Path d={WATCH_INDICATOR.background} fill="#00000073" />
        <Path
          testID="watch-reward-ring"
          d={WATCH_INDICATOR.track}
          stroke={colors.gold}
          strokeWidth={2.5}
          strokeLinecap="round"
          fill="none"
          strokeDasharray={[length, length]}
          strokeDashoffset={length * (1 - shown)}
          opacity={shown === 0 ? 0 : 1}
        />
      </Svg>
      {celebrating && !reduced ? (
        <Animated.View
          testID="watch-reward-glow"
          style={[
            styles.glow,
            mirror?.glow,
            {
              opacity: animation.interpolate({ inputRange: [0, 0.6, 1, 2], outputRange: [0, 0.8, 0.35, 0] }),
              transform: [{ scale: animation.interpolate({ inputRange: [0, 1, 2], outputRange: [0.7, 1.25, 1.45] }) }],
            },
          ]}
        />
      ) : null}
      <Animated.Image
        testID="watch-reward-coin"
        source={icons.coin}
        resizeMode="contain"
        accessibilityElementsHidden
        importantForAccessibility="no"
        style={[
          styles.coin,
          mirror?.coin,
          celebrating
            ? { opacity: animation.interpolate({ inputRange: [0, 0.45, 1.55, 2], outputRange: [1, 0, 0, 1] }) }
            : null,
        ]}
      />
      {celebrating ? (
        <Animated.View
          testID="watch-reward-plus-one"
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          style={[
            styles.plusOne,
            mirror?.plusOne,
            {
              opacity: animation.interpolate({ inputRange: [0, 0.5, 1.6, 2], outputRange: [0, 1, 1, 0] }),
              transform: reduced
                ? []
                : [
                    { scale: animation.interpolate({ inputRange: [0, 0.5, 1, 2], outputRange: [0.7, 1.18, 1, 1] }) },
                    { translateY: animation.interpolate({ inputRange: [0, 1, 2], outputRange: [5, 0, -5] }) },
                  ],
            },
          ]}
        >
          <Text localize={false} allowFontScaling={false} style={styles.plusOneText}>
            +1
          </Text>
        </Animated.View>
      ) : null}
    </View>
  );
});

/**
 * The glow, the coin and the "+1" share the centre (22, 22): 1 + 21 for the glow, 6 + 16 for the
 * coin, and 0 + 22 across and 9 + 13 down for the "+1". The root cuts off the part of the growing
 * glow that leaves the capsule.
 */
const styles = StyleSheet.create({
  root: {
    position: 'absolute',
    width: WATCH_INDICATOR.width,
    height: WATCH_INDICATOR.height,
    overflow: 'hidden',
    zIndex: 3,
  },
  atRight: { right: 0 },
  glow: {
    position: 'absolute',
    left: 1,
    top: 1,
    width: 42,
    height: 42,
    borderRadius: 21,
    backgroundColor: '#FFFFFF36',
    borderWidth: 1,
    borderColor: '#FFFFFFAA',
  },
  coin: {
    position: 'absolute',
    left: WATCH_INDICATOR.center - WATCH_INDICATOR.coinSize / 2,
    top: WATCH_INDICATOR.center - WATCH_INDICATOR.coinSize / 2,
    width: WATCH_INDICATOR.coinSize,
    height: WATCH_INDICATOR.coinSize,
  },
  plusOne: {
    position: 'absolute',
    left: 0,
    top: 9,
    width: 44,
  },
  plusOneText: {
    lineHeight: 26,
    textAlign: 'center',
    fontFamily: fonts.bold,
    fontSize: 18,
    color: playbackUi.white,
    includeFontPadding: false,
    textShadowColor: '#FFFFFF88',
    textShadowRadius: 8,
    textShadowOffset: { width: 0, height: 0 },
  },
});

/**
 * Only the capsule is flipped; the others are moved, since a flip would turn the coin and the "+1"
 * back to front. Their common centre becomes 42 - 22 = 20, which gives lefts of -1, 4 and -2.
 * These styles come after the base ones and replace their `left`, while `root` is used instead of
 * `atRight`.
 */
const mirrored = StyleSheet.create({
  root: { left: 0 },
  capsule: { transform: [{ scaleX: -1 }] },
  glow: { left: -1 },
  coin: { left: WATCH_INDICATOR.width - WATCH_INDICATOR.center - WATCH_INDICATOR.coinSize / 2 },
  plusOne: { left: WATCH_INDICATOR.width - 44 },
});
