import { StackActions, useNavigation, type NavigationProp } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '../account/AuthProvider';
import { BRAND_ICON } from '../account/brandIcon';
import { useLibrarySelection, type LibraryValue } from '../account/LibraryProvider';
import type { RootStackParamList } from '../app/routes';
import { isRightToLeft } from '../i18n/appLanguages';
import { useAppLanguage } from '../i18n/useAppLanguage';
import { AppBackButton } from '../ui/AppBackButton';
import { AppLoader } from '../ui/AppLoader';
import { Button } from '../ui/Button';
import { Image, StyleSheet, Text, View } from '../ui/primitives';
import { colors, fonts } from '../ui/theme';
import { useSettingsBack } from './useSettingsBack';

function catalogStatePart({ catalogLoading, catalogError, catalogRetryEnabled, retryCatalog, dramas }: LibraryValue) {
  return { catalogLoading, catalogError, catalogRetryEnabled, retryCatalog, dramas };
}

export const CATALOG_WAITING_TEXT =
  'O catálogo estará aqui assim que os primeiros episódios estiverem disponíveis.';
export const DRAMA_UNAVAILABLE_TEXT = 'Ela saiu do catálogo ou ainda não tem episódios. Veja as outras histórias.';

/**
 * The heading for the catalog's state: nothing published yet, a failed load, a build without a backend,
 * or a catalog that holds dramas but not the one asked for.
 */
export function catalogEmptyHeading(catalogError: string, retryEnabled: boolean, holdsDramas = false): string {
  if (!catalogError) return holdsDramas ? 'Esta história não está disponível' : 'Novas histórias estão chegando';
  return retryEnabled ? 'Vamos tentar de novo?' : 'Catálogo não configurado';
}

const TABS = StackActions.replace('Tabs');

/**
 * What a catalog screen shows when it has nothing to show: the loader while the catalog loads, then
 * why it is empty, a reload and the way to sign in or to the profile.
 */
export function CatalogEmpty() {
  const { catalogLoading, catalogError, catalogRetryEnabled, retryCatalog, dramas } = useLibrarySelection(catalogStatePart);
  const { isGuest, open } = useAuth();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const insets = useSafeAreaInsets();
  const page = [styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom }];
  // Home and the feed show this page only for an empty catalog; with dramas in it, one drama was asked
  // for (a stale link, a drama without episodes) and the page has a way back.
  const holdsDramas = dramas.length > 0 && !catalogError;
  const rightToLeft = isRightToLeft(useAppLanguage().language);
  const back = useSettingsBack(navigation, { fallback: TABS, enabled: holdsDramas });

  if (catalogLoading) {
    return (
      <View style={[page, styles.centred]} testID="catalog-empty-loading">
        <AppLoader />
      </View>
    );
  }

  return (
    <View style={[page, styles.centred]} testID="catalog-empty">
      {holdsDramas ? <AppBackButton testID="catalog-empty-back" onPress={back} style={[styles.back, rightToLeft ? styles.backRightToLeft : null, { top: insets.top + 5 }]} /> : null}
      <View style={styles.column}>
        <Image source={BRAND_ICON} style={styles.icon} accessibilityIgnoresInvertColors />
        <Text style={styles.brand}>Velvorar</Text>
        <Text accessibilityRole="header" style={styles.heading}>
          {catalogEmptyHeading(catalogError, catalogRetryEnabled, holdsDramas)}
        </Text>
        <Text style={styles.body}>{catalogError || (holdsDramas ? DRAMA_UNAVAILABLE_TEXT : CATALOG_WAITING_TEXT)}</Text>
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
  back: { position: 'absolute', left: 16 },
  backRightToLeft: { left: undefined, right: 16 },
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
