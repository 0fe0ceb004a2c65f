/*
 * Lets a viewer pick episodes of one drama in a modal and queues them on the download engine. The
 * drama's numbers, less those already saved or queued, form the available set that limits row
 * presses and select-all. Confirming loads the episode rows, prepares notifications, checks that
 * the engine is still the same, then queues the requests, watches them for later failures, closes
 * and shows a notice. Because this spans several awaits, refs hold the latest props and contexts,
 * a busy lock and a mounted flag beside the state that is drawn.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '../account/AuthProvider';
import type { CatalogDrama } from '../account/catalogModel';
import { useLibrary } from '../account/LibraryProvider';
import { Square, SquareCheck, X } from '../ui/lineIcons';
import { ModalBackdrop } from '../ui/ModalBackdrop';
import { FlatList, Modal, Pressable, StyleSheet, Text, useWindowDimensions, View, type ImageSourcePropType } from '../ui/primitives';
import { fonts } from '../ui/theme';

import { DownloadArtwork, DownloadButton, downloadColors, ds } from './downloadKit';
import { prepareDownloadNotifications } from './downloadNotifications';
import { availableEpisodeNumbers, episodeDuration } from './groupDownloads';
import { httpsArtwork } from './httpsArtwork';
import { downloadsUnavailable } from './downloadsUnavailable';
import { formatBytes, type DownloadRequest, type OfflineItem, type OfflineJob } from './OfflineDownloads';
import { useOffline } from './OfflineProvider';
import { pluralEnding } from './pluralEnding';
import { watchDownloadFailures } from './watchDownloadFailures';

/**
 * The sheet does not hide itself: `onClose` has to make the parent set `visible` to false. A null
 * drama keeps it closed whatever `visible` says.
 */
export interface DownloadEpisodeSheetProps {
  drama: CatalogDrama | null;
  visible: boolean;
  onClose: () => void;
}

const CLOSE_LABEL = 'Fechar seleção de episódios';
const LOAD_FAILED = 'Não foi possível carregar os episódios. Confira a conexão e tente novamente.';
const START_FAILED = 'Não foi possível iniciar os downloads. Verifique a conexão e tente novamente.';
// The sign-in dialog waits for the sheet's slide-out, so two modals never fight for the screen.
const SIGN_IN_DELAY_MS = 220;
const SHEET_MAX_WIDTH = 480;

/**
 * A given number list is used as it is, gaps included. Without one the numbers run from 1 to the
 * episode count, rounded down and not below 0: 3.7 gives 1, 2, 3 and -2 gives an empty list.
 */
function episodeNumbersOf(drama: CatalogDrama): number[] {
  // This is the drama's own array, not a copy, so callers must not change it in place.
  if (drama.episodeNumbers.length > 0) return drama.episodeNumbers;
  return Array.from({ length: Math.max(0, Math.floor(drama.episodes)) }, (_, index) => index + 1);
}

/**
 * Progress is a fraction, so 0.426 reads as 43%. States other than paused and queued are shown as
 * downloading.
 */
function jobStatus(job: OfflineJob): string {
  if (job.state === 'paused') return 'Pausado';
  if (job.state === 'queued') return 'Na fila';
  return `Baixando ${Math.round(job.progress * 100)}%`;
}

interface RowProps {
  number: number;
  image: ImageSourcePropType;
  saved: OfflineItem | undefined;
  job: OfflineJob | undefined;
  selected: boolean;
  /**
   * Zero stands for a length not loaded yet; the row then shows a general text instead of a
   * duration.
   */
  durationSeconds: number;
  busy: boolean;
  /**
   * Takes the number as an argument, so one function serves all rows and does not defeat their
   * memo.
   */
  onToggle: (number: number) => void;
}

