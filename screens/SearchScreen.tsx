/*
 * Filters the library's dramas in memory by a typed query and one chosen genre, and shows the
 * matches as a grid of posters. The query and the genre are local state; the results are derived
 * from them and the catalog, so a change to any of the three refreshes the list. The route can
 * suggest a genre, which is taken only if the catalog has it at the moment the suggestion is first
 * seen. The header, the count and the empty message all follow from the same state and results.
 */
import { useNavigation, useRoute, type NavigationProp, type RouteProp } from '@react-navigation/native';
import { useCallback, useMemo, useRef, useState, type ComponentRef } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useLibrarySelection, type LibraryValue } from '../account/LibraryProvider';
import type { RootStackParamList } from '../app/routes';
import { formatPtBrInteger } from '../i18n/formatPtBrNumber';
import { userText } from '../i18n/userText';
import { continueBubbleTop } from '../playback/FloatingContinue';
import { BackHeader } from '../ui/BackHeader';
import { EmptyState } from '../ui/EmptyState';
import { IconButton } from '../ui/IconButton';
import { Search, SlidersHorizontal, X } from '../ui/lineIcons';
import { PosterGridList } from '../ui/PosterGrid';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from '../ui/primitives';
import { colors, fonts } from '../ui/theme';
import { ALL_GENRES, searchDramas } from './searchDramas';

/**
 * Picks the two library fields this screen uses. It sits outside the component, so the selector is
 * the same function on every render.
 */
function searchPart({ dramas, genres }: LibraryValue) {
  return { dramas, genres };
}

/** Room under the last row of results. */
const RESULTS_END = 24;

/** The empty result's explanation: the query as typed (never translated) and the genre it was sought in. */
export function noResultsBody(query: string, genre: string): string {
  // Matches the trimming used for the active flag, so a query of blanks gets the message about the
  // genre instead of an empty quotation.
  const trimmed = query.trim();
  if (trimmed === '') {
    return `Nenhuma história de ${genre} por aqui no momento. Explore os outros desejos do catálogo.`;
  }
  const within = genre === ALL_GENRES ? '' : ` em ${genre}`;
  return `Não encontramos histórias para “${userText(trimmed)}”${within}. Experimente outro título ou tema.`;
}

/**
 * Falls back to all genres when none is passed or the catalog lacks it, which includes a catalog
 * that has not loaded yet. Otherwise the screen could filter by a genre with no chip to show it.
 */
function initialSelection(initialGenre: string | undefined, genres: readonly string[]): string {
  return initialGenre !== undefined && genres.includes(initialGenre) ? initialGenre : ALL_GENRES;
}

/**
 * The genre string serves as label, test id and the value handed back, so it must be the exact
 * name that the filter compares.
 */
function GenreChip({ genre, selected, onSelect }: { genre: string; selected: boolean; onSelect(genre: string): void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      accessibilityLabel={`Filtrar ${genre}`}
      testID={`search-genre-${genre}`}
      onPress={() => onSelect(genre)}
      style={({ pressed }) => [styles.chip, selected && styles.chipSelected, pressed && styles.pressed]}
    >
      <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{genre}</Text>
    </Pressable>
  );
}

