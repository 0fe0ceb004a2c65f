import type { LanguageTable } from '../translationKeys';
import { zhHans } from './zhHans';

// Chinese without a script named is read as Simplified Chinese: the zh-Hans texts, and (when the tables
// are built) the zh-Hans settings list itself.
export const zh: LanguageTable = { interface: zhHans.interface };
