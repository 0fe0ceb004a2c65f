import { LinearGradient } from 'expo-linear-gradient';
import { memo, type ReactNode } from 'react';

import { userText } from '../i18n/userText';
import type { WatchIndicatorPlacement } from '../rewards/useWatchIndicatorPlacement';
import { WatchRewardIndicator } from '../rewards/WatchRewardIndicator';
import { Bookmark, Heart, ListVideo, Volume2, VolumeX } from '../ui/lineIcons';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from '../ui/primitives';
import { Button } from '../ui/Button';
import { colors, fonts, playbackUi } from '../ui/theme';

// The pieces drawn around an episode's video, the same in the Player and in a feed reel. Every label that
// holds the drama's title marks it here as user text, so a title that reads like an interface word stays
// as written in every language.

export const SIDE_BUTTON = 48;
/** The sound button's top below the safe area; the reward indicator is placed from its centre. */
export const SOUND_TOP = 58;
/** The details block's height until it is measured. */
export const DETAILS_HEIGHT = 160;

/** What failed and its one retry, in a panel over the video. */
export function FailurePanel({ text, retryTestID, onRetry, testID }: { text: string; retryTestID: string; onRetry: () => void; testID?: string }) {
  return (
    <View testID={testID} style={styles.panel}>
      <Text style={styles.panelText}>{text}</Text>
      <Button title="Tentar novamente" testID={retryTestID} onPress={onRetry} />
    </View>
  );
}

/** The shade under the details, ignoring touches. */
export function BottomShade({ bottom, height }: { bottom: number; height: number }) {
  return (
    <LinearGradient
      pointerEvents="none"
      colors={['transparent', '#00000066', '#000000DD']}
      locations={[0, 0.35, 1]}
      style={[styles.shade, { bottom, height }]}
    />
  );
}

export const SoundButton = memo(function SoundButton({
  muted,
  top,
  testID,
  onPress,
}: {
  muted: boolean;
  top: number;
  testID?: string;
  onPress: () => void;
}) {
  const Icon = muted ? VolumeX : Volume2;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={muted ? 'Ativar som' : 'Silenciar'}
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [styles.sound, { top }, pressed && styles.pressed]}
    >
      <Icon size={23} color={playbackUi.white} strokeWidth={2} />
    </Pressable>
  );
});

export interface EpisodeActionsProps {
  title: string;
  liked: boolean;
  saved: boolean;
  /** The episodes button's label, given the title already marked as user text. */
  episodesLabel: (title: string) => string;
  testIDs: { like: string; save: string; episodes: string };
  onToggleLiked: () => void;
  onToggleSaved: () => void;
  onEpisodes: () => void;
  /** Where the watch-reward indicator goes; the column reports its layout to it. */
  placement: WatchIndicatorPlacement;
  /** The indicator is drawn above the column. */
  indicator: boolean;
  style?: StyleProp<ViewStyle>;
}

/** Like, save and the episode list, in a column at the side, with the watch-reward indicator above. */
export const EpisodeActions = memo(function EpisodeActions(props: EpisodeActionsProps) {
  const { liked, saved, testIDs } = props;
  const title = userText(props.title);
  const { placement } = props;
  return (
    <>
      {props.indicator ? <WatchRewardIndicator top={placement.top} /> : null}
      <View style={[styles.actions, props.style]} onLayout={placement.onActionsLayout} pointerEvents="box-none">
        <ActionButton
          label={liked ? `Remover amei de ${title}` : `Amei ${title}`}
          caption="Amei"
          selected={liked}
          testID={testIDs.like}
          onPress={props.onToggleLiked}
          onLayout={placement.onLikeLayout}
        >
          <Heart size={28} color={liked ? colors.accent : playbackUi.white} fill={liked ? colors.accent : 'transparent'} strokeWidth={2} />
        </ActionButton>
        <ActionButton
          label={saved ? `Remover ${title} dos salvos` : `Salvar ${title}`}
          caption={saved ? 'Salvo' : 'Salvar'}
          selected={saved}
          testID={testIDs.save}
          onPress={props.onToggleSaved}
        >
          <Bookmark size={28} color={saved ? colors.accent : playbackUi.white} fill={saved ? colors.accent : 'transparent'} strokeWidth={2} />
        </ActionButton>
        <ActionButton label={props.episodesLabel(title)} caption="Episódios" testID={testIDs.episodes} onPress={props.onEpisodes}>
          <ListVideo size={28} color={playbackUi.white} strokeWidth={2} />
        </ActionButton>
      </View>
    </>
  );
});

interface ActionButtonProps {
  label: string;
  caption: string;
  testID: string;
  selected?: boolean;
  onPress: () => void;
  onLayout?: (event: LayoutChangeEvent) => void;
  children: ReactNode;
}

