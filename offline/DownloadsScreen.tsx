/*
 * Draws the owner's downloads as a list with one row per drama, and lets whole dramas be selected
 * and deleted. Saved items and running jobs come from the offline provider, are grouped by drama
 * and joined with the catalog into rows. A press either opens the drama or toggles its selection,
 * depending on edit mode. Deleting goes through a confirmation and then to the offline manager,
 * whose changed items and jobs flow back into the rows. When downloads cannot start, the same
 * screen gives the reason and drops the edit control.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useCallback, useEffect, useMemo } from 'react';
import type { ImageSourcePropType } from 'react-native';

import { useAuth } from '../account/AuthProvider';
import { localizedDramaTitle } from '../account/dramaLocalization';
import { useLibrarySelection } from '../account/LibraryProvider';
import type { RootStackParamList } from '../app/routes';
import { useAppLanguage } from '../i18n/useAppLanguage';
import { ForwardIcon } from '../ui/ForwardIcon';
import { Check, Download, Square } from '../ui/lineIcons';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from '../ui/primitives';
import { fonts } from '../ui/theme';

import { downloadGroupStatus } from './downloadGroupStatus';
import { downloadsUnavailable } from './downloadsUnavailable';
import {
  catalogNoticePart,
  confirmDownloadRemoval,
  DownloadArtwork,
  DownloadButton,
  DownloadListFrame,
  DownloadProgress,
  downloadColors,
  ds,
  useEditSelection,
  useLatest,
} from './downloadKit';
import { groupDownloads, type DownloadGroup } from './groupDownloads';
import { httpsArtwork } from './httpsArtwork';
import { formatBytes } from './OfflineDownloads';
import { useOffline } from './OfflineProvider';
import { pluralEnding } from './pluralEnding';

export type DownloadsScreenProps = NativeStackScreenProps<RootStackParamList, 'Downloads'>;

const LONG_PRESS_MS = 450;
const REMOVE_FAILED = 'Não foi possível apagar um episódio. Tente novamente.';

/**
 * A group joined with what the catalog and the language add to it, so that rows draw without any
 * lookup of their own.
 */
interface Row {
  group: DownloadGroup;
  /** The title in the interface language. */
  title: string;
  /**
   * Undefined when the catalog no longer holds the drama; the group's own artwork_uri is passed to
   * the artwork beside it.
   */
  image: ImageSourcePropType | undefined;
}

interface GroupRowProps {
  row: Row;
  editing: boolean;
  selected: boolean;
  /**
   * Both handlers take the row as an argument, so all rows can share the same two functions. A
   * closure made per row would be new on each render and defeat the memo.
   */
  onPress: (row: Row) => void;
  onLongPress: (row: Row) => void;
}

/**
 * The memo compares props by identity, which works because the rows come from useMemo and the
 * handlers from useCallback. Selecting one drama then redraws that row alone, while switching edit
 * mode redraws them all.
 */
const GroupRow = memo(function GroupRow({ row, editing, selected, onPress, onLongPress }: GroupRowProps) {
  const { group, title, image } = row;
  // Saved episodes and jobs are added together: 2 saved and 3 queued read "5 episódios".
  const total = group.items.length + group.jobs.length;
  const episodes = `${total} episódio${pluralEnding(total)}`;
  // Null when the drama has no jobs, and then no progress bar is drawn.
  const status = downloadGroupStatus(group);
  return (
    <Pressable
      testID={`download-drama-${group.id}`}
      accessibilityRole={editing ? 'checkbox' : 'button'}
      accessibilityState={editing ? { checked: selected } : undefined}
      accessibilityLabel={`${title}, ${episodes}${editing ? ', selecionar título' : ', abrir downloads'}`}
      accessibilityHint={
        editing
          ? 'Toque para selecionar ou desmarcar este drama.'
          : 'Mantenha pressionado para selecionar e apagar todos os episódios deste drama.'
      }
      delayLongPress={LONG_PRESS_MS}
      onPress={() => onPress(row)}
      onLongPress={() => onLongPress(row)}
      style={({ pressed }) => [styles.row, editing && selected && styles.rowSelected, pressed && ds.pressed]}
    >
      <DownloadArtwork source={image} uri={group.artwork_uri} />
      <View style={ds.rowText}>
        <Text style={ds.rowTitle} numberOfLines={2} localize={false}>
          {title}
        </Text>
        <Text style={ds.rowDetail} numberOfLines={1}>
          {group.bytes > 0 ? `${episodes} | ${formatBytes(group.bytes)}` : episodes}
        </Text>
        {status ? <DownloadProgress text={status.text} percent={status.percent} /> : null}
      </View>
      {editing ? (
        selected ? (
          <Check size={24} color={downloadColors.text} />
        ) : (
          <Square size={24} color={downloadColors.muted} />
        )
      ) : (
        <ForwardIcon size={24} color={downloadColors.muted} />
      )}
    </Pressable>
  );
});