const EpisodeRow = memo(function EpisodeRow({ number, image, saved, job, selected, durationSeconds, busy, onToggle }: RowProps) {
  // An episode that is saved or has a job cannot be chosen again. Its row is drawn checked and
  // disabled, independently of the selection.
  const taken = saved !== undefined || job !== undefined;
  const checked = taken || selected;
  // A saved copy takes precedence over a job here, in the detail line and in the status.
  const suffix = saved ? ', já baixado' : job ? ', na fila de downloads' : '';
  // Saved episodes show the length and size stored with the file; the others show the catalog
  // length, or the general text when that formats to nothing.
  const detail = saved
    ? `${episodeDuration(saved.duration)} | ${formatBytes(saved.bytes)}`
    : episodeDuration(durationSeconds) || 'Episódio completo';
  const status = saved ? 'Baixado' : job ? jobStatus(job) : null;
  const Mark = checked ? SquareCheck : Square;
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={`Episódio ${number}${suffix}`}
      accessibilityState={{ checked, disabled: busy || taken }}
      disabled={busy || taken}
      onPress={() => onToggle(number)}
      testID={`download-select-${number}`}
      style={({ pressed }) => [styles.row, pressed && ds.pressed]}
    >
      <DownloadArtwork source={image} />
      <View style={styles.rowText}>
        <Text style={styles.rowTitle} numberOfLines={1}>{`${number}. Episódio ${number}`}</Text>
        <Text style={styles.rowDetail} numberOfLines={1}>{detail}</Text>
        {status ? <Text style={styles.rowStatus} numberOfLines={1}>{status}</Text> : null}
      </View>
      <Mark size={24} color={checked ? downloadColors.text : downloadColors.muted} />
    </Pressable>
  );
});

