/*
 * Draws the daily watch mission: a header with one action button above a sideways-scrolling
 * timeline of milestones. The card keeps no state; progress, claims and the claimable amount
 * arrive as props, and presses go back through the callbacks. The milestone table sets the column
 * width, the track length and the advertised total, so the geometry follows its length. The number
 * of reached milestones decides how far the bar is filled, while each column looks up its own
 * flag.
 */
import { LinearGradient } from 'expo-linear-gradient';

import { ScrollView, StyleSheet, Text, View } from '../ui/primitives';
import { colors, fonts, playbackUi } from '../ui/theme';
import { CoinAmount } from './CoinAmount';
import { IconBubble } from './IconBubble';
import { InfoButton } from './InfoButton';
import { MissionAction } from './MissionAction';
import { ACCENT_GRADIENT, REWARDS_ACCENT } from './rewardsAccent';
import { WATCH_MILESTONES } from './watchSnapshot';

export const TIMELINE_WIDTH = 430;
/**
 * Equal columns across the canvas: 430 / 5 = 86 with five milestones.
 */
const COLUMN = TIMELINE_WIDTH / WATCH_MILESTONES.length;
/**
 * Centre of the first column, 43 with five milestones, where the dot sits and the bar starts.
 */
const TRACK_START = COLUMN / 2;
/**
 * Half a column is left free at each end, so the bar runs from the first dot's centre to the last
 * one's: 430 - 86 = 344.
 */
export const TIMELINE_TRACK_LENGTH = TIMELINE_WIDTH - COLUMN;
const WATCH_TOTAL = WATCH_MILESTONES.reduce((sum, milestone) => sum + milestone.amount, 0);

/** Share of the track filled: from the first column's centre to the centre of the last reached one. */
export function watchTrackFill(reached: number): number {
  // With five milestones, 3 reached gives 2 / 4 = 0.5. None reached gives -0.25, which is clamped
  // to 0, and a count past the end is clamped to 1. The divisor needs at least two milestones.
  return Math.min(1, Math.max(0, (reached - 1) / (WATCH_MILESTONES.length - 1)));
}

export interface WatchMissionCardProps {
  /** One per milestone. */
  achieved: readonly boolean[];
  /** Indexes of today's claimed milestones. */
  claimed: readonly number[];
  /**
   * Decides whether the button claims. The card tests it against 0 and does not display it.
   */
  availableAmount: number;
  onInfo: () => void;
  onWatch: () => void;
  onClaim: () => void;
}