/** The current owner's downloads, one row per drama, with edit mode to delete whole dramas. */
export function DownloadsScreen({ navigation, route }: DownloadsScreenProps) {
  const offline = useOffline();
  const { ready, items, jobs, error, manager, refresh } = offline;
  // Set when downloads cannot start. It decides three things below: whether a retry is offered,
  // whether the empty state invites, and whether there is an edit control.
  const unavailable = downloadsUnavailable(offline);
  const { dramas, notify } = useLibrarySelection(catalogNoticePart);
  const { isGuest, open } = useAuth();
  const { language } = useAppLanguage();
  const { editing, selection, leaveEditing, toggleEditing, editWith, toggleSelected } = useEditSelection();

  // The deletion acts on the engine of the moment "Apagar" is pressed.
  const latestRef = useLatest({ manager, notify });

  // The params are optional: the screen is also opened without any, as the plain list.
  const dramaId = route.params?.dramaId;
  // With a drama id this screen is only a way in. It uses replace and not navigate, since
  // otherwise going back would land here and send the viewer forward again.
  useEffect(() => {
    if (dramaId) navigation.replace('DownloadDrama', { dramaId });
  }, [dramaId, navigation]);

  // Hands the engine an artwork address per drama id. items.length is not read inside; it is a
  // dependency so that the map is handed over again when the number of saved episodes changes.
  // Without a manager nothing happens until one arrives and the effect runs again.
  useEffect(() => {
    if (!manager) return;
    const artwork = new Map<string, string>();
    for (const drama of dramas) {
      const uri = httpsArtwork(drama.image);
      // Dramas for which no usable address comes back are left out of the map, so it never holds
      // an empty entry.
      if (uri) artwork.set(drama.id, uri);
    }
    // Artwork is a side matter: a failure is dropped without a message, and the list works on.
    manager.setArtwork(artwork).catch(() => undefined);
  }, [manager, dramas, items.length]);

  const rows = useMemo<Row[]>(() => {
    // Indexed once by id, so that each group finds its drama without searching the whole catalog.
    const catalog = new Map(dramas.map((drama) => [drama.id, drama]));
    return groupDownloads(items, jobs).map((group) => {
      const drama = catalog.get(group.id);
      // A drama that is only queued has no saved item yet, so its first job supplies the
      // localizations instead.
      const localizations = (group.items[0] ?? group.jobs[0])?.localizations;
      // The catalog title wins. Only a drama missing from the catalog falls back to its saved
      // title: "Drama Antigo" with an English localization reads "Old Drama" in English. That
      // fallback is why language is a dependency.
      return {
        group,
        title: drama ? drama.title : localizedDramaTitle({ title: group.title, localizations }, language),
        image: drama?.image,
      };
    });
  }, [items, jobs, dramas, language]);

  const onPress = useCallback(
    (row: Row) => {
      // The title travels along with the id, so the next screen receives the same wording the row
      // showed.
      if (editing) toggleSelected(row.group.id);
      else navigation.navigate('DownloadDrama', { dramaId: row.group.id, title: row.title });
    },
    [editing, navigation, toggleSelected],
  );

  const onLongPress = useCallback(
    (row: Row) => {
      // Inside edit mode a long press toggles like a short one, so holding too long does not reset
      // the selection. Outside it, edit mode starts with this drama as the only one selected.
      if (editing) toggleSelected(row.group.id);
      else editWith(row.group.id);
    },
    [editing, editWith, toggleSelected],
  );

  // Going back peels off one layer at a time: edit mode first, then the screen itself.
  const back = () => {
    if (editing) leaveEditing();
    else if (navigation.canGoBack()) navigation.goBack();
    // Opened from a link with nothing beneath: the profile is where this screen is reached from.
    else navigation.navigate('Tabs', { screen: 'Profile' });
  };

  const removeSelected = () => {
    // The selection holds only ids, so the groups are looked up in the current rows. An id whose
    // drama has no row any more drops out here and is not counted in the message.
    const chosen = rows.filter((row) => selection.has(row.group.id)).map((row) => row.group);
    const count = chosen.length;
    confirmDownloadRemoval(`Os episódios de ${count} título${pluralEnding(count)} serão removidos deste aparelho.`, () => {
      const { manager: engine, notify: say } = latestRef.current;
      // The manager may be null. The loops are then skipped, but edit mode still ends.
      if (engine) {
        for (const group of chosen) {
          // Jobs are cancelled by episode id, while saved items are removed as whole objects.
          for (const job of group.jobs) engine.cancel(job.episode_id);
          // The removals run side by side and none is awaited. Each has its own catch, so one
          // failure does not stop the others, and two failures give two notices.
          for (const item of group.items) engine.remove(item).catch(() => say(REMOVE_FAILED));
        }
      }
      // Runs without waiting for the removals: the rows disappear as the provider's items shrink.
      leaveEditing();
    });
  };

  const queued = jobs.length;
  // Any job, whatever its state, switches the line to the queue: 2 saved and 3 jobs read "3
  // episódios na fila". The saved count returns once no job is left.
  const countLine =
    queued > 0 ? `${queued} episódio${pluralEnding(queued)} na fila` : `${items.length} episódio${pluralEnding(items.length)} no aparelho`;
  const chosenCount = selection.size;
  const empty = rows.length === 0;

  // Passed as the list header, so it scrolls with the rows and also stands above the empty state.
  // The spinner, error and retry each have their own condition and can appear together.
  const head = (
    <View style={ds.head}>
      <View style={styles.headTitle}>
        <Download size={22} color={downloadColors.text} />
        <Text style={styles.headText} accessibilityRole="header">
          Seus downloads
        </Text>
      </View>
      <Text style={styles.countLine}>{countLine}</Text>
      {!ready ? <ActivityIndicator color={downloadColors.text} style={styles.spinner} testID="downloads-loading" /> : null}
      {error ? (
        <Text style={[ds.error, styles.errorGap]} accessibilityRole="alert">
          {error}
        </Text>
      ) : null}
      {unavailable?.retry ? (
        <View style={styles.errorGap}>
          <DownloadButton title="Tentar novamente" onPress={refresh} testID="downloads-retry-start" />
        </View>
      ) : null}
    </View>
  );

  // Null until the downloads have been read. An empty list means nothing before that, and the head
  // shows its spinner meanwhile.
  const emptyState = ready ? (
    <View style={styles.empty}>
      <View style={styles.well}>
        <Download size={44} color={downloadColors.text} />
      </View>
      <Text style={styles.emptyTitle}>Leve suas histórias com você</Text>
      {/* Without downloads the invitation would promise what cannot happen: the reason above says why. */}
      {unavailable ? null : (
        <Text style={styles.emptyBody}>
          {isGuest
            ? 'Entre na sua conta e escolha episódios para assistir onde quiser.'
            : 'Seus dramas e episódios baixados vão aparecer aqui, prontos para assistir sem internet.'}
        </Text>
      )}
      {isGuest && !unavailable ? (
        <View style={styles.emptyButton}>
          <DownloadButton title="Entrar na minha conta" onPress={open} />
        </View>
      ) : null}
    </View>
  ) : null;

  // Nothing can be edited while downloads cannot start.
  const editToggle = unavailable
    ? undefined
    : {
        editing,
        disabled: empty,
        editLabel: 'Editar downloads',
        doneLabel: 'Concluir edição dos downloads',
        testID: 'downloads-edit',
        onPress: toggleEditing,
      };

  // The footer follows edit mode: a delete button that stays disabled at zero selected, or the way
  // to Home. The selection goes in as extraData because it is not part of the rows, and FlatList
  // would not see it in data.
  return (
    <DownloadListFrame
      title="Downloads"
      onBack={back}
      edit={editToggle}
      footer={
        editing ? (
          <DownloadButton
            title={chosenCount === 0 ? 'Apagar títulos' : `Apagar ${chosenCount} título${pluralEnding(chosenCount)}`}
            onPress={removeSelected}
            disabled={chosenCount === 0}
            testID="downloads-delete"
          />
        ) : (
          <DownloadButton
            title="Encontre mais títulos para baixar"
            onPress={() => navigation.navigate('Tabs', { screen: 'Home' })}
            testID="downloads-find-more"
          />
        )
      }
    >
      <FlatList
        style={ds.list}
        contentContainerStyle={ds.listContent}
        data={rows}
        keyExtractor={(row) => row.group.id}
        extraData={selection}
        ListHeaderComponent={head}
        ListEmptyComponent={emptyState}
        renderItem={({ item: row }) => (
          <GroupRow
            row={row}
            editing={editing}
            selected={selection.has(row.group.id)}
            onPress={onPress}
            onLongPress={onLongPress}
          />
        )}
      />
    </DownloadListFrame>
  );
}

