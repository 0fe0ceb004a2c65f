/*
 * Turns the touches on a layer over the video into single taps, seeks, episode swipes and a
 * double-speed hold. Presses, swipes, timers and lifecycle changes each become an event for
 * `stepTapGesture`; the driver stores the state it returns, then runs the returned effects in
 * order, as timers or as calls to the owner's callbacks. React holds only a copy of the two values
 * that decide which badge is drawn. One driver serves the component for its whole life, so it must
 * be handed the current props after each commit, before a touch or timer calls out through them.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ComponentRef, type ReactNode } from 'react';

import {
  AppState,
  Dimensions,
  PanResponder,
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from '../ui/primitives';
import { fonts, playbackUi } from '../ui/theme';
import {
  claimsEpisodeSwipe,
  FAST_FORWARD_HOLD_MS,
  initialTapGesture,
  stepTapGesture,
  type TapGestureEvent,
  type TapSide,
  type TapTimer,
} from './tapGesture';

export interface PlayerTapSurfaceProps {
  /** 280 ms after a tap that no second tap on the same half followed. */
  onSingleTap: () => void;
  /** -10 or +10 on a double tap on the left or right half. */
  onSeekBy: (seconds: number) => void;
  /** +1 for a swipe up (next episode), -1 for a swipe down; without it vertical moves stay taps. */
  onEpisodeSwipe?: (offset: 1 | -1) => void;
  /** True when a hold in the top-right corner starts double speed, false when it ends; without it holds do nothing. */
  onFastForwardChange?: (active: boolean) => void;
  /** Turning it off ends the gesture in progress. */
  fastForwardEnabled?: boolean;
  label: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

const FAST_FORWARD_HINT =
  'Arraste para cima para avançar ou para baixo para voltar. Segure o canto superior direito para acelerar em duas vezes.';

/**
 * Where the surface lies, used to turn page coordinates into points measured from its own top-left
 * corner.
 */
interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * The props of the last commit. Timers fire long after the render that led to them, so calls go
 * through this record and not through captured props.
 */
interface Latest {
  onSingleTap: () => void;
  onSeekBy: (seconds: number) => void;
  onEpisodeSwipe?: (offset: 1 | -1) => void;
  onFastForwardChange?: (active: boolean) => void;
  fastForwardEnabled: boolean;
}

/**
 * The drawn part of the gesture state; a change elsewhere in the machine needs no redraw.
 */
interface Shown {
  seekLabel: TapSide | null;
  fastForward: boolean;
}

/**
 * An event without a touch list counts as 0 touches.
 */
function touchCount(event: GestureResponderEvent): number {
  return event.nativeEvent.touches?.length ?? 0;
}

/**
 * Runs the tap machine for one surface: its timers, its rectangle, the swipe responder and the calls
 * out. Touches arrive faster than redraws and timers fire later, so all of it lives outside React.
 */
class TapSurfaceDriver {
  private state = initialTapGesture;
  /**
   * Holds a handle only while that timer is pending, and at most one per timer name.
   */
  private readonly timers: Partial<Record<TapTimer, ReturnType<typeof setTimeout>>> = {};
  private mounted = true;
  /**
   * Until the first layout the window's width stands in, so an early tap can still be placed on a
   * left or right half.
   */
  private rect: Rect = { left: 0, top: 0, width: Dimensions.get('window').width, height: 0 };
  private latest: Latest = { onSingleTap: () => {}, onSeekBy: () => {}, fastForwardEnabled: true };
  // The take-over resets the responder's travel; what was travelled before it still counts.
  private lead = { dx: 0, dy: 0 };

  constructor(private readonly show: (update: (prev: Shown) => Shown) => void) {}

  follow(latest: Latest): void {
    this.latest = latest;
  }

  /**
   * React may run an effect's cleanup and then the effect again on the same driver, as Strict Mode
   * does, so the flag has to be raised again here.
   */
  attach(): void {
    this.mounted = true;
  }

  /**
   * The flag drops first: the effects of this last step still run, but no state is set on a
   * component that is going away.
   */
  detach(): void {
    this.mounted = false;
    this.dispatch({ type: 'unmount' });
  }

