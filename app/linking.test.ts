/*
 * Runs paths through React Navigation's own parser with the app's link table, so the expectations
 * cover parsed params as well as screen names. One group looks at the top route and the tab inside
 * it, and another at the whole stack a link builds. The last group drives the race for the initial
 * URL on fake timers, which are put back after each test.
 */
import { getStateFromPath } from '@react-navigation/native';

import { linkingConfig, raceInitialUrl } from './linking';

function route(path: string) {
  const state = getStateFromPath(path, linkingConfig as never);
  // The last route is the one on top: 'drama/d2' parses to Tabs then Drama, and this picks Drama.
  const top = state?.routes[state.routes.length - 1];
  // Only the tabs carry a nested state, so for a stack page the tab and its params come out
  // undefined.
  const nested = (top?.state?.routes as { name: string; params?: object }[] | undefined)?.[0];
  return { name: top?.name, params: top?.params, tab: nested?.name, tabParams: nested?.params };
}

describe('deep links', () => {
  test.each([
    ['', { name: 'Tabs', tab: 'ForYou' }],
    ['para-voce', { name: 'Tabs', tab: 'ForYou' }],
    ['descobrir', { name: 'Tabs', tab: 'Home' }],
    ['biblioteca?filter=liked', { name: 'Tabs', tab: 'Library', tabParams: { filter: 'liked' } }],
    ['recompensas', { name: 'Tabs', tab: 'Rewards' }],
    ['assistir/d1/3?positionSeconds=42', { name: 'Player', params: { dramaId: 'd1', episode: 3, positionSeconds: 42 } }],
    ['drama/d2', { name: 'Drama', params: { dramaId: 'd2' } }],
    ['downloads?dramaId=d3', { name: 'Downloads', params: { dramaId: 'd3' } }],
    ['downloads/d3', { name: 'DownloadDrama', params: { dramaId: 'd3' } }],
    ['offline/r1', { name: 'OfflinePlayer', params: { requestId: 'r1' } }],
    ['buscar?initialGenre=Romance', { name: 'Search', params: { initialGenre: 'Romance' } }],
    ['design/navbar', { name: 'StudioDesign', params: { designId: 'navbar' } }],
    ['auth/callback?code=abc', { name: 'AuthCallback', params: { code: 'abc' } }],
    ['carteira', { name: 'Wallet' }],
    ['ajustes', { name: 'Settings' }],
    ['conta', { name: 'AccountData' }],
    ['idioma', { name: 'Language' }],
  ])('"%s"', (path, expected) => {
    // A partial match: a row that names no params does not assert that there are none. Values are
    // still compared by type, so episode 3 would fail against the text '3'.
    expect(route(path)).toMatchObject(expected);
  });
});

describe('a link to a stack page', () => {
  test.each([
    'drama/d2',
    'assistir/d1/3',
    'downloads',
    'downloads/d3',
    'offline/r1',
    'buscar',
    'carteira',
    'ajustes',
    'conta',
    'idioma',
    'design/navbar',
    'auth/callback?code=abc',
  ])('"%s" opens over the tabs, for back to land on', (path) => {
    const names = getStateFromPath(path, linkingConfig as never)?.routes.map((entry) => entry.name);
    // Exactly two routes, the tabs beneath and some other page on top.
    expect(names).toEqual(['Tabs', expect.not.stringMatching(/^Tabs$/)]);
  });

  test('a tab link opens the tabs alone', () => {
    expect(getStateFromPath('descobrir', linkingConfig as never)?.routes.map((entry) => entry.name)).toEqual(['Tabs']);
  });
});

describe('raceInitialUrl', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a URL within 3000 ms wins; a later one, or a failure, gives none', async () => {
    const soon = raceInitialUrl(() => new Promise((r) => setTimeout(() => r('velvorar://buscar'), 2999)));
    const late = raceInitialUrl(() => new Promise((r) => setTimeout(() => r('velvorar://buscar'), 3001)));
    const failed = raceInitialUrl(() => Promise.reject(new Error('no')));
    // All three races start before the clock moves. The null at 3000 ms has settled the late one
    // by the time its URL comes at 3001, and a promise settles only once.
    await jest.advanceTimersByTimeAsync(3001);
    await expect(soon).resolves.toBe('velvorar://buscar');
    await expect(late).resolves.toBeNull();
    await expect(failed).resolves.toBeNull();
  });
});
