/*
 * Lists the saved and queued episodes of the drama named in the route. Saved items and jobs are
 * grouped by drama, the matching group is flattened into rows, and each row is drawn by a memoized
 * row component that reports presses back to the screen. Outside edit mode a press plays a saved
 * episode and the side buttons pause, resume, cancel or delete; in edit mode presses change a
 * shared selection that the footer button deletes. Single and bulk deletion go through the same
 * confirmation, and the handlers that change downloads read the engine at the moment they run.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useCallback, useMemo, useState } from 'react';
import type { ImageSourcePropType } from 'react-native';

import { localizedDramaTitle } from '../account/dramaLocalization';
import { useLibrarySelection } from '../account/LibraryProvider';
import type { RootStackParamList } from '../app/routes';
import { useAppLanguage } from '../i18n/useAppLanguage';
import { Pause, Play, Square, SquareCheck, X } from '../ui/lineIcons';
import { FlatList, Pressable, StyleSheet, Text, View } from '../ui/primitives';
import { fonts } from '../ui/theme';

import {
  catalogNoticePart,
  confirmDownloadRemoval,
  DownloadArtwork,
  DownloadButton,
  DownloadIconButton,
  DownloadListFrame,
  DownloadProgress,
  downloadColors,
  ds,
  useEditSelection,
  useLatest,
} from './downloadKit';
import { DownloadEpisodeSheet } from './DownloadEpisodeSheet';
import { downloadEpisodeRows, type DownloadEpisodeRow } from './downloadEpisodeRows';
import { downloadRemovalMessage } from './downloadRemovalMessage';
import { downloadsUnavailable } from './downloadsUnavailable';
import { episodeDuration, groupDownloads } from './groupDownloads';
import { formatBytes, type OfflineJob } from './OfflineDownloads';
import { useOffline } from './OfflineProvider';
import { pluralEnding } from './pluralEnding';

export type DownloadDramaScreenProps = NativeStackScreenProps<RootStackParamList, 'DownloadDrama'>;

const FALLBACK_TITLE = 'Episódios baixados';
const REMOVE_FAILED = 'Não foi possível apagar um episódio.';
const CHANGE_FAILED = 'Não foi possível alterar o download.';

/**
 * The percentage is worked out for each state because the progress bar is drawn for paused and
 * queued jobs too. A state other than paused or queued falls through to the downloading text.
 */
function jobStatus(job: OfflineJob): { text: string; percent: number } {
  // Progress is a fraction from 0 to 1: 0.426 becomes 43. A value that is not finite counts as 0,
  // and one outside the range is clamped, so 1.2 gives 100 and the bar cannot overrun.
  const percent = Math.min(100, Math.max(0, Math.round((Number.isFinite(job.progress) ? job.progress : 0) * 100)));
  if (job.state === 'paused') return { text: 'Pausado', percent };
  if (job.state === 'queued') return { text: 'Na fila', percent };
  return { text: `Baixando ${percent}%`, percent };
}

/**
 * The callbacks take the row, key or job as an argument, so the list can hand the same functions
 * to all rows instead of building a closure for each one.
 */
interface EpisodeRowProps {
  row: DownloadEpisodeRow;
  image: ImageSourcePropType | undefined;
  /**
   * Used when the row has no saved item or its item carries no artwork of its own.
   */
  groupArtwork: string | undefined;
  editing: boolean;
  selected: boolean;
  canPause: boolean;
  onOpen: (row: DownloadEpisodeRow) => void;
  onToggle: (key: string) => void;
  onPauseOrResume: (job: OfflineJob) => void;
  onCancel: (job: OfflineJob) => void;
  onRemove: (row: DownloadEpisodeRow) => void;
}

/**
 * The memo compares props shallowly, so a row is skipped while its props keep their identity.
 * Passing inline callbacks from the list would redraw all mounted rows on each screen render.
 */