/** Today's watch-time milestones on a timeline, with the one button that claims or sends to watching. */
export function WatchMissionCard({ achieved, claimed, availableAmount, onInfo, onWatch, onClaim }: WatchMissionCardProps) {
  // Counts reached flags wherever they stand, so the bar matches the dots only while the reached
  // milestones form an unbroken run from the first.
  const reached = achieved.filter(Boolean).length;
  const fill = watchTrackFill(reached);
  // Goes by the count alone, so the indexes must be distinct: a repeated one would count twice.
  const allClaimed = claimed.length >= WATCH_MILESTONES.length;
  // The order matters: coins to claim win even if the claimed list is already full, and watching
  // is offered only when neither earlier case holds. The received state has no handler.
  const action =
    availableAmount > 0
      ? ({ label: 'Receber', state: 'claimable', onPress: onClaim } as const)
      : allClaimed
        ? ({ label: 'Recebido', state: 'received', onPress: undefined } as const)
        : ({ label: 'Assistir', state: 'neutral', onPress: onWatch } as const);
  return (
    <View testID="reward-watch-mission" style={styles.card}>
      <View style={styles.header}>
        <IconBubble name="video" />
        <View style={styles.headerTexts}>
          <View style={styles.titleRow}>
            <Text style={styles.title}>Assistir dramas</Text>
            <InfoButton label="Abrir guia da missão de visualização" onPress={onInfo} />
          </View>
          <Text style={styles.note}>
            {'Redefinir às 00:00, total '}
            <Text style={styles.noteTotal}>{String(WATCH_TOTAL)}</Text>
            {' moedas bônus'}
          </Text>
        </View>
        <MissionAction label={action.label} state={action.state} onPress={action.onPress} />
      </View>
      <ScrollView
        horizontal
        nestedScrollEnabled
        showsHorizontalScrollIndicator={false}
        accessibilityLabel="Marcos de tempo da missão de visualização"
        // A keyboard reaches the row and scrolls it with the arrow keys.
        focusable
        style={styles.timeline}
      >
        <View style={styles.canvas}>
          <View style={styles.track} />
          {fill > 0 ? (
            <LinearGradient
              testID="watch-timeline-fill"
              {...ACCENT_GRADIENT}
              style={[styles.track, styles.trackFill, { width: fill * TIMELINE_TRACK_LENGTH }]}
            />
          ) : null}
          {WATCH_MILESTONES.map((milestone, index) => {
            // An achieved list shorter than the milestones yields undefined here, which draws the
            // column as not reached.
            const done = achieved[index] === true;
            return (
              <View key={milestone.label} testID={`watch-milestone-${index}`} style={styles.column}>
                <View style={[styles.chip, done ? null : styles.chipIdle]}>
                  {done ? <LinearGradient {...ACCENT_GRADIENT} style={StyleSheet.absoluteFill} /> : null}
                  <CoinAmount amount={milestone.amount} bright={done} />
                </View>
                <View style={[styles.dot, done ? styles.dotDone : styles.dotIdle]} />
                <Text style={styles.milestone}>{milestone.label}</Text>
              </View>
            );
          })}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The vertical numbers depend on each other. A dot's centre lies at 30 (chip) + 12 (margin) + 6
 * (half the dot) = 48, and the track's at 46 + 2 = 48, so changing one means changing the other.
 * The fill reuses the track style and overrides its width inline; its transparent background keeps
 * the grey from showing behind the gradient.
 */
const styles = StyleSheet.create({
  card: { minHeight: 174, borderRadius: 14, backgroundColor: 'rgba(27,27,27,0.86)', paddingTop: 14, paddingBottom: 8, gap: 10 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingLeft: 14, paddingRight: 6 },
  headerTexts: { flex: 1, gap: 4 },
  titleRow: { flexDirection: 'row', alignItems: 'center', height: 21, gap: 4 },
  title: { fontFamily: fonts.bold, fontSize: 15, lineHeight: 21, color: playbackUi.white },
  note: { fontFamily: fonts.regular, fontSize: 10, lineHeight: 13, color: colors.muted },
  noteTotal: { fontFamily: fonts.bold, color: REWARDS_ACCENT },
  timeline: { height: 91, flexGrow: 0 },
  canvas: { width: TIMELINE_WIDTH, height: 82, flexDirection: 'row' },
  track: {
    position: 'absolute',
    left: TRACK_START,
    top: 46,
    width: TIMELINE_TRACK_LENGTH,
    height: 4,
    borderRadius: 2,
    backgroundColor: '#4B454A',
  },
  trackFill: { backgroundColor: 'transparent', overflow: 'hidden' },
  column: { width: COLUMN, alignItems: 'center' },
  chip: { width: 64, height: 30, borderRadius: 6, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  chipIdle: { backgroundColor: '#2A2527' },
  dot: { width: 12, height: 12, borderRadius: 6, borderWidth: 2, marginTop: 12 },
  dotDone: { backgroundColor: REWARDS_ACCENT, borderColor: '#FF9CC4' },
  dotIdle: { backgroundColor: '#6E666B', borderColor: '#141414' },
  milestone: { marginTop: 5, fontFamily: fonts.medium, fontSize: 11, lineHeight: 14, color: playbackUi.white },
});
