import type { ReactNode } from 'react';

import { StyleSheet, Text, View } from '../ui/primitives';
import { fonts, playbackUi } from '../ui/theme';
import { IconBubble } from './IconBubble';
import { MissionAction, type MissionState } from './MissionAction';
import type { RewardIconName } from './RewardIcon';

export interface MissionRowProps {
  icon: RewardIconName;
  title: string;
  /** Already drawn, so that parts of it can be highlighted. */
  subtitle?: ReactNode;
  /** The action's label; without it the action shows `amount`. */
  action?: string;
  amount?: number;
  state: MissionState;
  onPress?: () => void;
}

/** One mission: its glyph, its title and the button that claims or starts it. */
export function MissionRow({ icon, title, subtitle, action, amount, state, onPress }: MissionRowProps) {
  return (
    <View testID={`reward-mission-${icon}`} style={styles.row}>
      <IconBubble name={icon} />
      <View style={styles.texts}>
        <Text numberOfLines={2} style={styles.title}>
          {title}
        </Text>
        {subtitle ?? null}
      </View>
      <MissionAction state={state} label={action} amount={amount} onPress={onPress} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: 72,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingLeft: 14,
    paddingRight: 6,
    paddingVertical: 8,
    borderRadius: 14,
    backgroundColor: 'rgba(27,27,27,0.86)',
  },
  texts: { flex: 1, gap: 3 },
  title: { fontFamily: fonts.medium, fontSize: 14, lineHeight: 18, color: playbackUi.white },
});
