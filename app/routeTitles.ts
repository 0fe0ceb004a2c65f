import type { StackRouteName, TabRouteName } from './routes';

/** Each route's screen name, in Portuguese: the page title on the web, shown in the app language. */
export const ROUTE_TITLES: Readonly<Record<StackRouteName | TabRouteName, string>> = {
  Tabs: 'Shorts',
  Home: 'Descobrir',
  ForYou: 'Shorts',
  Rewards: 'Recompensas',
  Library: 'Biblioteca',
  Profile: 'Perfil',
  Drama: 'Detalhes',
  Player: 'Assistir',
  Downloads: 'Seus downloads',
  DownloadDrama: 'Baixar episódios',
  OfflinePlayer: 'ASSISTINDO OFFLINE',
  Search: 'Encontre sua próxima história',
  Wallet: 'Minha carteira',
  Settings: 'Configurações',
  AccountData: 'Dados da conta',
  Language: 'Idioma',
  StudioDesign: 'VELVORA STUDIO',
  AuthCallback: 'Perfil',
};

const APP_NAME = 'Velvora';

/** The title of a route by its name; a name the table does not know gives the app's name. */
export function routeTitle(name: string | undefined): string {
  return name !== undefined && Object.prototype.hasOwnProperty.call(ROUTE_TITLES, name)
    ? ROUTE_TITLES[name as StackRouteName | TabRouteName]
    : APP_NAME;
}
