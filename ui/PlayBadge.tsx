/*
 * Draws a white play symbol on a translucent disc in the middle of its parent, letting touches
 * through.
 */
import { Play } from './lineIcons';

import { StyleSheet, View } from './primitives';

export function PlayBadge() {
  return (
    <View style={styles.badge} pointerEvents="none">
      <Play size={16} color="#FFFFFF" fill="#FFFFFF" />
    </View>
  );
}

/**
 * Offsets of 50% place the corner at the centre; margins of minus half of 36 centre the disc.
 */
const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    left: '50%',
    top: '50%',
    width: 36,
    height: 36,
    marginLeft: -18,
    marginTop: -18,
    borderRadius: 18,
    backgroundColor: '#10111dcc',
    borderWidth: 1,
    borderColor: '#ffadc688',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
