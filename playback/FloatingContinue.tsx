/*
 * Shows a floating card that offers to continue the newest viewing in progress, and turns a press
 * on it into a drama, episode and start second. FloatingContinue picks the entry from the library,
 * derives a key for it and owns the resume step, which loads the episode row before calling its
 * own onResume. ContinueBubble does the drawing: it decides from route, foreground state and
 * dismissal whether to show, and runs the timed shrink into a cover tile. The entry key links the
 * two, since a changed key restarts the bubble expanded and outdates an earlier dismissal. The
 * exported placement functions are pure, so other screens can reserve the same room.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { TAB_ROUTES } from '../app/routes';
import { useAuth } from '../account/AuthProvider';
import { useLibrarySelection, useLibrarySource, type LibraryValue } from '../account/LibraryProvider';
import { userText } from '../i18n/userText';
import { Artwork } from '../ui/Artwork';
import { Play, X } from '../ui/lineIcons';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from '../ui/primitives';
import { TAB_BAR_HEIGHT, tabBarBottom } from '../ui/tabBarMetrics';
import { colors, fonts, playbackUi } from '../ui/theme';
import { useAppForeground } from '../ui/useAppForeground';
import { useAppWidth } from '../ui/useAppWidth';
import { useReducedMotion } from '../ui/useReducedMotion';
import { latestContinue, type ContinueEntry } from './latestContinue';
import { resumePosition } from './resumePosition';

/**
 * What the caller needs to open the episode. The position is in seconds, already converted from
 * the saved percentage.
 */
export interface ContinueParams {
  dramaId: string;
  episode: number;
  positionSeconds: number;
}

/**
 * Moves forward from expanded through collapsing to collapsed; reduced motion skips the middle
 * step. A new entry key is what brings it back to expanded.
 */
export type ContinuePhase = 'expanded' | 'collapsing' | 'collapsed';

export const RESUME_FAILED_MESSAGE = 'Não foi possível carregar este episódio. Tente novamente.';
/**
 * Counted from the moment the expanded bubble becomes visible, not from mount; being hidden before
 * it runs out starts the count again. With the animation the tile is complete after 3000 + 1120 =
 * 4120 ms.
 */
export const COLLAPSE_DELAY_MS = 3000;
export const COLLAPSE_MS = 1120;

/**
 * Routes that play, pick or configure something, and pages whose content fills the screen down to the
 * tab bar (the missions of Rewards, a design's full page): the bubble stays out of their way.
 */
export const CONTINUE_HIDDEN_ROUTES: ReadonlySet<string> = new Set([
  'ForYou',
  'Rewards',
  'StudioDesign',
  'Player',
  'Drama',
  'Downloads',
  'DownloadDrama',
  'OfflinePlayer',
  'Language',
  'Settings',
  'AccountData',
]);
const TAB_ROUTE_NAMES: ReadonlySet<string> = new Set(TAB_ROUTES);
// The Library tab has its own filter row above the tab bar.
const LIBRARY_EXTRA = 76;

// The card and its collapsed tile share one height: standing on the same bottom, the tile covers nothing
// the card left clear.
const CARD_HEIGHT = 72;
const COLLAPSED_WIDTH = 78;
/**
 * The cover is 48 wide in the full card and grows to the 78 of the whole tile while the card
 * shrinks around it.
 */
const COVER_WIDTH = 48;
/**
 * Extra room above and to the right of the card, inside the anchor. The small close button of the
 * collapsed tile sits in that corner and overhangs the tile by this much.
 */
const ANCHOR_ROOM = 12;
/**
 * Serves both as the height of the strip and as the distance the play badge area is raised, so the
 * badge stays centred in the cover left above the strip (72 - 22 = 50).
 */
const STRIP_HEIGHT = 22;
const RADIUS = 12;

/**
 * Keeps 24 free across the window up to a maximum of 335: a width of 390 gives 335 and 320 gives
 * 296. The lower bound stops the full card from becoming narrower than its collapsed tile.
 */
export function continueBubbleWidth(appWidth: number): number {
  return Math.max(COLLAPSED_WIDTH, Math.min(335, appWidth - 24));
}

