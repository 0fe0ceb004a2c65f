/*
 * Lays out a title row of fixed height with a back button on the left and an optional element on
 * the right.
 */
import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';

import { AppBackButton } from './AppBackButton';
import { StyleSheet, Text, View } from './primitives';
import { colors, fonts } from './theme';

export interface BackHeaderProps {
  title: string;
  right?: ReactNode;
}

interface BackNavigation {
  canGoBack(): boolean;
  goBack(): void;
  navigate(route: 'Tabs'): void;
}

export function BackHeader({ title, right }: BackHeaderProps) {
  const navigation = useNavigation() as unknown as BackNavigation;
  const back = () => {
    // With no history there is nothing to pop, so the button opens Tabs instead of doing nothing.
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('Tabs');
  };
  return (
    <View style={styles.row}>
      <AppBackButton onPress={back} testID="back-header-back" />
      <Text style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      {right ?? <View style={styles.spacer} />}
    </View>
  );
}

/**
 * The spacer fills the right slot when it is empty, so the flexible title does not stretch to the
 * row's edge.
 */
const styles = StyleSheet.create({
  row: { height: 60, paddingHorizontal: 8, flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, textAlign: 'center', fontFamily: fonts.semibold, fontSize: 17, color: colors.text },
  spacer: { width: 48 },
});
