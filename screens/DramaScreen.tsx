/*
 * Draws the page of a single drama, picked out of the library's catalog by the id in the route.
 * The outer component does the lookup and the inner one holds the page's state, so the inner hooks
 * run only once a drama exists. Marks and progress are read from the shared library value and
 * changed through its toggles, while local state covers just the two sheets and the synopsis. The
 * watch bar and the episode sheet both start playback through the same watch function, which is
 * given a callback that closes the sheet and navigates to the player.
 */
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useState, type ReactNode } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { CatalogDrama } from '../account/catalogModel';
import { useLibrarySelection, type LibraryValue } from '../account/LibraryProvider';
import type { RootStackParamList } from '../app/routes';
import { APP_LANGUAGES } from '../i18n/appLanguages';
import { useAppLanguage } from '../i18n/useAppLanguage';
import { userText } from '../i18n/userText';
import { DownloadEpisodeSheet } from '../offline/DownloadEpisodeSheet';
import { EpisodeSheet } from '../playback/EpisodeSheet';
import { playerEpisodeList } from '../playback/playerRoute';
import { NO_EPISODES_TEXT } from '../playback/WatchButton';
import { AppBackButton } from '../ui/AppBackButton';
import { Button } from '../ui/Button';
import { coverImageSource } from '../ui/coverVariantUrl';
import { Bookmark, Captions, ChevronRight, Download, Heart, ListVideo, Play } from '../ui/lineIcons';
import { Poster } from '../ui/Poster';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from '../ui/primitives';
import { SectionHeading } from '../ui/SectionHeading';
import { colors, fonts, playbackUi } from '../ui/theme';
import { CatalogEmpty } from './CatalogEmpty';
import { dramaRecommendations } from './dramaRecommendations';
import { dramaCurrentEpisode, dramaProgressEntry } from './dramaWatchTarget';
import { useDramaWatch, type PlayerParams } from './useDramaWatch';

/**
 * Kept at module level so the hook is handed the same function on every render. The route
 * component needs the catalog alone, because its one decision is whether the drama is in it.
 */
function dramasPart({ dramas }: LibraryValue) {
  return { dramas };
}
/**
 * Picks what the page body reads: the whole catalog for the recommendations, the two id lists and
 * the progress for this drama's state, and the toggles with the pending flag they share. A field
 * the page starts to use has to be added here as well, since the hook call destructures what this
 * returns.
 */
function dramaPagePart({ dramas, savedIds, likedIds, progress, pending, toggleLiked, toggleSaved }: LibraryValue) {
  return { dramas, savedIds, likedIds, progress, pending, toggleLiked, toggleSaved };
}

type DramaScreenProps = NativeStackScreenProps<RootStackParamList, 'Drama'>;
type DramaNavigation = NativeStackNavigationProp<RootStackParamList, 'Drama'>;

/**
 * Passed to coverImageSource to choose the image, and not the drawn size: the cover style lays the
 * picture out at 78 by 108.
 */
const COVER_WIDTH = 320;
const POSTER_WIDTH = 120;
// The watch bar's height and its gap above the safe area: the scroll's last content stays clear of it.
const WATCH_BAR_CLEARANCE = 111;
/**
 * Applies to the collapsed synopsis only. At the synopsis line height of 22 that is at most 88
 * units of text; once expanded, the limit becomes undefined and the full description shows.
 */
const SYNOPSIS_LINES = 4;
/** The line above the watch button that says why it cannot start. */
const REASON_HEIGHT = 27;

/** The route `Drama`: the drama's page, or the catalog's empty page while the catalog does not hold it. */
export function DramaScreen({ route, navigation }: DramaScreenProps) {
  const { dramas } = useLibrarySelection(dramasPart);
  // The params may be absent, hence the optional access. The id is then undefined, matches no
  // catalog entry, and the empty page is shown instead of a crash.
  const dramaId = route.params?.dramaId;
  // Looked up again on each render, so the page follows catalog changes: if the drama drops out of
  // the list while the page is open, the body unmounts and its local state goes with it.
  const drama = dramas.find((item) => item.id === dramaId);
  if (!drama) return <CatalogEmpty />;
  // The key ties the body to one drama. If the same route receives another id, React mounts a
  // fresh body, so an open sheet or an expanded synopsis does not carry over to the next drama.
  return <DramaContent key={drama.id} navigation={navigation} drama={drama} />;
}

/**
 * Takes a drama already found in the catalog, so the body has no missing case to handle. The
 * navigation type is bound to the Drama route, which is what makes push available for the
 * recommendations.
 */
export interface DramaContentProps {
  navigation: DramaNavigation;
  drama: CatalogDrama;
}