const EpisodeRow = memo(function EpisodeRow({
  row,
  image,
  groupArtwork,
  editing,
  selected,
  canPause,
  onOpen,
  onToggle,
  onPauseOrResume,
  onCancel,
  onRemove,
}: EpisodeRowProps) {
  const { key, number, item, job } = row;
  // Null for a row without a job, which then shows no progress bar.
  const status = job ? jobStatus(job) : null;
  // A row that has only a job holds nothing to play, so its main area is disabled. In edit mode it
  // stays pressable, because unfinished downloads can be selected for deletion too.
  const openDisabled = !editing && !item;
  // The right side has three exclusive forms: a checkbox while editing, job tools while a job
  // exists, and a delete button otherwise. The job is tested before the saved item, so a row with
  // both shows the job tools. A queued job gets no pause button, just the cancel one.
  return (
    <View style={styles.row}>
      <Pressable
        testID={`download-episode-${number}`}
        accessibilityRole={editing ? 'checkbox' : 'button'}
        accessibilityLabel={editing ? `Selecionar episódio ${number}` : `Assistir episódio ${number} offline`}
        accessibilityState={editing ? { checked: selected } : { disabled: openDisabled }}
        disabled={openDisabled}
        onPress={() => (editing ? onToggle(key) : onOpen(row))}
        style={({ pressed }) => [styles.main, pressed && ds.pressed]}
      >
        <DownloadArtwork
          testID={`download-episode-artwork-${number}`}
          source={image}
          uri={item?.artwork_uri ?? groupArtwork}
          play={!editing && item !== undefined}
        />
        <View style={ds.rowText}>
          <Text style={ds.rowTitle} numberOfLines={2}>{`${number}. Episódio ${number}`}</Text>
          {item ? (
            <Text style={ds.rowDetail} numberOfLines={1}>
              {`${episodeDuration(item.duration)} | ${formatBytes(item.bytes)}`}
            </Text>
          ) : null}
          {status ? <DownloadProgress text={status.text} percent={status.percent} /> : null}
        </View>
      </Pressable>
      {editing ? (
        <Pressable
          accessibilityRole="checkbox"
          accessibilityLabel={`Selecionar episódio ${number}`}
          accessibilityState={{ checked: selected }}
          onPress={() => onToggle(key)}
          style={({ pressed }) => [ds.icon, pressed && ds.pressed]}
        >
          {selected ? <SquareCheck size={24} color={downloadColors.text} /> : <Square size={24} color={downloadColors.muted} />}
        </Pressable>
      ) : job ? (
        <View style={styles.jobTools}>
          {job.state !== 'queued' && canPause ? (
            <DownloadIconButton
              label={`${job.state === 'paused' ? 'Continuar' : 'Pausar'} download do episódio ${number}`}
              onPress={() => onPauseOrResume(job)}
            >
              {job.state === 'paused' ? <Play size={22} color={downloadColors.text} /> : <Pause size={22} color={downloadColors.text} />}
            </DownloadIconButton>
          ) : null}
          <DownloadIconButton label={`Cancelar download do episódio ${number}`} onPress={() => onCancel(job)}>
            <X size={22} color={downloadColors.text} />
          </DownloadIconButton>
        </View>
      ) : (
        <DownloadIconButton label={`Apagar download do episódio ${number}`} onPress={() => onRemove(row)}>
          <SquareCheck size={24} color={downloadColors.text} />
        </DownloadIconButton>
      )}
    </View>
  );
});