function ActionButton({ label, caption, testID, selected, onPress, onLayout, children }: ActionButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={selected === undefined ? undefined : { selected }}
      testID={testID}
      onPress={onPress}
      onLayout={onLayout}
      style={({ pressed }) => [styles.action, pressed && styles.pressed]}
    >
      {children}
      <Text style={styles.actionCaption}>{caption}</Text>
    </Pressable>
  );
}

export interface EpisodeCopyProps {
  title: string;
  description: string;
  expanded: boolean;
  onToggleExpanded: () => void;
  testIDs: { copy: string; title: string; synopsis: string; more?: string };
  /** "Mais" beside the synopsis's line, else under it. */
  moreBeside?: boolean;
  /** Drawn but see-through, untouchable and hidden from accessibility. */
  hidden?: boolean;
  hitSlop?: number;
  style?: StyleProp<ViewStyle>;
  /** Drawn under the synopsis, inside the copy. */
  children?: ReactNode;
}

/**
 * The title and synopsis, one line each until "Mais" opens them, 70 % wide at the reading start: the
 * right side in a right-to-left language, away from the actions column at the end.
 */
export const EpisodeCopy = memo(function EpisodeCopy(props: EpisodeCopyProps) {
  const { expanded, hidden = false, testIDs } = props;
  const lines = expanded ? undefined : 1;
  const more = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${expanded ? 'Menos' : 'Mais'} sobre ${userText(props.title)}`}
      accessibilityState={{ expanded }}
      testID={testIDs.more}
      hitSlop={props.hitSlop ?? 6}
      onPress={props.onToggleExpanded}
      style={props.moreBeside ? undefined : styles.moreBelow}
    >
      <Text style={styles.more}>{expanded ? 'Menos' : 'Mais'}</Text>
    </Pressable>
  );
  const synopsis = (
    <Text localize={false} testID={testIDs.synopsis} numberOfLines={lines} ellipsizeMode="tail" style={styles.synopsis}>
      {props.description}
    </Text>
  );
  return (
    <View
      testID={testIDs.copy}
      pointerEvents={hidden ? 'none' : 'box-none'}
      aria-hidden={hidden || undefined}
      accessibilityElementsHidden={hidden}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
      style={[styles.copy, props.style, { opacity: hidden ? 0 : 1 }]}
    >
      <Text localize={false} testID={testIDs.title} numberOfLines={lines} ellipsizeMode="tail" style={styles.title}>
        {props.title}
      </Text>
      {props.moreBeside ? (
        <View pointerEvents="box-none" style={styles.synopsisRow}>
          {synopsis}
          {more}
        </View>
      ) : (
        <>
          {synopsis}
          {more}
        </>
      )}
      {props.children}
    </View>
  );
});

export const chromeStyles = StyleSheet.create({
  /** A band across the screen that centres a panel, 25 from the sides. */
  band: { position: 'absolute', left: 0, right: 0, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 25 },
});

const styles = StyleSheet.create({
  shade: { position: 'absolute', left: 0, right: 0 },
  sound: {
    position: 'absolute',
    end: 9,
    width: SIDE_BUTTON,
    height: SIDE_BUTTON,
    borderRadius: SIDE_BUTTON / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#07081266',
  },
  pressed: { opacity: 0.7 },
  panel: { width: '100%', maxWidth: 320, alignItems: 'center', gap: 16, padding: 20, borderRadius: 16, backgroundColor: colors.scrim },
  panelText: { fontFamily: fonts.medium, fontSize: 14, lineHeight: 21, color: playbackUi.white, textAlign: 'center' },
  actions: { position: 'absolute', end: 0, width: 62, alignItems: 'center', gap: 12 },
  action: { minWidth: SIDE_BUTTON, minHeight: 56, alignItems: 'center', justifyContent: 'center', gap: 3 },
  actionCaption: {
    color: playbackUi.white,
    fontFamily: fonts.semibold,
    fontSize: 12,
    textAlign: 'center',
    textShadowColor: '#00000099',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 3,
  },
  copy: { width: '70%', alignSelf: 'flex-start' },
  title: { color: playbackUi.white, fontFamily: fonts.display, fontSize: 20, lineHeight: 26 },
  synopsisRow: { flexDirection: 'row', alignItems: 'flex-end', marginTop: 4, gap: 6 },
  synopsis: { flexShrink: 1, color: playbackUi.silver, fontFamily: fonts.regular, fontSize: 14, lineHeight: 20, marginTop: 4 },
  moreBelow: { alignSelf: 'flex-start', marginTop: 4 },
  more: { color: playbackUi.white, fontFamily: fonts.bold, fontSize: 13, lineHeight: 19 },
});
