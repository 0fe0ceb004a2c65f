import { useRoute } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackHeader } from '../ui/BackHeader';
import { StyleSheet, View } from '../ui/primitives';
import { colors } from '../ui/theme';

/** A registered route whose screen is not in the app yet: its title and a way back, nothing else. */
export function PendingScreen({ title }: { title: string }) {
  const insets = useSafeAreaInsets();
  const route = useRoute();
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID={`pending-screen-${route.name}`}>
      <BackHeader title={title} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
});