  readonly swipeHandlers = PanResponder.create({
    // The capture phase asks this outer view before the Pressable inside it. Without a swipe
    // callback it never claims the touch, which leaves vertical drags to other responders.
    onMoveShouldSetPanResponderCapture: (_, gesture) => {
      if (!this.latest.onEpisodeSwipe) return false;
      if (!claimsEpisodeSwipe(gesture.dx, gesture.dy, gesture.numberActiveTouches)) return false;
      this.lead = { dx: gesture.dx, dy: gesture.dy };
      return true;
    },
    // The touch now belongs to the swipe, so the machine is told to abandon the press it was
    // following.
    onPanResponderGrant: () => this.dispatch({ type: 'cancel' }),
    // With a lead of dy -20 at the take-over and -50 travelled since, the machine receives -70.
    onPanResponderRelease: (_, gesture) =>
      this.dispatch({ type: 'swipeRelease', dx: this.lead.dx + gesture.dx, dy: this.lead.dy + gesture.dy }),
    onPanResponderTerminate: () => this.dispatch({ type: 'cancel' }),
    onPanResponderTerminationRequest: () => true,
  }).panHandlers;

  /**
   * Size is known at once, position only when the window measurement calls back; until then the
   * previous `left` and `top` stay in use.
   */
  layOut(event: LayoutChangeEvent, view: ComponentRef<typeof View> | null): void {
    const { width, height } = event.nativeEvent.layout;
    this.rect = { ...this.rect, width: width || Dimensions.get('window').width, height };
    view?.measureInWindow?.((left, top, measuredWidth, measuredHeight) => {
      // A measurement of zero width is ignored, so the rectangle taken from the layout event
      // survives it.
      if (measuredWidth > 0) this.rect = { left, top, width: measuredWidth, height: measuredHeight };
    });
  }

  /**
   * These handlers are arrow fields: they keep `this` when passed to the Pressable and are the
   * same functions on each render.
   */
  pressIn = (event: GestureResponderEvent) =>
    this.dispatch({ type: 'pressIn', pageX: event.nativeEvent.pageX, pageY: event.nativeEvent.pageY });

  touchStart = (event: GestureResponderEvent) => this.dispatch({ type: 'touchStart', touches: touchCount(event) });

  pressMove = (event: GestureResponderEvent) =>
    this.dispatch({
      type: 'pressMove',
      pageX: event.nativeEvent.pageX,
      pageY: event.nativeEvent.pageY,
      touches: touchCount(event),
    });

  /**
   * Page coordinates are shifted into the surface: pageX 350 with a left edge at 20 gives x 330.
   * The enabled flag is read at the moment of the hold.
   */
  longPress = (event: GestureResponderEvent) => {
    const { left, top, width, height } = this.rect;
    this.dispatch({
      type: 'longPress',
      x: event.nativeEvent.pageX - left,
      y: event.nativeEvent.pageY - top,
      width,
      height,
      fastForwardEnabled: this.latest.fastForwardEnabled,
    });
  };

  pressOut = () => this.dispatch({ type: 'pressOut' });

  press = (event: GestureResponderEvent) => {
    const { locationX, pageX } = event.nativeEvent;
    // The type test, rather than a truthiness test, keeps a `locationX` of 0 at the left edge.
    // Without a number, x comes from the page position.
    const x = typeof locationX === 'number' ? locationX : pageX - this.rect.left;
    this.dispatch({ type: 'press', x, width: this.rect.width });
  };

  cancel = () => this.dispatch({ type: 'cancel' });

  /**
   * The new state is stored before any effect runs, so a callback that leads to another dispatch
   * steps on from it and not from the old one.
   */
  private dispatch(event: TapGestureEvent): void {
    const step = stepTapGesture(this.state, event);
    this.state = step.state;
    for (const effect of step.effects) {
      switch (effect.type) {
        case 'startTimer':
          // Starting a timer that is already pending replaces it; otherwise the older one would
          // still fire with its handle lost.
          this.clear(effect.timer);
          this.timers[effect.timer] = setTimeout(() => {
            // Removed before the dispatch: that step may start the same timer again, and a later
            // delete would drop the new handle.
            delete this.timers[effect.timer];
            this.dispatch({ type: 'timer', timer: effect.timer });
          }, effect.ms);
          break;
        case 'clearTimer':
          this.clear(effect.timer);
          break;
        case 'singleTap':
          this.latest.onSingleTap();
          break;
        case 'seekBy':
          this.latest.onSeekBy(effect.seconds);
          break;
        case 'fastForward':
          this.latest.onFastForwardChange?.(effect.active);
          break;
        case 'episodeSwipe':
          this.latest.onEpisodeSwipe?.(effect.offset);
          break;
      }
    }
    if (!this.mounted) return;
    const { seekLabel, fastForward } = this.state;
    // Returning the same `prev` object tells React that nothing changed, so a stream of move
    // events does not redraw the surface.
    this.show((prev) => (prev.seekLabel === seekLabel && prev.fastForward === fastForward ? prev : { seekLabel, fastForward }));
  }