/** Filters the catalog the store already holds, on the device, as the viewer types or picks a genre. */
export function SearchScreen() {
  const { dramas, genres } = useLibrarySelection(searchPart);
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const initialGenre = useRoute<RouteProp<RootStackParamList, 'Search'>>().params?.initialGenre;
  const insets = useSafeAreaInsets();

  const [query, setQuery] = useState('');
  const [focused, setFocused] = useState(false);
  const input = useRef<ComponentRef<typeof TextInput>>(null);
  // The initializer runs only on mount; later changes of the route's genre are handled by the
  // comparison below.
  const [genre, setGenre] = useState(() => initialSelection(initialGenre, genres));
  // A new genre passed to the open screen selects it, but only if the catalog holds it by then.
  const [seenInitialGenre, setSeenInitialGenre] = useState(initialGenre);
  if (initialGenre !== seenInitialGenre) {
    // Recorded even when the genre is rejected, so each passed value is considered once. If "Ação"
    // arrives before the catalog does, it is not applied when the genres load, and a choice the
    // viewer made meanwhile is kept.
    setSeenInitialGenre(initialGenre);
    if (initialGenre !== undefined && genres.includes(initialGenre)) setGenre(initialGenre);
  }

  // Recomputed only when the catalog, the query or the genre changes; focusing the field, for one,
  // redraws the screen without searching again.
  const results = useMemo(() => searchDramas(dramas, query, genre), [dramas, query, genre]);
  const active = query.trim() !== '' || genre !== ALL_GENRES;

  // Resets both filters, since either one alone may be what emptied the list. Unlike clearQuery it
  // leaves the focus where it is.
  const clearFilters = useCallback(() => {
    setQuery('');
    setGenre(ALL_GENRES);
  }, []);
  const openDrama = useCallback((dramaId: string) => navigation.navigate('Drama', { dramaId }), [navigation]);
  // The button goes away with the text: the field takes the focus back, ready for the next words.
  const clearQuery = useCallback(() => {
    // Leaves the genre as chosen; only the text is removed.
    setQuery('');
    input.current?.focus();
  }, []);

  // The singular is used for exactly 1, so an empty result reads "0 histórias encontradas".
  const count = results.length;
  const header = (
    <View style={styles.resultsHeader}>
      <Text accessibilityRole="header" style={styles.resultsTitle}>
        {active ? 'Seu próximo capítulo' : 'Todas as histórias'}
      </Text>
      <Text style={styles.count}>
        {formatPtBrInteger(count)} {count === 1 ? 'história encontrada' : 'histórias encontradas'}
      </Text>
    </View>
  );
  // Built on every render but handed to the list as its empty component, so it appears only when
  // there are no results.
  const empty = (
    <EmptyState
      title="Ainda não encontramos"
      body={noResultsBody(query, genre)}
      icon={<Search size={30} color={colors.accentSoft} strokeWidth={2} />}
      button="Limpar filtros"
      onPress={clearFilters}
    />
  );

  return (
    <View style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <BackHeader title="Encontre sua próxima história" />
      {/* The rounded box shows the focus; the field's own rectangular ring is off. */}
      <View testID="search-box" style={[styles.searchBox, focused && styles.searchBoxFocused]}>
        <Search size={19} color={colors.muted} strokeWidth={2} />
        <TextInput
          ref={input}
          value={query}
          onChangeText={setQuery}
          placeholder="Título, tema ou desejo..."
          placeholderTextColor={colors.subtle}
          accessibilityLabel="Buscar microdramas"
          testID="search-input"
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="search"
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={styles.input}
        />
        {query !== '' ? (
          <IconButton label="Limpar busca" testID="clear-search" onPress={clearQuery}>
            <X size={18} color={colors.text} strokeWidth={2} />
          </IconButton>
        ) : null}
      </View>
      <View style={styles.hint}>
        <SlidersHorizontal size={15} color={colors.accentSoft} strokeWidth={2} />
        <Text style={styles.hintText}>Encontre o tipo de romance que mexe com você.</Text>
      </View>
      <View>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.chips}
        >
          {genres.map((entry) => (
            <GenreChip key={entry} genre={entry} selected={entry === genre} onSelect={setGenre} />
          ))}
        </ScrollView>
      </View>
      <PosterGridList
        testID="search-results"
        dramas={results}
        onOpen={openDrama}
        rowGap={26}
        header={header}
        ListEmptyComponent={empty}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        // The last posters scroll up clear of the continue bubble floating over the list's end.
        contentContainerStyle={{ paddingBottom: Math.max(RESULTS_END, continueBubbleTop('Search', insets.bottom) - insets.bottom + RESULTS_END) }}
      />
    </View>
  );
}

/**
 * The search box and the chips keep a border of the same width in every state, so focus and
 * selection change colours without shifting the layout.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  searchBox: {
    marginHorizontal: 20,
    marginTop: 6,
    height: 52,
    borderRadius: 26,
    paddingLeft: 16,
    paddingRight: 4,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: colors.surfaceSoft,
    borderWidth: 1,
    borderColor: colors.border,
  },
  searchBoxFocused: { borderColor: colors.accentSoft },
  input: { flex: 1, height: '100%', fontFamily: fonts.regular, fontSize: 15, color: colors.text, outlineWidth: 0 },
  hint: { marginHorizontal: 20, marginTop: 14, flexDirection: 'row', alignItems: 'center', gap: 8 },
  hintText: { flex: 1, fontFamily: fonts.regular, fontSize: 13, color: colors.muted },
  chips: { paddingHorizontal: 20, paddingVertical: 16, gap: 8 },
  chip: {
    height: 36,
    paddingHorizontal: 16,
    borderRadius: 18,
    justifyContent: 'center',
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  chipSelected: { borderColor: colors.accent, backgroundColor: '#3d1027' },
  chipText: { fontFamily: fonts.medium, fontSize: 13, color: colors.muted },
  chipTextSelected: { color: colors.accentSoft },
  pressed: { opacity: 0.75 },
  resultsHeader: { paddingHorizontal: 20, paddingBottom: 16, gap: 4 },
  resultsTitle: { fontFamily: fonts.display, fontSize: 20, color: colors.text },
  count: { fontFamily: fonts.regular, fontSize: 13, color: colors.muted },
});
