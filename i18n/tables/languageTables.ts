import type { LanguageTables } from '../buildTranslationTables';
import { ar } from './ar';
import { en } from './en';
import { es } from './es';
import { fr } from './fr';
import { hi } from './hi';
import { id } from './id';
import { ja } from './ja';
import { ko } from './ko';
import { th } from './th';
import { zh } from './zh';
import { zhHans } from './zhHans';
import { zhHant } from './zhHant';

// One file per language, each a `LanguageTable`: its `interface` record is checked against the key
// list by the compiler, and its `settings` list against the 19 settings texts. A language that is not
// here has no table, and its texts show in Portuguese; `zh` takes the `zh-Hans` settings list.
export const LANGUAGE_TABLES: LanguageTables = { en, es, fr, id, ja, ko, th, ar, hi, zh, 'zh-Hans': zhHans, 'zh-Hant': zhHant };