interface ActionProps {
  testID: string;
  label: string;
  /** What the press does, beyond the shown label (the label is the name). */
  hint: string;
  /**
   * Undefined and false differ here: undefined marks a plain action such as download, with no
   * selected state announced, while false marks a toggle that is currently off.
   */
  selected?: boolean;
  /** A change is being saved: the button shows it and takes no tap. */
  busy?: boolean;
  onPress: () => void;
  /**
   * The icon, drawn above the label. The caller colours and fills it, because this component
   * restyles just the label when selected.
   */
  children: ReactNode;
}

/**
 * One icon-and-label button in the action row. While busy it is disabled both for touch and in the
 * state given to assistive technology, and the busy opacity comes last in the style list so it
 * wins over the pressed one.
 */
function DramaAction({ testID, label, hint, selected, busy = false, onPress, children }: ActionProps) {
  const busyState = busy ? { busy: true, disabled: true } : undefined;
  // Builds the state from the parts that apply; spreading an undefined busyState adds nothing.
  // With selected undefined and not busy the result is undefined, selected false alone gives {
  // selected: false }, and selected true while busy gives selected, busy and disabled all true.
  const state = selected === undefined ? busyState : { selected, ...busyState };
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={hint}
      accessibilityState={state}
      disabled={busy || undefined}
      onPress={onPress}
      style={({ pressed }) => [styles.action, pressed && styles.pressed, busy && styles.busy]}
    >
      {children}
      <Text style={[styles.actionLabel, selected && styles.actionLabelSelected]}>{label}</Text>
    </Pressable>
  );
}

