import { useLayoutEffect, useState } from 'react';

import {
  PanResponder,
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from '../ui/primitives';
import { playbackUi } from '../ui/theme';
import { keyboardSteps, type KeyStep } from './keyboardSteps';
import { clampPlaybackTime, scrubTime } from './playbackRules';

export interface PlaybackScrubberProps {
  /** The current position, from the player's progress reports. */
  seconds: number;
  duration: number;
  onSeek: (seconds: number) => void;
  /** The track's id; the touch area adds "-scrubber" and the fill drops the first "-track". */
  testID: string;
  /** Extra layout of the touch area. */
  style?: StyleProp<ViewStyle>;
  /** Height of the track and the fill. */
  thickness?: number;
}

export const SCRUBBER_HEIGHT = 32;
const THUMB_SIZE = 12;
const STEP_SECONDS = 10;

const ACTIONS = [
  { name: 'increment', label: 'Avançar 10 segundos' },
  { name: 'decrement', label: 'Voltar 10 segundos' },
] as const;

// A bar that is not laid out, or an episode whose length is not known, maps every touch to 0: seeking
// there would restart the episode.
function canScrub(width: number, duration: number): boolean {
  return width > 0 && duration > 0 && Number.isFinite(duration);
}

/** The drag of one bar; it reads the newest width, duration and seek handler at every event. */
class ScrubGesture {
  private width = 0;
  private duration = 0;
  private onSeek: (seconds: number) => void = () => {};
  private beginX = 0;
  private last: number | null = null;

  constructor(private readonly show: (drag: number | null) => void) {}

  follow(duration: number, onSeek: (seconds: number) => void): void {
    this.duration = duration;
    this.onSeek = onSeek;
  }

  layOut(width: number): void {
    this.width = width;
  }

  readonly handlers = PanResponder.create({
    onStartShouldSetPanResponder: () => this.ready(),
    onMoveShouldSetPanResponder: (_, gesture) => this.ready() && Math.abs(gesture.dx) > Math.abs(gesture.dy),
    onPanResponderGrant: (event) => {
      this.beginX = event.nativeEvent.locationX;
      this.drag(this.beginX);
    },
    onPanResponderMove: (_, gesture) => this.drag(this.beginX + gesture.dx),
    onPanResponderRelease: () => {
      const target = this.last;
      this.end();
      if (target !== null && this.ready()) this.onSeek(target);
    },
    onPanResponderTerminate: () => this.end(),
    onPanResponderTerminationRequest: () => false,
  }).panHandlers;

  private ready(): boolean {
    return canScrub(this.width, this.duration);
  }

  private drag(x: number): void {
    this.last = scrubTime(x, this.width, this.duration);
    this.show(this.last);
  }

  private end(): void {
    this.last = null;
    this.show(null);
  }
}

/** The progress bar along a player's bottom edge: drag to seek, 10-second steps for assistive technology. */
export function PlaybackScrubber({ seconds, duration, onSeek, testID, style, thickness = 4 }: PlaybackScrubberProps) {
  const [drag, setDrag] = useState<number | null>(null);
  const [gesture] = useState(() => new ScrubGesture(setDrag));
  useLayoutEffect(() => gesture.follow(duration, onSeek), [gesture, duration, onSeek]);

  const shown = clampPlaybackTime(drag ?? seconds, duration);
  const fraction = duration > 0 ? shown / duration : 0;
  const percent = `${fraction * 100}%` as const;
  const now = Math.round(shown);
  const max = Number.isFinite(duration) && duration > 0 ? Math.round(duration) : 0;

  const step = (direction: KeyStep) => {
    if (!(duration > 0)) return;
    onSeek(clampPlaybackTime(seconds + direction * STEP_SECONDS, duration));
  };
  const onAccessibilityAction = (event: AccessibilityActionEvent) => step(event.nativeEvent.actionName === 'increment' ? 1 : -1);
  const valueText = `${now} de ${max} segundos`;

  return (
    <View
      testID={`${testID}-scrubber`}
      style={[styles.area, style]}
      onLayout={(event: LayoutChangeEvent) => gesture.layOut(event.nativeEvent.layout.width)}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel="Tempo do episódio"
      accessibilityValue={{ min: 0, max, now, text: valueText }}
      // The web drops accessibilityValue: the same value again as ARIA attributes.
      aria-valuemin={0}
      aria-valuemax={max}
      aria-valuenow={now}
      aria-valuetext={valueText}
      accessibilityActions={ACTIONS}
      onAccessibilityAction={onAccessibilityAction}
      focusable
      {...keyboardSteps(step)}
      {...gesture.handlers}
    >
      <View
        testID={testID}
        pointerEvents="none"
        style={[styles.track, { height: thickness }]}
      >
        <View
          testID={testID.replace('-track', '')}
          style={[styles.fill, { width: percent, height: thickness, borderRadius: thickness / 2 }]}
        />
      </View>
      {drag !== null ? (
        <View
          testID={`${testID.replace('-track', '')}-thumb`}
          pointerEvents="none"
          style={[styles.thumb, { left: percent }]}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  area: {
    height: SCRUBBER_HEIGHT,
    justifyContent: 'center',
    // Time runs left to right in every language.
    direction: 'ltr',
    zIndex: 2,
    elevation: 2,
  },
  track: { width: '100%', backgroundColor: playbackUi.track, overflow: 'hidden', flexDirection: 'row' },
  fill: { backgroundColor: playbackUi.silver },
  thumb: {
    position: 'absolute',
    top: (SCRUBBER_HEIGHT - THUMB_SIZE) / 2,
    width: THUMB_SIZE,
    height: THUMB_SIZE,
    marginLeft: -THUMB_SIZE / 2,
    borderRadius: THUMB_SIZE / 2,
    backgroundColor: playbackUi.silver,
  },
});