/** The bubble's distance from the bottom of the window: above the tab bar on tabs, near the edge elsewhere. */
export function continueBubbleBottom(routeName: string, bottomInset: number): number {
  if (TAB_ROUTE_NAMES.has(routeName)) {
    return TAB_BAR_HEIGHT + tabBarBottom(bottomInset) + 30 + (routeName === 'Library' ? LIBRARY_EXTRA : 0);
  }
  // Without a tab bar the larger of the inset and 18 counts, not their sum: an inset of 34 gives
  // 46, and none gives 30.
  return Math.max(bottomInset, 18) + 12;
}

/** How far above the window's bottom the bubble's top stands: a list beneath it ends with that much room. */
export function continueBubbleTop(routeName: string, bottomInset: number): number {
  // Counts the card and not the anchor's extra room. On a non-tab route with an inset of 34 this
  // is 46 + 72 = 118.
  return continueBubbleBottom(routeName, bottomInset) + CARD_HEIGHT;
}

/** Names what the bubble offers: any new progress save, another entry or another user changes it. */
export function continueEntryKey(userId: string | null, entry: ContinueEntry | null): string {
  if (!entry) return '';
  return [userId ?? 'guest', entry.drama.id, entry.episode, entry.updatedAt ?? 0].join(':');
}

export interface FloatingContinueProps {
  routeName: string;
  onResume(params: ContinueParams): void;
}

/**
 * Declared outside the component so that the selector keeps one identity across renders.
 */
function continuePart({ dramas, progress, ensureEpisodes, notify }: LibraryValue) {
  return { dramas, progress, ensureEpisodes, notify };
}

/** Offers the newest viewing in progress; resuming loads its episode row and opens the Player there. */
export function FloatingContinue({ routeName, onResume }: FloatingContinueProps) {
  const { dramas, progress, ensureEpisodes, notify } = useLibrarySelection(continuePart);
  // The row is read once loaded: the newest value, not the one last drawn.
  const library = useLibrarySource();
  const { session } = useAuth();
  const entry = useMemo(() => latestContinue(dramas, progress), [dramas, progress]);
  const entryKey = continueEntryKey(session?.user.id ?? null, entry);

  // Holds the callbacks of the latest commit. resume awaits a load in between, and reading them
  // through this ref lets it call the current notify and onResume without being rebuilt when they
  // change.
  const latest = useRef({ ensureEpisodes, notify, onResume });
  useLayoutEffect(() => {
    latest.current = { ensureEpisodes, notify, onResume };
  });

  // Loads the row, then reports the position. A failed load ends in a notice and onResume is not
  // called, so nothing opens at a guessed position.
  const resume = useCallback(async (target: ContinueEntry) => {
    const dramaId = target.drama.id;
    const number = target.episode;
    try {
      // Must finish before the row is read, because the start second is worked out from the
      // episode's duration.
      await latest.current.ensureEpisodes(dramaId, [number]);
    } catch {
      latest.current.notify(RESUME_FAILED_MESSAGE);
      return;
    }
    // Read from the source after the await; the values captured at render time would predate the
    // load.
    const row = library.read().episode(dramaId, number);
    // Half of a 90 s episode gives 45 s. If the row is still absent after a successful load,
    // resumePosition gets a duration of 0.
    latest.current.onResume({
      dramaId,
      episode: number,
      positionSeconds: resumePosition(target.percent, row?.duration_seconds ?? 0),
    });
  }, [library]);

  return <ContinueBubble entry={entry} entryKey={entryKey} routeName={routeName} onResume={resume} />;
}

export interface ContinueBubbleProps {
  entry: ContinueEntry | null;
  entryKey: string;
  routeName: string;
  /**
   * Receives the entry as drawn, unlike the onResume of FloatingContinue, which receives the
   * finished parameters.
   */
  onResume(entry: ContinueEntry): void;
}

