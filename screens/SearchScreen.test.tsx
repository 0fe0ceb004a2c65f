/*
 * Mounts the search screen on a local backend holding four seeded dramas and checks what a viewer
 * sees while typing, picking genres, arriving with a genre and leaving. Most tests go through
 * openSearch, which waits for the catalog, and then compare the posters on screen with the seeds'
 * numbers. Storage, injected faults and the language are reset before each test, because they
 * outlive a single mounted screen.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { setRuntimeLanguage } from '../i18n/appLanguage';
import { userText } from '../i18n/userText';
import { continueBubbleTop } from '../playback/FloatingContinue';
import { controlAppState } from '../test/appStateControl';
import { CATALOG_METRICS, dramaId, mountCatalogScreens, seedDramas } from '../test/catalogScreens';
import { setupLocalBackend } from '../test/localBackend';
import { SearchScreen } from './SearchScreen';

/**
 * Seed numbers follow this order, starting at 1. The entries overlap on purpose: "noite" is a tag
 * of drama 2 and part of drama 4's title, drama 1 carries accents, and only drama 4 has an English
 * title.
 */
const local = setupLocalBackend({
  dramas: seedDramas([
    { title: 'Açaí e Coração', genre: 'Romance', tags: ['Reencontro'] },
    { title: 'Um beijo roubado', genre: 'Romance', tags: ['Noite'] },
    { title: 'Vingança em Dobro', genre: 'Ação' },
    { title: 'Meia-noite', genre: 'Suspense', localizations: { en: { title: 'Midnight', synopsis: 'At night.' } } },
  ]),
});
controlAppState();

const ALL = [1, 2, 3, 4];

afterEach(() => jest.useRealTimers());

// Fake timers keep the grids' timed row batches from landing outside act; waits advance them.
beforeEach(async () => {
  // These three stay real, so work queued through them runs without advancing the fake clock.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
  await AsyncStorage.clear();
  local.controls.faults.clear();
  // One test switches to English; without this reset the tests after it would look for Portuguese
  // text in vain.
  act(() => setRuntimeLanguage('pt-BR'));
});

/**
 * Returns the numbers in seed order whatever the order on screen, so these checks prove which
 * posters are shown, not how they are sorted.
 */
function shownPosters(): number[] {
  return ALL.filter((n) => screen.queryByTestId(`poster-${dramaId(n)}`) !== null);
}

async function openSearch(params?: { initialGenre?: string }) {
  const mounted = mountCatalogScreens({ Search: SearchScreen, searchParams: params });
  // Before the catalog arrives there are no posters, and a check for filtered results could fail
  // or pass for the wrong reason.
  await waitFor(() => expect(mounted.lib().dramas).toHaveLength(4));
  return mounted;
}

/**
 * Replaces the field's whole text, as changeText does; it does not append to the earlier query.
 */
const type = (text: string) => fireEvent.changeText(screen.getByTestId('search-input'), text);
const chip = (genre: string) => screen.getByTestId(`search-genre-${genre}`);