  private clear(timer: TapTimer): void {
    const handle = this.timers[timer];
    if (handle !== undefined) clearTimeout(handle);
    delete this.timers[timer];
  }
}

/**
 * The transparent layer over a player's video: taps, double-tap seeks, vertical episode swipes and the
 * corner hold for double speed. It always gives a touch up when another view asks for it.
 */
export function PlayerTapSurface({
  onSingleTap,
  onSeekBy,
  onEpisodeSwipe,
  onFastForwardChange,
  fastForwardEnabled = true,
  label,
  testID,
  style,
  children,
}: PlayerTapSurfaceProps) {
  const [shown, setShown] = useState<Shown>({ seekLabel: null, fastForward: false });
  // The initialiser runs once per mounted component. `setShown` keeps its identity, so the driver
  // can hold on to it.
  const [driver] = useState(() => new TapSurfaceDriver(setShown));
  const outer = useRef<ComponentRef<typeof View>>(null);

  // No dependency list, so it runs after each commit. As a layout effect it comes before the
  // effects below, whose cancel therefore reaches the newest callbacks.
  useLayoutEffect(() => {
    driver.follow({ onSingleTap, onSeekBy, onEpisodeSwipe, onFastForwardChange, fastForwardEnabled });
  });

  useEffect(() => {
    driver.attach();
    return () => driver.detach();
  }, [driver]);

  // Leaving the active state ends the gesture at once, without waiting for a release that may not
  // be delivered.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (status) => {
      if (status !== 'active') driver.cancel();
    });
    return () => subscription.remove();
  }, [driver]);

  useEffect(() => {
    if (!fastForwardEnabled) driver.cancel();
  }, [driver, fastForwardEnabled]);

  // The callback's presence decides both the spoken hint and whether a long press is listened for.
  const fastForwardOffered = onFastForwardChange !== undefined;

  return (
    <View
      ref={outer}
      style={[StyleSheet.absoluteFill, style]}
      onLayout={(event) => driver.layOut(event, outer.current)}
      {...driver.swipeHandlers}
    >
      <Pressable
        style={[StyleSheet.absoluteFill, styles.focusInset]}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityHint={fastForwardOffered ? FAST_FORWARD_HINT : undefined}
        testID={testID}
        delayLongPress={FAST_FORWARD_HOLD_MS}
        onPressIn={driver.pressIn}
        onTouchStart={driver.touchStart}
        onPressMove={driver.pressMove}
        onLongPress={fastForwardOffered ? driver.longPress : undefined}
        onPressOut={driver.pressOut}
        onTouchCancel={driver.cancel}
        onPress={driver.press}
      >
        {children}
      </Pressable>
      {shown.seekLabel === -1 ? (
        <View pointerEvents="none" style={[styles.badge, styles.seekLeft]}>
          <Text style={styles.badgeText}>↶ −10s</Text>
        </View>
      ) : null}
      {shown.seekLabel === 1 ? (
        <View pointerEvents="none" style={[styles.badge, styles.seekRight]}>
          <Text style={styles.badgeText}>+10s ↷</Text>
        </View>
      ) : null}
      {shown.fastForward ? (
        <View testID="player-fast-forward" pointerEvents="none" style={[styles.badge, styles.fastForward]}>
          <Text style={styles.badgeText}>2x</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The badges are offset in percent, so they keep their relative places when the surface changes
 * size.
 */
const styles = StyleSheet.create({
  // The surface fills the screen: a focus ring drawn outside its edges would never be seen.
  focusInset: { outlineOffset: -4 },
  badge: {
    position: 'absolute',
    paddingHorizontal: 14,
    paddingVertical: 7,
    borderRadius: 999,
    backgroundColor: 'rgba(0,0,0,0.55)',
  },
  badgeText: { color: playbackUi.white, fontFamily: fonts.bold, fontSize: 15 },
  seekLeft: { top: '40%', left: '12%' },
  seekRight: { top: '40%', right: '12%' },
  fastForward: { top: '20%', right: '12%' },
});
