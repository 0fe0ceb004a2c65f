/*
 * Plays one saved episode full screen from the device and leads on to the next. The route's
 * `requestId` is looked up among the saved items and the engine is asked whether that item can
 * play, which decides between the video with its controls and a loader or notice. The video
 * surface reports its position, its end and a control handle; the buttons and the scrubber send
 * their seeks back through that handle, while pausing is plain state. When an episode ends, the
 * next saved one is found and the route parameter is changed in place, so the same screen runs the
 * whole path again with a new item.
 */
import { useIsFocused } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { localizedDramaTitle } from '../account/dramaLocalization';
import { useLibrarySelection } from '../account/LibraryProvider';
import type { RootStackParamList } from '../app/routes';
import { useAppLanguage } from '../i18n/useAppLanguage';
import { adjacentEpisode } from '../playback/playbackRules';
import { PlaybackScrubber } from '../playback/PlaybackScrubber';
import { ReelMedia, type ReelMediaControls } from '../playback/ReelMedia';
import { useDailyCheckInOpen } from '../playback/useDailyCheckInOpen';
import { useEpisodeTransition } from '../playback/useEpisodeTransition';
import { AppBackButton } from '../ui/AppBackButton';
import { AppLoader } from '../ui/AppLoader';
import { Pause, Play, RotateCcw, RotateCw } from '../ui/lineIcons';
import { Animated, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from '../ui/primitives';
import { colors, fonts, playbackUi } from '../ui/theme';

import { catalogNoticePart } from './downloadKit';
import { offlineError } from './OfflineDownloads';
import { useSavedDownloads, type OfflineItem } from './OfflineProvider';
import { savedCaptionNote } from './savedCaptionNote';

export type OfflinePlayerScreenProps = NativeStackScreenProps<RootStackParamList, 'OfflinePlayer'>;

const UNAVAILABLE_TITLE = 'Episódio indisponível';
const NEXT_NOT_SAVED = 'Baixe o próximo episódio para continuar offline.';
// Before the panel is first laid out, its usual height keeps the captions and the status clear of it.
const PANEL_GUESS_WITH_CONTROLS = 180;
/**
 * The status view clears a shorter panel, because the control row and the scrubber are drawn only
 * when the episode plays.
 */
const PANEL_GUESS_STATUS = 140;
const SEEK_STEP_SECONDS = 10;

/**
 * Both values are in seconds. `duration` is 0 when neither the saved item nor the player has given
 * one.
 */
interface Progress {
  seconds: number;
  duration: number;
}

/**
 * The children are icons without text, so `label` is what a screen reader announces. The toggle
 * passes a different label for each state.
 */
function ControlButton({ label, testID, onPress, children }: { label: string; testID: string; onPress: () => void; children: ReactNode }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [styles.control, pressed && styles.pressed]}
    >
      {children}
    </Pressable>
  );
}

