import { ADDED_INTERFACE_TEXTS } from './addedTexts';
import { CATALOG_TEXTS } from './catalogTexts';
import {
  SOURCE_INTERFACE_TEXTS,
  SOURCE_SETTINGS_TEXTS,
  SOURCE_TEMPLATES,
  SUPPORT_MAIL_FAILURE_PREFIX,
  SUPPORT_MAIL_FAILURE_SUFFIX,
} from './sourceTexts';

/** Every key of the interface tables. */
export type InterfaceKey =
  | (typeof SOURCE_INTERFACE_TEXTS)[number]
  | (typeof SOURCE_TEMPLATES)[number]
  | (typeof ADDED_INTERFACE_TEXTS)[number]
  | (typeof CATALOG_TEXTS)[number];

/**
 * The keys of every interface table, in ascending UTF-16 order: the order of the merged tables, which
 * breaks ties between templates of equal literal length.
 */
export const INTERFACE_KEYS: readonly InterfaceKey[] = Object.freeze(
  [...SOURCE_INTERFACE_TEXTS, ...SOURCE_TEMPLATES, ...ADDED_INTERFACE_TEXTS, ...CATALOG_TEXTS].sort(),
);

/** A language's interface table: one value for every key, its placeholders the key's. */
export type InterfaceTable = { readonly [K in InterfaceKey]: string };

export const SETTINGS_TEXT_COUNT = 19;

/** The settings texts in their fixed order; the last one names the support address. */
export function settingsSourceTexts(supportEmail: string): readonly string[] {
  return [...SOURCE_SETTINGS_TEXTS, `${SUPPORT_MAIL_FAILURE_PREFIX}${supportEmail}${SUPPORT_MAIL_FAILURE_SUFFIX}`];
}

/** A language's settings translations, position by position with `settingsSourceTexts`. */
export type SettingsTranslationList = readonly [
  pessoal: string,
  dadosDaConta: string,
  permissoes: string,
  modoImagemDentroDaImagem: string,
  outros: string,
  vinculado: string,
  desvinculado: string,
  falhaAoSalvarConfiguracao: string,
  falhaAoVincularConta: string,
  baixeOProximoEpisodio: string,
  versao: string,
  politicaDePrivacidade: string,
  acordoDoUsuario: string,
  copiarUid: string,
  uidCopiado: string,
  falhaAoCopiarUid: string,
  excluirConta: string,
  falhaAoAbrirPagina: string,
  falhaAoAbrirEmail: string,
];

/**
 * The data of one language. `settings` gets the support address, which the last settings text carries;
 * `zh` has none of its own and shares the `zh-Hans` list.
 */
export interface LanguageTable {
  readonly interface: InterfaceTable;
  readonly settings?: (supportEmail: string) => SettingsTranslationList;
}