/** The saved and queued episodes of one drama, with edit mode to delete several and the sheet to add more. */
export function DownloadDramaScreen({ navigation, route }: DownloadDramaScreenProps) {
  const offline = useOffline();
  const { items, jobs, error, manager, refresh } = offline;
  // Null while downloads can start. Otherwise it hides the edit toggle and the empty-list text,
  // and its `retry` flag decides whether the header offers another start.
  const unavailable = downloadsUnavailable(offline);
  const { dramas, notify } = useLibrarySelection(catalogNoticePart);
  const { language } = useAppLanguage();
  const { editing, selection, leaveEditing, toggleEditing, toggleSelected } = useEditSelection();
  const [sheetShown, setSheetShown] = useState(false);

  // Presses act on the engine of the moment they land, even from a dialog shown earlier.
  const latestRef = useLatest({ manager, notify });

  const { dramaId, title: routeTitle } = route.params;
  // Undefined when the loaded catalog does not hold this drama. The saved rows still show then,
  // since they come from the offline state and not from the catalog.
  const drama = useMemo(() => dramas.find((entry) => entry.id === dramaId), [dramas, dramaId]);
  // Undefined when nothing of this drama is saved or queued, which leaves the row list empty.
  const group = useMemo(() => groupDownloads(items, jobs).find((entry) => entry.id === dramaId), [items, jobs, dramaId]);
  const rows = useMemo(() => (group ? downloadEpisodeRows(group) : []), [group]);

  // The title is taken from the catalog first, then from the downloaded group in the viewer's
  // language, then from the route, and last from the fixed fallback.
  let title = drama?.title;
  if (!title && group) {
    // The first saved item supplies the translations; a group that has only jobs uses its first
    // job.
    const localizations = (group.items[0] ?? group.jobs[0])?.localizations;
    title = localizedDramaTitle({ title: group.title, localizations }, language);
  }
  // `||` rather than `??`, so an empty title also moves on to the next source.
  title = title || routeTitle || FALLBACK_TITLE;

  // The rows are fixed when the dialog opens, while the engine is looked up when the viewer
  // confirms. An engine replaced while the dialog was up is therefore not called.
  const confirmRemoval = useCallback(
    (chosen: readonly DownloadEpisodeRow[]) => {
      confirmDownloadRemoval(downloadRemovalMessage(chosen.length), () => {
        const { manager: engine, notify: say } = latestRef.current;
        if (engine) {
          for (const row of chosen) {
            // A row may hold a job, a saved item or both, and each part is dealt with separately.
            // The job is cancelled before the file's removal is requested.
            if (row.job) engine.cancel(row.job.episode_id);
            // Removals run side by side without being awaited, so one that fails shows its notice
            // and does not hold back the others.
            if (row.item) engine.remove(row.item).catch(() => say(REMOVE_FAILED));
          }
        }
        // Edit mode ends as soon as the removals are requested, not when they finish.
        leaveEditing();
      });
    },
    [latestRef, leaveEditing],
  );

  // The player is opened by the saved item's request id; a row with only a job is ignored.
  const onOpen = useCallback(
    (row: DownloadEpisodeRow) => {
      if (row.item) navigation.navigate('OfflinePlayer', { requestId: row.item.request_id });
    },
    [navigation],
  );

  // The direction comes from the job as the row drew it: a paused job resumes, another one pauses.
  // Both calls return promises, so a single catch covers either failure.
  const onPauseOrResume = useCallback(
    (job: OfflineJob) => {
      const { manager: engine, notify: say } = latestRef.current;
      if (!engine) return;
      const change = job.state === 'paused' ? engine.resume(job.episode_id) : engine.pause(job.episode_id);
      change.catch(() => say(CHANGE_FAILED));
    },
    [latestRef],
  );

  // Cancelling acts at once, without the confirmation that deleting a saved episode asks for.
  const onCancel = useCallback((job: OfflineJob) => latestRef.current.manager?.cancel(job.episode_id), [latestRef]);
  // Wrapping the row in an array sends a single deletion through the same dialog and failure
  // handling as a bulk one.
  const onRemove = useCallback((row: DownloadEpisodeRow) => confirmRemoval([row]), [confirmRemoval]);

  const back = () => {
    if (navigation.canGoBack()) navigation.goBack();
    // Reached by a link with nothing beneath: the downloads list is where this screen belongs.
    else navigation.navigate('Downloads');
  };

  const empty = rows.length === 0;
  // A download that finishes changes its key, so only keys still on the list count.
  const chosen = rows.filter((row) => selection.has(row.key));
  // With three keys selected and one of those downloads finishing under a new key, two rows still
  // match, so the footer counts 2 and deletes those 2.
  const chosenCount = chosen.length;
  // Once the last row goes while editing, the toggle stays usable so edit mode can still be left.
  const toggleDisabled = empty && !editing;
  // Without an engine this is false, and the rows then leave out their pause and resume buttons.
  const canPause = manager?.supportsPause ?? false;

  // The error and the retry button are independent: an error may show while downloads can still
  // start, and the button depends on `unavailable` alone.
  const head = (
    <View style={ds.head}>
      <Text style={styles.section} accessibilityRole="header">
        Episódios
      </Text>
      {error ? (
        <Text style={ds.error} accessibilityRole="alert">
          {error}
        </Text>
      ) : null}
      {unavailable?.retry ? <DownloadButton title="Tentar novamente" onPress={refresh} testID="download-drama-retry-start" /> : null}
    </View>
  );

  // Edit mode takes the footer first. Outside it, a catalog entry decides between adding episodes
  // here and looking for other titles.
  let footer;
  if (editing) {
    // The button passes on the same `chosen` array that its label counted, so the dialog asks
    // about exactly that number of episodes.
    footer = (
      <DownloadButton
        title={chosenCount === 0 ? 'Apagar episódios' : `Apagar ${chosenCount} episódio${pluralEnding(chosenCount)}`}
        disabled={chosenCount === 0}
        testID="download-drama-delete"
        onPress={() => confirmRemoval(chosen)}
      />
    );
  } else if (drama) {
    footer = <DownloadButton title="Exibir mais episódios" testID="download-drama-more" onPress={() => setSheetShown(true)} />;
  } else {
    // The episode sheet needs the catalog entry to know which numbers exist, so without one the
    // viewer is sent to the home tab instead.
    footer = (
      <DownloadButton
        title="Encontre mais títulos para baixar"
        testID="download-drama-find-more"
        onPress={() => navigation.navigate('Tabs', { screen: 'Home' })}
      />
    );
  }

  // Nothing can be edited while downloads cannot start.
  const editToggle = unavailable
    ? undefined
    : {
        editing,
        disabled: toggleDisabled,
        editLabel: 'Editar episódios baixados',
        doneLabel: 'Concluir edição dos episódios',
        testID: 'download-drama-edit',
        onPress: toggleEditing,
      };

  // The sheet stays mounted in the overlay and is shown through `visible`; a null drama keeps it
  // closed. `extraData` tells the list that its rows depend on the selection, which changes while
  // `data` stays the same array.
  return (
    <DownloadListFrame
      title={title}
      onBack={back}
      edit={editToggle}
      footer={footer}
      overlay={<DownloadEpisodeSheet drama={drama ?? null} visible={sheetShown} onClose={() => setSheetShown(false)} />}
    >
      <FlatList
        style={ds.list}
        contentContainerStyle={ds.listContent}
        data={rows}
        keyExtractor={(row) => row.key}
        extraData={selection}
        ListHeaderComponent={head}
        ListEmptyComponent={
          unavailable ? null : (
            <Text style={styles.empty}>Nenhum episódio salvo deste drama. Toque abaixo para escolher o que baixar.</Text>
          )
        }
        renderItem={({ item: row }) => (
          <EpisodeRow
            row={row}
            image={drama?.image}
            groupArtwork={group?.artwork_uri}
            editing={editing}
            selected={selection.has(row.key)}
            canPause={canPause}
            onOpen={onOpen}
            onToggle={toggleSelected}
            onPauseOrResume={onPauseOrResume}
            onCancel={onCancel}
            onRemove={onRemove}
          />
        )}
      />
    </DownloadListFrame>
  );
}

/**
 * `main` takes the width left over, which keeps the buttons at the right edge. `jobTools` sets no
 * direction, so pause and cancel stack in the default column.
 */
const styles = StyleSheet.create({
  section: { color: downloadColors.text, fontFamily: fonts.bold, fontSize: 18 },
  empty: { color: downloadColors.muted, fontFamily: fonts.medium, fontSize: 14, lineHeight: 20, paddingTop: 24 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 12 },
  main: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12 },
  jobTools: { alignItems: 'center' },
});