describe('typing a query', () => {
  test('filters the catalog live, word by word, and tells how many were found', async () => {
    await openSearch();
    expect(screen.getByRole('header', { name: 'Todas as histórias' })).toBeOnTheScreen();
    expect(screen.getByText('4 histórias encontradas')).toBeOnTheScreen();
    expect(shownPosters()).toEqual(ALL);

    // Both words must match, in any order and case, across title and tags: drama 2 has "beijo" in
    // its title and "Noite" as a tag, while drama 4 has only "noite".
    type('noite BEIJO');
    expect(shownPosters()).toEqual([2]);
    expect(screen.getByRole('header', { name: 'Seu próximo capítulo' })).toBeOnTheScreen();
    expect(screen.getByText('1 história encontrada')).toBeOnTheScreen();

    // Typed without accents or cedilla, yet it finds "Açaí e Coração".
    type('acai coracao');
    expect(shownPosters()).toEqual([1]);
    // The English title is searched even though the app language is Portuguese.
    type('midnight');
    expect(shownPosters()).toEqual([4]);
  });

  test('blanks alone filter nothing, yet can be cleared', async () => {
    await openSearch();
    expect(screen.queryByTestId('clear-search')).not.toBeOnTheScreen();
    // The clear button depends on the raw text, the filter on the trimmed text, so three spaces
    // show the button and still leave all four posters.
    type('   ');
    expect(shownPosters()).toEqual(ALL);
    expect(screen.getByRole('header', { name: 'Todas as histórias' })).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Limpar busca' }));
    expect(screen.getByTestId('search-input').props.value).toBe('');
    expect(screen.queryByTestId('clear-search')).not.toBeOnTheScreen();
  });

  test('a catalog that changes while Search is open is filtered again at once', async () => {
    const mounted = await openSearch();
    type('dobro');
    expect(shownPosters()).toEqual([3]);
    // The edit happens only on the backend; the reload below brings it in. The query is not
    // retyped, so drama 2 can join drama 3 only if the results are recomputed from the new
    // catalog.
    local.controls.catalog.editDrama(dramaId(2), { title: 'Beijo em dobro' });
    await act(async () => mounted.lib().retryCatalog());
    await waitFor(() => expect(shownPosters()).toEqual([2, 3]));
  });
});

test('the end of the results scrolls up clear of the continue bubble floating over it', async () => {
  await openSearch();
  // Styles may arrive as nested arrays; flattening gives the final padding.
  const results = StyleSheet.flatten(screen.getByTestId('search-results').props.contentContainerStyle);
  // The page keeps the bottom inset; the bubble's top is measured from the window's bottom.
  expect(CATALOG_METRICS.insets.bottom + Number(results.paddingBottom)).toBeGreaterThan(
    continueBubbleTop('Search', CATALOG_METRICS.insets.bottom),
  );
});

describe('the search field', () => {
  test('draws no rectangular focus ring of its own; the rounded box shows the focus', async () => {
    await openSearch();
    const input = screen.getByTestId('search-input');
    expect(StyleSheet.flatten(input.props.style)).toMatchObject({ outlineWidth: 0 });
    // A function, so each call reads the border as currently drawn rather than a value kept from
    // before the focus.
    const border = () => StyleSheet.flatten(screen.getByTestId('search-box').props.style).borderColor;
    const resting = border();
    fireEvent(input, 'focus');
    expect(border()).not.toBe(resting);
    fireEvent(input, 'blur');
    expect(border()).toBe(resting);
  });
});

describe('genre chips', () => {
  test('one chip per genre after "Todos"; a tap selects it and filters exactly by it', async () => {
    await openSearch();
    const chips = ['Todos', 'Romance', 'Ação', 'Suspense'];
    for (const genre of chips) expect(chip(genre)).toBeOnTheScreen();
    expect(chip('Todos').props.accessibilityState).toMatchObject({ selected: true });

    fireEvent.press(screen.getByRole('button', { name: 'Filtrar Romance' }));
    expect(chip('Romance').props.accessibilityState).toMatchObject({ selected: true });
    expect(chip('Todos').props.accessibilityState).toMatchObject({ selected: false });
    expect(shownPosters()).toEqual([1, 2]);
    expect(screen.getByRole('header', { name: 'Seu próximo capítulo' })).toBeOnTheScreen();
  });

  test('a query without result in a genre explains both, and "Limpar filtros" starts over', async () => {
    await openSearch();
    fireEvent.press(chip('Ação'));
    // Drama 2 matches "Beijo" but is a Romance, so the word and the chosen genre together leave
    // nothing. The surrounding spaces must not appear in the explanation below.
    type('  Beijo  ');
    expect(shownPosters()).toEqual([]);
    expect(screen.getByText('Ainda não encontramos')).toBeOnTheScreen();
    expect(screen.getByText('0 histórias encontradas')).toBeOnTheScreen();
    expect(
      screen.getByText(`Não encontramos histórias para “${userText('Beijo')}” em Ação. Experimente outro título ou tema.`),
    ).toBeOnTheScreen();

    fireEvent.press(screen.getByText('Limpar filtros'));
    expect(screen.getByTestId('search-input').props.value).toBe('');
    expect(chip('Todos').props.accessibilityState).toMatchObject({ selected: true });
    expect(shownPosters()).toEqual(ALL);
  });

  test('the explanation is drawn in the app language, the query as typed', async () => {
    await openSearch();
    // The language changes on a screen that is already open, so its text has to be redrawn.
    act(() => setRuntimeLanguage('en'));
    // The query contains a genre name on purpose: "Romance" must stay as typed while the sentence
    // around it is translated.
    type('Romance xyz');
    expect(screen.getByText(`We couldn’t find stories for “${userText('Romance xyz')}”. Try another title or theme.`)).toBeOnTheScreen();
    // The chip is still found by its Portuguese genre; only the text drawn inside it is English.
    expect(within(chip('Ação')).getByText('Action')).toBeOnTheScreen();
  });
});

