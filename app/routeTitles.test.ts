/*
 * Holds the title table to the link table: both must name the same routes, tabs included, and each
 * title needs a translation in every app language but the source one. Names outside the table must
 * fall back to the app name.
 */
import { APP_LANGUAGES, SOURCE_LANGUAGE } from '../i18n/appLanguages';
import { hasTranslation, translateText } from '../i18n/translateText';
import { linkingConfig } from './linking';
import { ROUTE_TITLES, routeTitle } from './routeTitles';

const TRANSLATED = APP_LANGUAGES.map((language) => language.code).filter((code) => code !== SOURCE_LANGUAGE);

test('every route of the navigator has a page title, translated in every language', () => {
  const screens = linkingConfig?.screens as Record<string, { screens?: Record<string, unknown> }>;
  const routes = [...Object.keys(screens), ...Object.keys(screens.Tabs.screens ?? {})];
  expect(Object.keys(ROUTE_TITLES).sort()).toEqual(routes.sort());
  for (const code of TRANSLATED) {
    for (const [route, title] of Object.entries(ROUTE_TITLES)) {
      // Route and language sit in the compared object so that a failure names the pair.
      expect({ route, code, translated: hasTranslation(title, code) }).toEqual({ route, code, translated: true });
    }
  }
});

test('a route the table does not know is titled with the app name', () => {
  expect(routeTitle(undefined)).toBe('Velvora');
  // Every plain object inherits 'toString', so this fails if the lookup stops checking for own
  // keys.
  expect(routeTitle('toString')).toBe('Velvora');
  expect(translateText(routeTitle('Home'), 'en')).toBe('Discover');
});