/** One drama's page: its details, the library marks, downloads, the episode list and the watch bar. */
export function DramaContent({ navigation, drama }: DramaContentProps) {
  // One account change runs at a time; a mark tapped meanwhile would be dropped, so both wait it out.
  const { dramas, savedIds, likedIds, progress, pending, toggleLiked, toggleSaved } = useLibrarySelection(dramaPagePart);
  const { language } = useAppLanguage();
  const insets = useSafeAreaInsets();
  // Both sheets stay in the tree all the time and are shown through their visible prop, so these
  // flags are the only thing that opens or closes them.
  const [episodeSheetOpen, setEpisodeSheetOpen] = useState(false);
  const [downloadSheetOpen, setDownloadSheetOpen] = useState(false);
  const [synopsisExpanded, setSynopsisExpanded] = useState(false);

  // Handed to useDramaWatch, which gets the player's params to it when a start goes through. It is
  // memoised on navigation, so its identity stays the same between renders.
  const open = useCallback(
    (params: PlayerParams) => {
      // This page stays mounted beneath the player, so a sheet left open would still be there when
      // the viewer comes back. When the start came from the watch bar the sheet is already closed
      // and this changes nothing.
      setEpisodeSheetOpen(false);
      navigation.navigate('Player', params);
    },
    [navigation],
  );
  // The bar and the episode sheet share this one watch function. The busy flag disables the bar's
  // button but is not passed to the sheet.
  const { busy, watch } = useDramaWatch(drama.id, open);

  // Both marks are derived from the library's id lists on each render and never copied into local
  // state, so label, hint and icon fill change together, and only when the library value does.
  const liked = likedIds.includes(drama.id);
  const saved = savedIds.includes(drama.id);
  // Missing when the library holds no progress for this drama. Its presence alone picks the button
  // title: "Continuar · Episódio 5" with an entry whose current episode is 5, "Começar a assistir"
  // without one.
  const entry = dramaProgressEntry(progress, drama.id);
  // Computed with or without an entry, since the bar passes it to watch in both cases. The episode
  // sheet receives the same value, so the two agree on which episode is current.
  const currentEpisode = dramaCurrentEpisode(drama.episodeNumbers, entry);
  // The caption line shows the app language's own name from the list, and falls back to the bare
  // language code if the list has no entry for it.
  const captionLanguage = APP_LANGUAGES.find((item) => item.code === language)?.name ?? language;
  const recommendations = dramaRecommendations(dramas, drama.id);
  // Tests the list the player would use, not the drama.episodes count printed in the heading. It
  // drives three things that must stay in step: the disabled button, the reason text above it, and
  // the extra scroll padding. With a bottom inset of 34 the padding is 111 + 34 = 145, or 111 + 27
  // + 34 = 172 when the reason is shown.
  const withoutEpisodes = playerEpisodeList(drama).length === 0;

  const goBack = () => {
    // With no earlier screen in the stack, for instance when the app was opened straight on this
    // page, going back would have nowhere to go, so the tabs are opened instead. Recommendations
    // use push, so each one adds another Drama page and back walks through them one by one.
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('Tabs');
  };

  // The watch bar is a sibling of the scroll view and floats over it, which is why the scroll
  // content needs bottom padding. Its box-none setting lets touches beside the button reach the
  // content below, and it is lifted by the bottom inset.
  return (
    <View style={styles.page}>
      <ScrollView
        showsVerticalScrollIndicator={false}
        contentContainerStyle={{ paddingTop: insets.top + 5, paddingBottom: WATCH_BAR_CLEARANCE + (withoutEpisodes ? REASON_HEIGHT : 0) + insets.bottom }}
      >
        <View style={styles.header}>
          <AppBackButton onPress={goBack} testID="drama-back" />
          <Text localize={false} style={styles.brand}>
            VELVORAR
          </Text>
          <View style={styles.headerBalance} />
        </View>

        <View style={styles.heading}>
          <Image
            testID="drama-cover"
            source={coverImageSource(drama.image, COVER_WIDTH)}
            resizeMode="cover"
            style={styles.cover}
            accessibilityIgnoresInvertColors
          />
          <View style={styles.headingTexts}>
            <Text testID="drama-eyebrow" style={styles.eyebrow}>
              DEIXE A HISTÓRIA TE ENVOLVER
            </Text>
            <Text localize={false} accessibilityRole="header" style={styles.title}>
              {drama.title}
            </Text>
            <View style={styles.meta}>
              <Text style={styles.metaText}>
                {drama.episodes}
                {drama.episodes === 1 ? ' episódio' : ' episódios'}
              </Text>
              <Text localize={false} style={styles.metaText}>
                ·
              </Text>
              <Text testID="drama-available" style={styles.metaText}>
                Disponível
              </Text>
            </View>
          </View>
        </View>

        {drama.tags.length > 0 ? (
          <View style={styles.tags}>
            {drama.tags.map((tag, index) => (
              <View key={`${index}:${tag}`} style={styles.tag}>
                <Text style={styles.tagText}>{tag}</Text>
              </View>
            ))}
          </View>
        ) : null}

        <View style={styles.actions}>
          <DramaAction
            testID="drama-download"
            label="Baixar"
            hint="Baixar episódios para assistir offline"
            onPress={() => setDownloadSheetOpen(true)}
          >
            <Download size={23} color={colors.text} strokeWidth={1.9} />
          </DramaAction>
          <DramaAction
            testID="drama-like"
            label={liked ? 'Você amou' : 'Amei'}
            hint={liked ? 'Remover amei' : 'Amei esta história'}
            selected={liked}
            busy={pending}
            onPress={() => void toggleLiked(drama.id)}
          >
            <Heart
              size={23}
              color={liked ? colors.accent : colors.text}
              fill={liked ? colors.accent : 'none'}
              strokeWidth={1.9}
            />
          </DramaAction>
          <DramaAction
            testID="drama-save"
            label={saved ? 'Salvo' : 'Salvar'}
            hint={saved ? 'Remover da biblioteca' : 'Salvar na biblioteca'}
            selected={saved}
            busy={pending}
            onPress={() => void toggleSaved(drama.id)}
          >
            <Bookmark
              size={23}
              color={saved ? colors.accent : colors.text}
              fill={saved ? colors.accent : 'none'}
              strokeWidth={1.9}
            />
          </DramaAction>
          <DramaAction
            testID="drama-episodes"
            label="Episódios"
            hint="Ver todos os episódios"
            onPress={() => setEpisodeSheetOpen(true)}
          >
            <ListVideo size={23} color={colors.text} strokeWidth={1.9} />
          </DramaAction>
        </View>

        <View style={styles.section}>
          <Text
            testID="drama-synopsis"
            localize={false}
            numberOfLines={synopsisExpanded ? undefined : SYNOPSIS_LINES}
            style={styles.synopsis}
          >
            {drama.description}
          </Text>
          <Pressable
            testID="drama-read-more"
            accessibilityRole="button"
            accessibilityLabel={synopsisExpanded ? 'Ler menos' : 'Ler mais'}
            accessibilityHint={synopsisExpanded ? 'Recolher sinopse' : 'Ler sinopse completa'}
            accessibilityState={{ expanded: synopsisExpanded }}
            onPress={() => setSynopsisExpanded((expanded) => !expanded)}
            style={({ pressed }) => [styles.readMore, pressed && styles.pressed]}
          >
            <Text testID="drama-read-more-label" style={styles.readMoreText}>
              {synopsisExpanded ? 'Ler menos' : 'Ler mais'}
            </Text>
            <ChevronRight size={14} color={colors.accentSoft} strokeWidth={2.2} />
          </Pressable>
        </View>

        <View style={[styles.section, styles.fact]}>
          <Captions size={18} color={colors.muted} strokeWidth={1.9} />
          <Text testID="drama-captions" style={styles.factText}>
            Legendas: {userText(captionLanguage)}
          </Text>
        </View>

        <View style={styles.recommendations}>
          <View style={styles.sideInset}>
            <SectionHeading title="Você também pode amar" />
          </View>
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={styles.recommendationRow}
          >
            {recommendations.map((item) => (
              <Poster
                key={item.id}
                drama={item}
                width={POSTER_WIDTH}
                onPress={() => navigation.push('Drama', { dramaId: item.id })}
              />
            ))}
          </ScrollView>
        </View>
      </ScrollView>

      <View testID="drama-watch-bar" pointerEvents="box-none" style={[styles.watchBar, { bottom: insets.bottom }]}>
        {/* Nothing to watch yet: the button says so rather than offer a start that cannot open anything. */}
        {withoutEpisodes ? (
          <Text testID="drama-watch-reason" style={styles.watchReason}>
            {NO_EPISODES_TEXT}
          </Text>
        ) : null}
        <Button
          translucent
          testID="drama-watch"
          title={entry ? `Continuar · Episódio ${currentEpisode}` : 'Começar a assistir'}
          icon={<Play size={18} color={playbackUi.buttonText} fill={playbackUi.buttonText} strokeWidth={2} />}
          disabled={busy || withoutEpisodes}
          onPress={() => watch(currentEpisode, true)}
        />
      </View>

      <DownloadEpisodeSheet drama={drama} visible={downloadSheetOpen} onClose={() => setDownloadSheetOpen(false)} />
      <EpisodeSheet
        drama={drama}
        currentEpisode={currentEpisode}
        visible={episodeSheetOpen}
        onClose={() => setEpisodeSheetOpen(false)}
        onSelectEpisode={(episode) => watch(episode)}
      />
    </View>
  );
}