/** The card itself: its placement, the 3000 ms collapse into a cover tile, and dismissal per entry. */
export function ContinueBubble({ entry, entryKey, routeName, onResume }: ContinueBubbleProps) {
  const appWidth = useAppWidth();
  const insets = useSafeAreaInsets();
  const reduced = useReducedMotion();
  const foreground = useAppForeground();
  const fullWidth = continueBubbleWidth(appWidth);

  // Remembers the one key closed last, for as long as this component stays mounted.
  const [dismissedKey, setDismissedKey] = useState('');
  const [phase, setPhase] = useState<ContinuePhase>('expanded');
  // The lazy initialiser creates the animated values once. The width is in layout units, while
  // content and shape run from 0 (full card) to 1 (tile) and feed the interpolations below.
  const [values] = useState(() => ({
    width: new Animated.Value(fullWidth),
    content: new Animated.Value(0),
    shape: new Animated.Value(0),
  }));
  const running = useRef<Animated.CompositeAnimation | null>(null);

  // Freezes the values where they are and leaves the phase alone. The interrupted animation
  // reports finished as false, so its callback does not set the collapsed phase afterwards.
  const stop = useCallback(() => {
    running.current?.stop();
    running.current = null;
    values.width.stopAnimation();
    values.content.stopAnimation();
    values.shape.stopAnimation();
  }, [values]);

  // A new entry starts over, expanded.
  const shownKey = useRef(entryKey);
  // A layout effect, so the reset is applied before the new entry is painted; otherwise a
  // collapsed tile could flash up with the new cover. The animation is stopped first, then the
  // values and phase go back to the start. On mount the ref already equals the key and nothing
  // happens.
  useLayoutEffect(() => {
    if (shownKey.current === entryKey) return;
    shownKey.current = entryKey;
    stop();
    values.width.setValue(fullWidth);
    values.content.setValue(0);
    values.shape.setValue(0);
    setPhase('expanded');
  }, [entryKey, fullWidth, stop, values]);

  // Keeps the card in step with a changed window width. While collapsing it does nothing, because
  // setting the width would cut off the running animation.
  useEffect(() => {
    if (phase === 'expanded') values.width.setValue(fullWidth);
    else if (phase === 'collapsed') values.width.setValue(COLLAPSED_WIDTH);
  }, [fullWidth, phase, values]);

  // All conditions must hold at once. Hiding does not reset the phase, so a collapsed bubble
  // returns collapsed.
  const visible =
    entry !== null && entryKey !== dismissedKey && !CONTINUE_HIDDEN_ROUTES.has(routeName) && foreground;

  // Starts the countdown while the bubble is visible and expanded. entryKey is a dependency
  // although the body does not use it: if the entry changes while the phase is already expanded,
  // the key is what restarts the full 3000 ms.
  useEffect(() => {
    if (!visible || phase !== 'expanded') return;
    const timer = setTimeout(() => {
      // Sets the end values of the animation directly, so the tile looks the same with and without
      // motion.
      if (reduced) {
        values.width.setValue(COLLAPSED_WIDTH);
        values.content.setValue(1);
        values.shape.setValue(1);
        setPhase('collapsed');
        return;
      }
      // Set before the animation starts, so the shrinking content immediately stops taking touches
      // and leaves the accessibility tree.
      setPhase('collapsing');
      // The values drive width and bottom, layout properties that the native driver does not
      // support, so these animations run in JavaScript.
      const to = (value: Animated.Value, toValue: number) =>
        Animated.timing(value, { toValue, duration: COLLAPSE_MS, easing: Easing.inOut(Easing.cubic), useNativeDriver: false });
      const animation = Animated.parallel([
        to(values.width, COLLAPSED_WIDTH),
        to(values.content, 1),
        to(values.shape, 1),
      ]);
      // Stored before the start so that stop can reach it and the completion callback can
      // recognise it.
      running.current = animation;
      animation.start(({ finished }) => {
        // The identity check keeps a late callback of an old animation from clearing the reference
        // to a newer one.
        if (running.current === animation) running.current = null;
        if (finished) setPhase('collapsed');
      });
    }, COLLAPSE_DELAY_MS);
    // Cancels the pending countdown and nothing more. Changing the phase to collapsing re-runs
    // this effect, and stopping the animation here would end it as soon as it began.
    return () => clearTimeout(timer);
  }, [visible, phase, reduced, entryKey, values]);

  // Returns stop as the cleanup, so unmounting ends a running collapse. stop keeps its identity
  // between renders, so the cleanup does not fire in between.
  useEffect(() => stop, [stop]);

  // Hides the bubble by recording the key on show. The phase stays as it is; the reset for the
  // next key takes care of it.
  const close = useCallback(() => {
    stop();
    setDismissedKey(entryKey);
  }, [stop, entryKey]);

  // Derives all moving measures from the three values, and is rebuilt when the full width changes.
  // The content stays opaque up to 0.35, drops to 0.4 at 0.8 and is gone at 1, so it fades mostly
  // in the later part of the shrink.
  const styles = useMemo(() => {
    const { width, content, shape } = values;
    // The width of the content beside the cover: 335 - 48 = 287. The content keeps this width
    // while the card narrows and moves left by up to 0.85 of it, about 244, towards the cover.
    const travel = fullWidth - COVER_WIDTH;
    return {
      anchorWidth: Animated.add(width, ANCHOR_ROOM),
      coverWidth: shape.interpolate({ inputRange: [0, 1], outputRange: [COVER_WIDTH, COLLAPSED_WIDTH] }),
      badgeLift: shape.interpolate({ inputRange: [0, 1], outputRange: [0, STRIP_HEIGHT] }),
      contentOpacity: content.interpolate({ inputRange: [0, 0.35, 0.8, 1], outputRange: [1, 1, 0.4, 0] }),
      contentShift: content.interpolate({ inputRange: [0, 1], outputRange: [0, -0.85 * travel] }),
      contentScale: content.interpolate({ inputRange: [0, 1], outputRange: [1, 0.25] }),
      travel,
    };
  }, [values, fullWidth]);

  // Placed after the hooks, which React needs to run in the same order on every render. The null
  // test also narrows entry for the code below.
  if (!visible || entry === null) return null;

  const { drama } = entry;
  // While collapsing both flags are false: the expanded content is still mounted but inert, and
  // neither the strip nor the small close button exists yet.
  const collapsed = phase === 'collapsed';
  const expanded = phase === 'expanded';
  const resume = () => onResume(entry);
  const coverLabel = `Continuar ${userText(drama.title)}`;

  // The anchor lets touches in its spare room pass through to the page. Its left edge comes from
  // the full width, so the tile stays at the card's left end instead of moving to the centre. The
  // close button exists once at a time: inside the content until the collapse is complete, then
  // beside the card, where the clipping layer cannot cut it off.
  return (
    <Animated.View
      testID="continue-floating-anchor"
      pointerEvents="box-none"
      style={[
        sheet.anchor,
        {
          left: (appWidth - fullWidth) / 2,
          bottom: continueBubbleBottom(routeName, insets.bottom),
          width: styles.anchorWidth,
          height: CARD_HEIGHT + ANCHOR_ROOM,
        },
      ]}
    >
      <Animated.View
        testID="continue-floating-card"
        style={[sheet.card, collapsed ? sheet.squareRight : sheet.roundRight, { width: values.width, height: CARD_HEIGHT }]}
      >
        <View style={[sheet.clip, expanded ? sheet.roundRight : sheet.squareRight]}>
          <Animated.View style={[sheet.cover, { width: styles.coverWidth }]}>
            <Pressable
              testID="continue-floating-cover"
              accessibilityRole="button"
              accessibilityLabel={coverLabel}
              onPress={resume}
              style={StyleSheet.absoluteFill}
            >
              <Artwork source={drama.image} />
              <Animated.View pointerEvents="none" style={[sheet.coverBadgeArea, { bottom: styles.badgeLift }]}>
                <View testID="continue-floating-cover-play" style={sheet.coverPlay}>
                  <Play size={13} color={playbackUi.white} fill={playbackUi.white} />
                </View>
              </Animated.View>
            </Pressable>
            {collapsed ? (
              <Animated.View style={[sheet.strip, { opacity: values.shape }]}>
                <Pressable
                  testID="continue-floating-continue"
                  accessibilityRole="button"
                  accessibilityLabel={coverLabel}
                  onPress={resume}
                  style={sheet.stripPress}
                >
                  <Text numberOfLines={1} allowFontScaling={false} style={sheet.stripText}>
                    Continuar
                  </Text>
                </Pressable>
              </Animated.View>
            ) : null}
          </Animated.View>
          {collapsed ? null : (
            <Animated.View
              testID="continue-floating-expanded-content"
              pointerEvents={expanded ? 'auto' : 'none'}
              accessibilityElementsHidden={!expanded}
              importantForAccessibility={expanded ? 'auto' : 'no-hide-descendants'}
              style={[
                sheet.expanded,
                {
                  width: styles.travel,
                  opacity: styles.contentOpacity,
                  transform: [{ translateX: styles.contentShift }, { scale: styles.contentScale }],
                },
              ]}
            >
              <View style={sheet.texts}>
                <Text localize={false} numberOfLines={1} style={sheet.title}>
                  {drama.title}
                </Text>
                <Text testID="continue-floating-episode" numberOfLines={1} style={sheet.episode}>
                  Episódio {entry.episode} de {drama.episodes}
                </Text>
                <View testID="continue-floating-progress" style={sheet.track}>
                  <View style={[sheet.fill, { width: `${entry.percent}%` }]} />
                </View>
              </View>
              <Pressable
                testID="continue-floating-play"
                accessibilityRole="button"
                accessibilityLabel={`Retomar episódio ${entry.episode} de ${userText(drama.title)}`}
                onPress={resume}
                style={sheet.button}
              >
                <View testID="continue-floating-play-surface" style={sheet.playSurface}>
                  <Play size={16} color={playbackUi.buttonText} fill={playbackUi.buttonText} />
                </View>
              </Pressable>
              <Pressable
                testID="continue-floating-close"
                accessibilityRole="button"
                accessibilityLabel="Fechar continuar assistindo"
                onPress={close}
                style={sheet.button}
              >
                <X size={20} color={playbackUi.muted} />
              </Pressable>
            </Animated.View>
          )}
        </View>
      </Animated.View>
      {collapsed ? (
        <Pressable
          testID="continue-floating-close"
          accessibilityRole="button"
          accessibilityLabel="Fechar continuar assistindo"
          hitSlop={6}
          onPress={close}
          style={sheet.smallClose}
        >
          <X size={15} color={playbackUi.white} />
        </Pressable>
      ) : null}
    </Animated.View>
  );
}

