import type { LinkingOptions } from '@react-navigation/native';
import * as Linking from 'expo-linking';

import type { RootStackParamList } from './routes';

export const INITIAL_URL_TIMEOUT_MS = 3000;

/** Races the platform's initial URL against a timer; a late or failed answer counts as no URL. */
export function raceInitialUrl(
  getInitialURL: () => Promise<string | null>,
  timeoutMs: number = INITIAL_URL_TIMEOUT_MS,
): Promise<string | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), timeoutMs);
    getInitialURL().then(
      (url) => {
        clearTimeout(timer);
        resolve(url ?? null);
      },
      () => {
        clearTimeout(timer);
        resolve(null);
      },
    );
  });
}

const toNumber = (value: string) => Number(value);

export const linkingConfig: LinkingOptions<RootStackParamList>['config'] = {
  // A link that starts the app on a stack page still has the tabs beneath it, for back to land on.
  initialRouteName: 'Tabs',
  screens: {
    Tabs: {
      screens: {
        Home: 'descobrir',
        ForYou: { path: '', alias: ['para-voce'] },
        Rewards: 'recompensas',
        Library: 'biblioteca',
        Profile: 'perfil',
      },
    },
    Drama: 'drama/:dramaId',
    Player: {
      path: 'assistir/:dramaId/:episode',
      parse: { episode: toNumber, positionSeconds: toNumber },
    },
    Downloads: 'downloads',
    DownloadDrama: 'downloads/:dramaId',
    OfflinePlayer: 'offline/:requestId',
    Search: 'buscar',
    Wallet: 'carteira',
    Settings: 'ajustes',
    AccountData: 'conta',
    Language: 'idioma',
    StudioDesign: 'design/:designId',
    AuthCallback: 'auth/callback',
  },
};

export function createLinking(initialUrl: Promise<string | null>): LinkingOptions<RootStackParamList> {
  return {
    prefixes: [Linking.createURL('/'), 'velvorar://'],
    config: linkingConfig,
    getInitialURL: () => initialUrl,
  };
}