/**
 * The shared side margin. The recommendation row applies it as content padding inside its own
 * horizontal scroll, so posters can slide to the screen edge while the first still lines up with
 * the heading.
 */
const SIDE = 20;

/**
 * Some numbers here are tied to others. REASON_HEIGHT is the watchReason line height plus its
 * margin, 19 + 8 = 27, which covers one line of text. The brand sits in the middle of the header
 * only while headerBalance is as wide as the back button opposite it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  pressed: { opacity: 0.72 },
  busy: { opacity: 0.5 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: SIDE,
    marginBottom: 18,
  },
  brand: { fontFamily: fonts.semibold, fontSize: 11, letterSpacing: 3.2, color: colors.accentSoft },
  headerBalance: { width: 44 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: SIDE },
  cover: { width: 78, height: 108, borderRadius: 10, backgroundColor: colors.raised },
  headingTexts: { flex: 1 },
  eyebrow: { fontFamily: fonts.semibold, fontSize: 10, letterSpacing: 1.4, color: colors.accentSoft, marginBottom: 6 },
  title: { fontFamily: fonts.display, fontSize: 22, lineHeight: 28, color: colors.text },
  meta: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 8 },
  metaText: { fontFamily: fonts.medium, fontSize: 12, color: colors.muted },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingHorizontal: SIDE, marginTop: 18 },
  tag: {
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 999,
    backgroundColor: colors.surfaceSoft,
    borderWidth: 1,
    borderColor: colors.border,
  },
  tagText: { fontFamily: fonts.medium, fontSize: 11, color: colors.text },
  actions: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: SIDE,
    marginTop: 24,
    marginBottom: 8,
  },
  action: { flex: 1, alignItems: 'center', gap: 7, paddingVertical: 8, minHeight: 48 },
  actionLabel: { fontFamily: fonts.medium, fontSize: 11, color: colors.text },
  actionLabelSelected: { color: colors.accentSoft },
  section: { paddingHorizontal: SIDE, marginTop: 16 },
  synopsis: { fontFamily: fonts.regular, fontSize: 14, lineHeight: 22, color: colors.muted },
  readMore: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', gap: 2, minHeight: 44 },
  readMoreText: { fontFamily: fonts.semibold, fontSize: 13, color: colors.accentSoft },
  fact: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  factText: { fontFamily: fonts.medium, fontSize: 13, color: colors.muted },
  recommendations: { marginTop: 28 },
  sideInset: { paddingHorizontal: SIDE },
  recommendationRow: { paddingHorizontal: SIDE, gap: 10 },
  watchBar: { position: 'absolute', left: SIDE, right: SIDE, paddingBottom: 14 },
  watchReason: { marginBottom: 8, fontFamily: fonts.medium, fontSize: 13, lineHeight: 19, color: colors.muted, textAlign: 'center' },
});