/** Bottom sheet in which a signed-in viewer picks episodes of one drama and queues them for download. */
export function DownloadEpisodeSheet({ drama, visible, onClose }: DownloadEpisodeSheetProps) {
  const offline = useOffline();
  const library = useLibrary();
  const { isGuest, open } = useAuth();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  // Each change puts a new Set in place instead of altering this one, since React detects the
  // change by identity.
  const [selection, setSelection] = useState<ReadonlySet<number>>(() => new Set());
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  // Read after awaits: the value of the moment, not of the press.
  const latest = useRef({ offline, library, open, onClose });
  // No dependency list, so the ref is refreshed after each committed render and later reads get
  // what is currently on screen.
  useEffect(() => {
    latest.current = { offline, library, open, onClose };
  });
  // The lock that handlers test. `busy` changes with the next render, so a second press arriving
  // before it would get through on state alone; the ref blocks it at once.
  const busyRef = useRef(false);
  const mounted = useRef(true);
  // Counts the loads started by openings, so a failure can tell whether it belongs to the current
  // one.
  const opening = useRef(0);
  useEffect(() => {
    // Set again on each run of the effect, because React's strict mode runs the cleanup and the
    // effect once more on mount, and the flag would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const shown = visible && drama !== null;
  const dramaId = drama?.id ?? null;
  const numbers = useMemo(() => (drama ? episodeNumbersOf(drama) : []), [drama]);
  const savedByNumber = useMemo(() => {
    const map = new Map<number, OfflineItem>();
    // Should two saved items share a number, the first in the list is kept.
    for (const item of offline.items) if (item.drama_id === dramaId && !map.has(item.number)) map.set(item.number, item);
    return map;
  }, [offline.items, dramaId]);
  const jobByNumber = useMemo(() => {
    const map = new Map<number, OfflineJob>();
    for (const job of offline.jobs) {
      // A job belongs here when either its drama id or its title matches, while saved items are
      // matched by id alone. The first job for a number wins.
      if (drama && (job.drama_id === drama.id || job.title === drama.title) && !map.has(job.number)) map.set(job.number, job);
    }
    return map;
  }, [offline.jobs, drama]);
  // For numbers 1, 2, 3 and 5 with 1 saved and 5 queued, this leaves 2 and 3. It is worked out
  // anew when a download is added or finishes while the sheet is open.
  const available = useMemo(
    () => availableEpisodeNumbers(numbers, [...savedByNumber.keys()], [...jobByNumber.keys()]),
    [numbers, savedByNumber, jobByNumber],
  );
  // Sums the saved items of all dramas, as the footer speaks of the whole device.
  const totalSaved = useMemo(() => offline.items.reduce((sum, item) => sum + item.bytes, 0), [offline.items]);

  // Each opening, and another drama while open, starts with an empty selection and no error.
  const openKey = shown ? dramaId : null;
  const [openedKey, setOpenedKey] = useState<string | null>(null);
  // Setting state during render makes React render again before anything is painted, so the
  // previous selection does not flash up. Storing the key first makes the condition false on that
  // second pass. Closing stores null, which is why reopening the same drama counts as a new
  // opening.
  if (openKey !== openedKey) {
    setOpenedKey(openKey);
    if (openKey !== null) {
      setSelection(new Set());
      setError('');
    }
  }

  useEffect(() => {
    if (!shown || dramaId === null) return;
    // Opening drama A and then B gives turns 1 and 2; if A's load fails late, its turn no longer
    // matches and B shows no error.
    const turn = ++opening.current;
    // The list is drawn from the numbers and does not wait for this load, which fills in
    // durations. On failure the rows stay selectable and confirming loads them again.
    latest.current.library.ensureEpisodes(dramaId, numbers).catch(() => {
      if (mounted.current && opening.current === turn) setError(LOAD_FAILED);
    });
    // Only an opening or another drama starts over; a new catalog list for the same drama does not.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shown, dramaId]);

  // Used by the scrim, the close button and the system's back request, all of which must do
  // nothing while a request is being prepared. Reading through refs lets the callback keep one
  // identity.
  const close = useCallback(() => {
    if (!busyRef.current) latest.current.onClose();
  }, []);

  const toggle = useCallback(
    (number: number) => {
      // A number can become saved or queued between the drawing of its row and the press, so it is
      // checked against the available set again.
      if (busyRef.current || !available.includes(number)) return;
      // Working from `current` lets several quick presses build on one another instead of each
      // starting from the last render.
      setSelection((current) => {
        const next = new Set(current);
        if (next.has(number)) next.delete(number);
        else next.add(number);
        return next;
      });
    },
    [available],
  );

  // `every` is true for an empty array, so without the length check a fully downloaded drama would
  // offer to deselect.
  const allSelected = available.length > 0 && available.every((number) => selection.has(number));
  // A partial selection is completed first: with 1 of 5 chosen, one press selects 5 and the next
  // selects none.
  const toggleAll = () => {
    if (busyRef.current || available.length === 0) return;
    setSelection(allSelected ? new Set() : new Set(available));
  };

  // The timer is not cancelled when the sheet unmounts, since sign-in is meant to open after it
  // has gone.
  const signIn = () => {
    latest.current.onClose();
    setTimeout(() => latest.current.open(), SIGN_IN_DELAY_MS);
  };

  const download = async () => {
    // Kept from the moment of the press, to be compared with the engine in use once the awaits are
    // over.
    const manager = offline.manager;
    if (!drama || !manager || busyRef.current || selection.size === 0) return;
    busyRef.current = true;
    setBusy(true);
    setError('');
    // Filtering the available list gives episode order, so choosing 3 and then 1 queues 1 and then
    // 3. It also drops numbers that have been saved or queued since they were chosen.
    const chosen = available.filter((number) => selection.has(number));
    try {
      const { ensureEpisodes } = latest.current.library;
      await ensureEpisodes(drama.id, chosen);
      const rows = chosen.map((number) => {
        // The library captured by this render predates the load, so the rows are read from the ref
        // after the await.
        const row = latest.current.library.episode(drama.id, number);
        // All rows are gathered before the first one is queued, so one missing episode fails the
        // request as a whole instead of leaving part of it in the queue.
        if (!row) throw new Error('episode_unavailable');
        return row;
      });
      // This is the last await. The engine check comes directly after it and the queueing below is
      // synchronous, so the owner cannot change between the two.
      await prepareDownloadNotifications();
      // The owner changed meanwhile: these episodes are not the new owner's to queue.
      if (latest.current.offline.manager !== manager) return;
      const artwork = httpsArtwork(drama.image);
      const added: DownloadRequest[] = [];
      for (const row of rows) {
        // The requests are built from the loaded rows, which supply the episode ids. Without an
        // https cover the artwork key is left out altogether rather than set to undefined.
        const request: DownloadRequest = {
          episode_id: row.id,
          drama_id: drama.id,
          title: drama.title,
          localizations: drama.localizations,
          number: row.number,
          ...(artwork ? { artwork_uri: artwork } : {}),
        };
        // A falsy result means that the engine did not add the episode, so it is neither watched
        // nor counted in the notice.
        if (manager.enqueue(request)) added.push(request);
      }
      const queued = added.length;
      // Outlives the sheet and its screen: a later failure of these is told wherever the viewer is.
      if (queued > 0) watchDownloadFailures(manager, added, latest.current.library.notify);
      // Calls the prop directly because the busy lock is still held here, and `close` would return
      // without doing anything.
      latest.current.onClose();
      // Episodes saved or queued meanwhile are not counted as added.
      if (queued === 1) latest.current.library.notify('Episódio adicionado aos downloads.');
      else if (queued > 1) latest.current.library.notify(`${queued} episódios adicionados aos downloads.`);
    } catch {
      // One message covers a failed load, a missing row and an error while queueing. The selection
      // is untouched, so the viewer can confirm again.
      if (mounted.current) setError(START_FAILED);
    } finally {
      // Also runs on the early return after an owner change; without it the sheet would stay
      // locked.
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const unavailable = downloadsUnavailable(offline);
  const count = selection.size;
  // The preparing text comes before the count, so the label changes on the press although the
  // selection is still there.
  const confirmTitle = busy
    ? 'Preparando downloads…'
    : count > 0
      ? `Baixar ${count} episódio${pluralEnding(count)}`
      : 'Baixar episódios';

  // The body has three exclusive forms: a reason without a retry, the sign-in note, or the
  // chooser. The reason comes first because signing in would not help there. A problem that can be
  // retried leaves the chooser in place and just blocks confirming. The height limit is 88% of the
  // window, so 800 gives 704, and the bottom padding is the inset or 16, whichever is larger.
  return (
    <Modal visible={shown} transparent animationType="slide" statusBarTranslucent onRequestClose={close}>
      <View style={styles.backdrop}>
        <ModalBackdrop label={CLOSE_LABEL} onPress={close} style={styles.scrim} />
        {drama ? (
          <View
            testID="download-episode-sheet"
            role="dialog"
            aria-label="Baixar episódios"
            accessibilityViewIsModal
            style={[styles.sheet, { maxHeight: height * 0.88, paddingBottom: Math.max(insets.bottom, 16) }]}
          >
            <View style={styles.handle} />
            <View style={styles.heading}>
              <View style={styles.headingText}>
                <Text style={styles.title} accessibilityRole="header">Baixar episódios</Text>
                <Text style={styles.subtitle} numberOfLines={1} localize={false}>
                  {drama.title}
                </Text>
              </View>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={CLOSE_LABEL}
                accessibilityState={{ disabled: busy }}
                disabled={busy}
                onPress={close}
                style={({ pressed }) => [ds.icon, busy ? ds.disabled : pressed && ds.pressed]}
              >
                <X size={24} color={downloadColors.text} />
              </Pressable>
            </View>
            {unavailable && !unavailable.retry ? (
              // Episodes this device can never save are not offered for choosing.
              <View style={styles.guest}>
                <Text style={styles.note} accessibilityRole="alert" testID="download-unavailable">
                  {unavailable.reason}
                </Text>
              </View>
            ) : isGuest ? (
              <View style={styles.guest}>
                <Text style={styles.note}>Entre na sua conta para salvar os episódios no aparelho.</Text>
                <DownloadButton title="Entrar na minha conta" onPress={signIn} />
              </View>
            ) : (
              <>
                <View style={styles.selectionBar}>
                  <Text style={styles.count}>{`${count} selecionado${pluralEnding(count)}`}</Text>
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel="Selecionar ou desmarcar todos os episódios disponíveis"
                    accessibilityState={{ disabled: busy || available.length === 0 }}
                    disabled={busy || available.length === 0}
                    onPress={toggleAll}
                    style={({ pressed }) => [styles.selectAll, busy || available.length === 0 ? ds.disabled : pressed && ds.pressed]}
                  >
                    <Text style={styles.selectAllLabel}>{allSelected ? 'Desmarcar todos' : 'Selecionar todos'}</Text>
                  </Pressable>
                </View>
                <FlatList
                  style={styles.list}
                  data={numbers}
                  keyExtractor={(number) => String(number)}
                  initialNumToRender={7}
                  windowSize={5}
                  extraData={selection}
                  renderItem={({ item: number }) => (
                    <EpisodeRow
                      number={number}
                      image={drama.image}
                      saved={savedByNumber.get(number)}
                      job={jobByNumber.get(number)}
                      selected={selection.has(number)}
                      durationSeconds={library.episode(drama.id, number)?.duration_seconds ?? 0}
                      busy={busy}
                      onToggle={toggle}
                    />
                  )}
                />
                <View style={styles.footer}>
                  {unavailable ? (
                    <Text style={styles.error} accessibilityRole="alert" testID="download-unavailable">
                      {unavailable.reason}
                    </Text>
                  ) : null}
                  {unavailable?.retry ? (
                    <DownloadButton title="Tentar novamente" onPress={offline.refresh} testID="download-retry-start" />
                  ) : null}
                  {error ? (
                    <Text style={styles.error} accessibilityRole="alert">
                      {error}
                    </Text>
                  ) : null}
                  {/* The size and the words translate apart: the tables hold the words alone. */}
                  <Text style={styles.storage}>
                    {`${formatBytes(totalSaved)} `}
                    <Text>salvos no aparelho</Text>
                  </Text>
                  <DownloadButton
                    title={confirmTitle}
                    onPress={() => void download()}
                    disabled={count === 0 || busy || !offline.ready || unavailable !== null}
                    testID="download-confirm-selection"
                  />
                </View>
              </>
            )}
          </View>
        ) : null}
      </View>
    </Modal>
  );
}

/**
 * `list` may shrink but not grow: a short one leaves the sheet low, and a long one scrolls inside
 * the height limit with the footer still in view. `scrim` fills the whole backdrop behind the
 * sheet, which is pushed to the bottom edge.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end' },
  scrim: { ...StyleSheet.absoluteFill, backgroundColor: downloadColors.scrim },
  sheet: {
    width: '100%',
    maxWidth: SHEET_MAX_WIDTH,
    alignSelf: 'center',
    backgroundColor: downloadColors.sheet,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: 16,
    paddingTop: 8,
  },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: downloadColors.muted, marginBottom: 8 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingBottom: 8 },
  headingText: { flex: 1 },
  title: { color: downloadColors.text, fontFamily: fonts.bold, fontSize: 19 },
  subtitle: { color: downloadColors.muted, fontFamily: fonts.medium, fontSize: 13, marginTop: 2 },
  guest: { gap: 16, paddingVertical: 16 },
  note: { color: downloadColors.muted, fontFamily: fonts.medium, fontSize: 14, lineHeight: 20 },
  selectionBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: downloadColors.line,
  },
  count: { color: downloadColors.text, fontFamily: fonts.semibold, fontSize: 14 },
  selectAll: { minHeight: 40, justifyContent: 'center', paddingHorizontal: 8 },
  selectAllLabel: { color: downloadColors.text, fontFamily: fonts.bold, fontSize: 14 },
  list: { flexGrow: 0, flexShrink: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  rowText: { flex: 1, gap: 3 },
  rowTitle: { color: downloadColors.text, fontFamily: fonts.bold, fontSize: 15 },
  rowDetail: { color: downloadColors.muted, fontFamily: fonts.medium, fontSize: 13 },
  rowStatus: { color: downloadColors.muted, fontFamily: fonts.semibold, fontSize: 12 },
  footer: {
    gap: 10,
    paddingTop: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: downloadColors.line,
  },
  error: { color: downloadColors.muted, fontFamily: fonts.medium, fontSize: 13 },
  storage: { color: downloadColors.muted, fontFamily: fonts.medium, fontSize: 12, textAlign: 'center' },
});