/**
 * Clipping is done by the inner layer, which lets the small close button overhang the tile. In a
 * 335 wide card the content row of 287 loses 16 to padding and 88 to the two 44 wide buttons,
 * leaving 183 for the texts. The text column adds up to 18 + 4 + 15 + 4 + 2 + 3 = 46, which fits
 * the height of 72; larger fonts or gaps have to stay within that.
 */
const sheet = StyleSheet.create({
  anchor: { position: 'absolute', zIndex: 30 },
  card: {
    position: 'absolute',
    left: 0,
    bottom: 0,
    borderTopLeftRadius: RADIUS,
    borderBottomLeftRadius: RADIUS,
    backgroundColor: 'rgba(20,18,20,0.94)',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(255,255,255,0.14)',
  },
  roundRight: { borderTopRightRadius: RADIUS, borderBottomRightRadius: RADIUS },
  squareRight: { borderTopRightRadius: 0, borderBottomRightRadius: 0 },
  clip: {
    flex: 1,
    flexDirection: 'row',
    overflow: 'hidden',
    borderTopLeftRadius: RADIUS,
    borderBottomLeftRadius: RADIUS,
  },
  cover: { height: '100%', backgroundColor: colors.surface },
  coverBadgeArea: { position: 'absolute', left: 0, right: 0, top: 0, alignItems: 'center', justifyContent: 'center' },
  coverPlay: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: 'rgba(0,0,0,0.45)',
    borderWidth: 1,
    borderColor: playbackUi.buttonBorder,
    alignItems: 'center',
    justifyContent: 'center',
  },
  strip: { position: 'absolute', left: 0, right: 0, bottom: 0, height: STRIP_HEIGHT },
  stripPress: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.accent },
  stripText: { fontFamily: fonts.bold, fontSize: 11, lineHeight: 14, color: playbackUi.white },
  expanded: { height: CARD_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingLeft: 12, paddingRight: 4 },
  texts: { flex: 1, gap: 4 },
  title: { fontFamily: fonts.bold, fontSize: 14, lineHeight: 18, color: playbackUi.white },
  episode: { fontFamily: fonts.medium, fontSize: 12, lineHeight: 15, color: playbackUi.muted },
  track: { height: 3, borderRadius: 1.5, backgroundColor: playbackUi.track, overflow: 'hidden', marginTop: 2 },
  fill: { height: '100%', backgroundColor: playbackUi.white },
  button: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  playSurface: {
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: playbackUi.button,
    alignItems: 'center',
    justifyContent: 'center',
  },
  smallClose: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: 'rgba(20,18,20,0.94)',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.24)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