/**
 * The row carries a transparent border at all times, so selecting it only changes colours and does
 * not shift its content by the border's width. The radius of the well is half its side, 48 of 96,
 * which makes it a circle.
 */
const styles = StyleSheet.create({
  headTitle: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  headText: { color: downloadColors.text, fontFamily: fonts.bold, fontSize: 18 },
  countLine: { color: downloadColors.muted, fontFamily: fonts.medium, fontSize: 13 },
  spinner: { marginTop: 16 },
  errorGap: { marginTop: 6 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 8,
    marginBottom: 8,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: 'transparent',
  },
  rowSelected: { backgroundColor: '#1a1a1a', borderColor: '#ffffff66' },
  empty: { alignItems: 'center', paddingTop: 48, paddingHorizontal: 16, gap: 12 },
  well: {
    width: 96,
    height: 96,
    borderRadius: 48,
    backgroundColor: downloadColors.button,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 8,
  },
  emptyTitle: { color: downloadColors.text, fontFamily: fonts.bold, fontSize: 18, textAlign: 'center' },
  emptyBody: { color: downloadColors.muted, fontFamily: fonts.medium, fontSize: 14, lineHeight: 20, textAlign: 'center' },
  emptyButton: { alignSelf: 'stretch', marginTop: 8 },
});
