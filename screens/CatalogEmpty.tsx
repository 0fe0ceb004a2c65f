import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '../account/AuthProvider';
import { BRAND_ICON } from '../account/brandIcon';
import { useLibrary } from '../account/LibraryProvider';
import type { RootStackParamList } from '../app/routes';
import { AppLoader } from '../ui/AppLoader';
import { Button } from '../ui/Button';
import { Image, StyleSheet, Text, View } from '../ui/primitives';
import { colors, fonts } from '../ui/theme';

export const CATALOG_WAITING_TEXT =
  'O catálogo estará aqui assim que os primeiros episódios estiverem disponíveis.';

/** The heading for the catalog's state: nothing published yet, a failed load, or a build without a backend. */
export function catalogEmptyHeading(catalogError: string, retryEnabled: boolean): string {
  if (!catalogError) return 'Novas histórias estão chegando';
  return retryEnabled ? 'Vamos tentar de novo?' : 'Catálogo não configurado';
}

/**
 * What a catalog screen shows when it has nothing to show: the loader while the catalog loads, then
 * why it is empty, a reload and the way to sign in or to the profile.
 */
export function CatalogEmpty() {
  const { catalogLoading, catalogError, catalogRetryEnabled, retryCatalog } = useLibrary();
  const { isGuest, open } = useAuth();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const insets = useSafeAreaInsets();
  const page = [styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom }];

  if (catalogLoading) {
    return (
      <View style={[page, styles.centred]} testID="catalog-empty-loading">
        <AppLoader />
      </View>
    );
  }

  return (
    <View style={[page, styles.centred]} testID="catalog-empty">
      <View style={styles.column}>
        <Image source={BRAND_ICON} style={styles.icon} accessibilityIgnoresInvertColors />
        <Text style={styles.brand}>Velvorar</Text>
        <Text accessibilityRole="header" style={styles.heading}>
          {catalogEmptyHeading(catalogError, catalogRetryEnabled)}
        </Text>
        <Text style={styles.body}>{catalogError || CATALOG_WAITING_TEXT}</Text>
        <View style={styles.buttons}>
          <Button
            title={catalogRetryEnabled ? 'Atualizar catálogo' : 'Atualização indisponível'}
            testID="catalog-refresh"
            disabled={!catalogRetryEnabled}
            onPress={retryCatalog}
          />
          {isGuest ? (
            <Button title="Entrar ou criar conta" secondary onPress={open} />
          ) : (
            <Button title="Meu perfil" secondary onPress={() => navigation.navigate('Tabs', { screen: 'Profile' })} />
          )}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  centred: { alignItems: 'center', justifyContent: 'center' },
  column: { width: '100%', maxWidth: 420, paddingHorizontal: 28, alignItems: 'center' },
  icon: { width: 72, height: 72, borderRadius: 18, marginBottom: 14 },
  brand: { fontFamily: fonts.display, fontSize: 22, color: colors.accentSoft, marginBottom: 22 },
  heading: { fontFamily: fonts.display, fontSize: 24, lineHeight: 31, color: colors.text, textAlign: 'center' },
  body: {
    fontFamily: fonts.regular,
    fontSize: 14,
    lineHeight: 22,
    color: colors.muted,
    textAlign: 'center',
    marginTop: 10,
    marginBottom: 26,
  },
  buttons: { alignSelf: 'stretch', gap: 12 },
});