/** Plays one saved episode from the device and slides on to the next saved one; records no viewing. */
export function OfflinePlayerScreen({ navigation, route }: OfflinePlayerScreenProps) {
  const { ready, items, manager } = useSavedDownloads();
  const { dramas, notify } = useLibrarySelection(catalogNoticePart);
  const { language } = useAppLanguage();
  const focused = useIsFocused();
  const checkInOpen = useDailyCheckInOpen();
  const insets = useSafeAreaInsets();
  // False while another screen has focus or the daily check-in is open. The video and the
  // transition get the same value, and `onEnded` tests the same two conditions again through
  // `latest`.
  const active = focused && !checkInOpen;
  const transition = useEpisodeTransition(active);

  const { requestId } = route.params;
  // Undefined until the saved list holds this id, and again if the entry is removed while the
  // screen is open, so everything below must cope without an item.
  const item: OfflineItem | undefined = items.find((entry) => entry.request_id === requestId);
  // The order matters: `playable` needs both an item and an open engine. As a constant built from
  // these checks, it also lets TypeScript treat `item` and `manager` as present in the branches
  // that test `plays`.
  const plays = item !== undefined && manager !== null && manager.playable(item);
  // The catalog may not hold the drama, so the title and the search for the next episode each have
  // a fallback.
  const drama = item ? dramas.find((entry) => entry.id === item.drama_id) : undefined;

  const [paused, setPaused] = useState(false);
  const [progress, setProgress] = useState<Progress>(() => ({ seconds: 0, duration: item?.duration ?? 0 }));
  // Null until the first layout. The measured height already includes the bottom inset, since that
  // is padding inside the panel, whereas the guess has to add it: with an inset of 34 the captions
  // start at 180 + 34 + 12 = 226, and a measured 230 then moves them to 242.
  const [panelHeight, setPanelHeight] = useState<number | null>(null);
  // A new episode (the next one included) starts from its beginning, playing.
  const [shownId, setShownId] = useState(item?.request_id);
  // Setting state during render makes React render again before anything is drawn, so the new
  // episode never shows the old position; an effect would run too late for that. The comparison
  // stops the loop, as `shownId` matches on the next pass. It also covers an item that arrives
  // late: the duration first stored as 0 is replaced when the id goes from undefined to a real
  // one.
  if (shownId !== item?.request_id) {
    setShownId(item?.request_id);
    setPaused(false);
    setProgress({ seconds: 0, duration: item?.duration ?? 0 });
  }

  const controls = useRef<ReelMediaControls | null>(null);
  // Lets `onEnded` keep one identity for the life of the screen and still read current values.
  // Anything new that it needs must be added both here and in the layout effect, or it will see
  // the first render's value.
  const latest = useRef({ item, items, manager, drama, focused, checkInOpen, transition, notify, navigation });
  // Without a dependency list this runs after every commit, so the ref holds what is on screen and
  // not values from a render that React dropped.
  useLayoutEffect(() => {
    latest.current = { item, items, manager, drama, focused, checkInOpen, transition, notify, navigation };
  });

  const onProgress = useCallback((seconds: number, duration: number) => setProgress({ seconds, duration }), []);
  // The handle lives in a ref because nothing drawn depends on it. While it is null, the optional
  // calls make seeking do nothing.
  const onControls = useCallback((handle: ReelMediaControls | null) => {
    controls.current = handle;
  }, []);
  const onSeek = useCallback((seconds: number) => controls.current?.seekTo(seconds), []);

  const onEnded = useCallback(() => {
    const now = latest.current;
    const ended = now.item;
    // An end reported while the screen is covered neither advances nor pauses.
    if (!ended || !now.focused || now.checkInOpen) return;
    let nextNumber: number | null;
    // Without the catalog, numbers are taken as consecutive: after 4 comes 5. With it, the
    // neighbour comes from the drama's own list, and null means there is none.
    if (!now.drama) nextNumber = ended.number + 1;
    else nextNumber = adjacentEpisode(now.drama.episodeNumbers, ended.number, 1);
    const engine = now.manager;
    // Episode numbers repeat between dramas, so both fields must match. An entry the engine will
    // not play counts as not saved.
    const next =
      nextNumber === null || !engine
        ? undefined
        : now.items.find((entry) => entry.drama_id === ended.drama_id && entry.number === nextNumber && engine.playable(entry));
    if (next) {
      // `setParams` keeps this screen mounted and adds nothing to the back stack. The new id
      // selects another item, and the `key` on the video then mounts a fresh player for it.
      now.transition.advance(() => now.navigation.setParams({ requestId: next.request_id }));
      return;
    }
    // Makes the toggle offer to continue instead of showing a pause button over a finished video.
    setPaused(true);
    // Speaks only when the catalog confirms a next episode. Without it, 5 after 4 was an
    // assumption, and the last episode would wrongly ask for another download.
    if (nextNumber !== null && now.drama) now.notify(NEXT_NOT_SAVED);
  }, []);

  // The height changes with a two-line title, the caption note and the controls. Returning the
  // current value when it is equal avoids a needless state change.
  const onPanelLayout = useCallback((event: LayoutChangeEvent) => {
    const height = event.nativeEvent.layout.height;
    setPanelHeight((current) => (current === height ? current : height));
  }, []);

  const goBack = () => {
    if (navigation.canGoBack()) navigation.goBack();
    // Opened from a link with nothing beneath: the downloads list is where this episode came from.
    else navigation.navigate('Downloads');
  };

  // The catalog title wins over the one stored with the item. Only the fallback is fixed interface
  // text, which is why the title element sets `localize` just when there is no item.
  let title = UNAVAILABLE_TITLE;
  if (item) title = drama ? drama.title : localizedDramaTitle(item, language);
  const captionNote = item ? savedCaptionNote(item, language) : '';

  return (
    <Animated.View testID="offline-player-screen" style={[styles.root, transition.style]}>
      {plays ? (
        <ReelMedia
          key={item.request_id}
          clipUri={manager.uri(item)}
          active={active}
          paused={paused}
          onProgress={onProgress}
          onControls={onControls}
          onEnded={onEnded}
          captionBottomInset={(panelHeight ?? PANEL_GUESS_WITH_CONTROLS + insets.bottom) + 12}
          style={StyleSheet.absoluteFill}
        />
      ) : (
        <View
          testID="offline-access-status"
          style={[styles.status, { paddingTop: insets.top + 80, paddingBottom: (panelHeight ?? PANEL_GUESS_STATUS) + 24 }]}
        >
          {!ready ? (
            <AppLoader />
          ) : (
            <>
              <Text style={styles.statusTitle}>{UNAVAILABLE_TITLE}</Text>
              <Text style={styles.statusBody} accessibilityRole="alert">
                {offlineError('offline_file_unavailable')}
              </Text>
            </>
          )}
        </View>
      )}

      <View pointerEvents="box-none" style={[styles.topBar, { top: insets.top }]}>
        <AppBackButton label="Voltar aos downloads" testID="offline-player-back" onPress={goBack} />
        <Text style={styles.badge}>ASSISTINDO OFFLINE</Text>
      </View>

      <View onLayout={onPanelLayout} style={[styles.panel, { paddingBottom: insets.bottom + 24 }]}>
        <Text style={styles.title} numberOfLines={2} localize={item === undefined}>
          {title}
        </Text>
        {item ? <Text style={styles.episode}>{`Episódio ${item.number}`}</Text> : null}
        {captionNote ? <Text style={styles.note}>{captionNote}</Text> : null}
        {plays ? (
          <>
            <View style={styles.controls}>
              <ControlButton
                label="Voltar 10 segundos"
                testID="offline-player-rewind"
                onPress={() => controls.current?.seekBy(-SEEK_STEP_SECONDS)}
              >
                <RotateCcw size={24} color={playbackUi.white} />
              </ControlButton>
              <ControlButton
                label={paused ? 'Continuar episódio' : 'Pausar episódio'}
                testID="offline-player-toggle"
                onPress={() => setPaused((value) => !value)}
              >
                {paused ? (
                  <Play size={24} color={playbackUi.white} fill={playbackUi.white} />
                ) : (
                  <Pause size={24} color={playbackUi.white} fill={playbackUi.white} />
                )}
              </ControlButton>
              <ControlButton
                label="Avançar 10 segundos"
                testID="offline-player-forward"
                onPress={() => controls.current?.seekBy(SEEK_STEP_SECONDS)}
              >
                <RotateCw size={24} color={playbackUi.white} />
              </ControlButton>
            </View>
            <View style={styles.track}>
              <PlaybackScrubber
                testID="offline-player-track"
                seconds={progress.seconds}
                duration={progress.duration}
                onSeek={onSeek}
              />
            </View>
          </>
        ) : null}
      </View>
    </Animated.View>
  );
}

/**
 * The status view and the panel are positioned absolutely and do not push each other aside; the
 * space between them comes from the panel height passed in at render.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000', overflow: 'hidden' },
  status: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, gap: 10 },
  statusTitle: { color: colors.text, fontFamily: fonts.bold, fontSize: 20, textAlign: 'center' },
  statusBody: { color: colors.muted, fontFamily: fonts.medium, fontSize: 14, lineHeight: 20, textAlign: 'center' },
  topBar: { position: 'absolute', left: 16, right: 16, flexDirection: 'row', alignItems: 'center', gap: 12, paddingTop: 8 },
  badge: { color: playbackUi.white, fontFamily: fonts.bold, fontSize: 10, letterSpacing: 1.5 },
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#050304db',
    paddingHorizontal: 20,
    paddingTop: 16,
    gap: 6,
  },
  title: { color: colors.text, fontFamily: fonts.bold, fontSize: 18 },
  episode: { color: colors.muted, fontFamily: fonts.semibold, fontSize: 14 },
  note: { color: colors.muted, fontFamily: fonts.medium, fontSize: 12 },
  controls: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 22, marginTop: 8 },
  control: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.72 },
  track: { height: 25, justifyContent: 'center' },
});
