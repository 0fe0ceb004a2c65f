/*
 * Draws one drama as a pressable cover with a single line of title beneath. The caller sets the
 * width and the height follows at 2:3, so a width of 110 gives a picture 165 high.
 */
import { memo } from 'react';

import type { CatalogDrama } from '../account/catalogModel';
import { Artwork } from './Artwork';
import { Pressable, StyleSheet, Text, View } from './primitives';
import { colors, fonts } from './theme';

export interface PosterProps {
  drama: Pick<CatalogDrama, 'id' | 'title' | 'image'>;
  width: number;
  onPress: () => void;
}

/**
 * Memo compares props shallowly, so a poster skips rendering only if the caller passes the same
 * drama object and the same onPress function.
 */
export const Poster = memo(function Poster({ drama, width, onPress }: PosterProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Ver ${drama.title}`}
      testID={`poster-${drama.id}`}
      onPress={onPress}
      style={({ pressed }) => [{ width }, pressed && styles.pressed]}
    >
      <View style={[styles.picture, { width, height: width * 1.5 }]}>
        <Artwork source={drama.image} />
      </View>
      <Text style={styles.title} numberOfLines={1} localize={false}>
        {drama.title}
      </Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  pressed: { opacity: 0.76 },
  picture: { borderRadius: 7, overflow: 'hidden', backgroundColor: colors.raised },
  title: { marginTop: 10, fontFamily: fonts.medium, fontSize: 12, color: colors.text },
});