describe('the genre passed in', () => {
  test('preselects a genre of the catalog, and a genre the catalog lacks leaves "Todos"', async () => {
    const mounted = mountCatalogScreens({ Search: SearchScreen, initial: 'Search' });
    // Waits until the genre is known, since a genre passed earlier would be ignored.
    await waitFor(() => expect(mounted.lib().genres).toContain('Suspense'));

    // Navigates to the screen that is already mounted, so this exercises the change of parameter
    // rather than the initial state.
    act(() => mounted.navigation.navigate('Search', { initialGenre: 'Suspense' }));
    expect(chip('Suspense').props.accessibilityState).toMatchObject({ selected: true });
    expect(shownPosters()).toEqual([4]);

    act(() => mounted.navigation.navigate('Search', { initialGenre: 'Comédia' }));
    // An unknown genre changes nothing: the earlier choice, Suspense, stays selected.
    expect(chip('Suspense').props.accessibilityState).toMatchObject({ selected: true });
  });

  test('a genre passed while the catalog still loads is not applied when it arrives', async () => {
    // Holds back the first catalog reply until it is released, which keeps the screen in its
    // loading state for as long as the test needs.
    const [load] = local.controls.faults.add({ when: { rpc: 'catalog_snapshot' }, then: { hold: true }, times: 1 });
    const mounted = mountCatalogScreens({ Search: SearchScreen, searchParams: { initialGenre: 'Ação' } });
    expect(screen.getByText('0 histórias encontradas')).toBeOnTheScreen();
    expect(
      screen.getByText('Nenhuma história de Todos por aqui no momento. Explore os outros desejos do catálogo.'),
    ).toBeOnTheScreen();

    local.controls.faults.release(load.id);
    await waitFor(() => expect(mounted.lib().dramas).toHaveLength(4));
    // The parameter was compared against an empty catalog at mount and has not changed since, so
    // the arrival of the genres does not select it.
    expect(chip('Todos').props.accessibilityState).toMatchObject({ selected: true });
    expect(shownPosters()).toEqual(ALL);
  });
});

describe('leaving Search', () => {
  test('a poster opens its drama', async () => {
    await openSearch();
    fireEvent.press(screen.getByRole('button', { name: 'Ver Vingança em Dobro' }));
    // The opened screen shows the id it received, which proves that the right drama was passed on.
    await waitFor(() => expect(screen.getByTestId('opened-drama')).toHaveTextContent(dramaId(3)));
  });

  test('the back button goes to the tabs when there is nothing to go back to', async () => {
    await openSearch();
    fireEvent.press(screen.getByTestId('back-header-back'));
    await waitFor(() => expect(screen.getByTestId('opened-tabs')).toBeOnTheScreen());
  });
});
