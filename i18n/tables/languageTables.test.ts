/*
 * Checks the tables of the eight language codes in SCRIPTS, both as raw rows and through a
 * translator made from the same tables. The first block runs once per code and holds the rules
 * common to them: complete rows, the language's own script, product names kept, no plural ending
 * left over. The later blocks pin what is particular to one language, such as Simplified against
 * Traditional characters, Arabic punctuation and word order. Row checks look up the Portuguese key
 * itself, while sentence checks hand over a filled-in Portuguese text that has to be matched to
 * its template first.
 */
import { createTranslator } from '../createTranslator';
import { INTERFACE_KEYS, settingsSourceTexts, SETTINGS_TEXT_COUNT } from '../translationKeys';
import { settingsTranslations, uiTranslations } from '../translationTables';
import { LANGUAGE_TABLES } from './languageTables';

/**
 * The last settings key contains this address, so it must equal the one the tables were built
 * with, or the lookups of that key find nothing.
 */
const SUPPORT = 'suporte@velvora.app';
const PLACEHOLDER = /\{\{(\d+)\}\}/g;
/**
 * Sorted, because a translation may move its placeholders: a value with {{1}} before {{0}} still
 * gives the list {{0}}, {{1}}. Repeats stay in the list, so a placeholder used twice does not pass
 * for one used once.
 */
const placeholders = (text: string) => [...text.matchAll(PLACEHOLDER)].map((match) => match[0]).sort();
const translator = createTranslator(uiTranslations);

// The tables of the languages written in their own script, with the letters each must use.
const SCRIPTS = {
  ja: /[\u3040-\u30ff\u4e00-\u9fff]/u,
  ko: /[\uac00-\ud7af]/u,
  th: /[\u0e00-\u0e7f]/u,
  ar: /[\u0600-\u06ff]/u,
  hi: /[\u0900-\u097f]/u,
  zh: /[\u4e00-\u9fff]/u,
  'zh-Hans': /[\u4e00-\u9fff]/u,
  'zh-Hant': /[\u4e00-\u9fff]/u,
} as const;
type ScriptLanguage = keyof typeof SCRIPTS;
const LANGUAGES = Object.keys(SCRIPTS) as ScriptLanguage[];

// The only texts that may keep their Portuguese form: the product's names, numbers and symbols.
const NAMES_AND_SYMBOLS: ReadonlySet<string> = new Set([
  'Velvora',
  'Velvorar',
  'VELVORAR',
  'VELVORA STUDIO',
  'OK',
  'UID',
  'UID {{0}}',
  '{{0}} GB',
  '{{0}} MB',
  '2x',
  '+10s ↷',
  '↶ −10s',
]);
const LATIN_LETTER = /[A-Za-zÀ-ÿ]/u;

describe.each(LANGUAGES)('the %s table', (code) => {
  const table = uiTranslations[code]!;
  const settings = settingsTranslations[code]!;

  test('has a value for every key and settings text, each with exactly its key’s placeholders', () => {
    // Two settings texts are interface keys as well and are simply checked twice.
    for (const key of [...INTERFACE_KEYS, ...settingsSourceTexts(SUPPORT)]) {
      const value = table.get(key);
      // The key sits in both objects so that a failure names the row. This line also stops the
      // test on a missing value, which is what allows the next one to use value without a check.
      expect({ key, empty: value === undefined || value.trim() === '' }).toEqual({ key, empty: false });
      expect({ key, placeholders: placeholders(value!) }).toEqual({ key, placeholders: placeholders(key) });
    }
    expect(settings.size).toBe(SETTINGS_TEXT_COUNT);
    // Index 18 is the last of the 19 texts, the one assembled around the support address.
    expect(settings.get(settingsSourceTexts(SUPPORT)[18])).toContain(SUPPORT);
  });

  test('leaves no text in Portuguese: Latin words only beside the language’s own script, names excepted', () => {
    const script = SCRIPTS[code];
    for (const [key, value] of table) {
      if (NAMES_AND_SYMBOLS.has(key)) continue;
      // Outside the listed names, a value equal to its key counts as untranslated.
      expect({ key, unchanged: value === key }).toEqual({ key, unchanged: false });
      const words = value.replace(PLACEHOLDER, '');
      // A value without Latin letters cannot hold a Portuguese word, so it needs no script check.
      // One that has them, like the text with the support address, passes only if the language's
      // own letters stand there too.
      if (!LATIN_LETTER.test(words)) continue;
      expect({ key, value, ownScript: script.test(words) }).toMatchObject({ ownScript: true });
    }
  });

  test('keeps the product’s name as written in Portuguese, in the name rows and inside texts', () => {
    for (const name of ['Velvora', 'Velvorar', 'VELVORAR']) expect(table.get(name)).toBe(name);
    expect(translator.translate('Pular animação de abertura do Velvora', code)).toContain('Velvora');
    expect(translator.translate('Sobre o Velvorar', code)).toContain('Velvorar');
    expect(translator.translate('Velvora', code)).toBe('Velvora');
  });

  test('drops the plural ending of a count: one and three read alike', () => {
    const one = translator.translate('Apagar 1 episódio', code);
    const three = translator.translate('Apagar 3 episódios', code);
    // The key "Apagar {{0}} episódio{{1}}" takes the ending "s" in {{1}}, empty for one episode.
    // Every value must keep {{1}}, so the ending has to vanish when the text is filled in: in ja
    // both counts give "話を削除" after the number. Replacing the 1 by 3 must then turn one result
    // into the other.
    expect(three).toBe(one.replace('1', '3'));
    expect(three).not.toMatch(/[A-Za-z]/);
    const queued = translator.translate('1 episódio na fila', code);
    expect(translator.translate('3 episódios na fila', code)).toBe(queued.replace('1', '3'));
  });

  test('builds the delete dialog of one and of several rows without a stray blank or Portuguese word', () => {
    for (const text of ['1 episódio será removido deste aparelho.', '3 episódios serão removidos deste aparelho.']) {
      const result = translator.translate(text, code);
      // Two Latin letters in a row mark a leftover word. A double blank appears when a piece
      // filled in as empty, or bringing its own blank, meets a blank already in the template.
      const flaws = { portuguese: /[A-Za-zà-ú]{2}/.test(result), doubleBlank: result.includes('  ') };
      expect({ text, result, ...flaws }).toMatchObject({ portuguese: false, doubleBlank: false });
    }
  });

  test('translates the pieces a label is built from', () => {
    const labels = ['Episódio 4, em reprodução, disponível', 'Dia 3, 20 moedas, recebido', 'Episódio 2, já baixado'];
    for (const text of labels) {
      const result = translator.translate(text, code);
      // Stems rather than whole words, so that a piece left in Portuguese is found with any
      // ending.
      const portuguese = /reprodu|dispon|moedas|recebido|baixado|Epis|Dia/.test(result);
      expect({ text, result, portuguese }).toMatchObject({ portuguese: false });
    }
  });
});

describe('zh', () => {
  test('is the simplified table, sharing the zh-Hans settings list', () => {
    // Identity, not equality: zh must point at the very same record, so a change to the zh-Hans
    // texts cannot leave zh behind.
    expect(LANGUAGE_TABLES.zh!.interface).toBe(LANGUAGE_TABLES['zh-Hans']!.interface);
    expect(settingsTranslations.zh).toBe(settingsTranslations['zh-Hans']);
  });

  // Characters written one way in Simplified and another in Traditional Chinese, simplified first.
  const SCRIPT_PAIRS = (
    '们們 这這 载載 设設 页頁 选選 视視 频頻 钱錢 币幣 账帳 户戶 号號 删刪 击擊 开開 关關 续續 览覽 择擇 单單 ' +
    '剧劇 码碼 读讀 获獲 奖獎 励勵 认認 证證 网網 络絡 连連 录錄 后後 于於 发發 么麼 几幾 与與 为為 无無 应應 ' +
    '将將 请請 图圖 长長 进進 试試 现現 点點 钟鐘 级級 类類 务務 态態 历歷 标標 题題 简簡 错錯 误誤 邮郵 验驗 ' +
    '册冊 领領 签簽 广廣 观觀 离離 线線 备備 语語 显顯 隐隱 动動 悬懸 惊驚 轻輕 访訪 欢歡 爱愛 闭閉 启啟 继繼 ' +
    '暂暫 库庫 记記 时時 间間 说說 对對 会會 过過 还還 让讓 从從 实實 处處 数數 据據 储儲 释釋 经經 达達 该該 ' +
    '个個 传傳 详詳 细細 资資 讯訊 别別 复複 帮幫 门門 问問 赚賺 乐樂 亲親 热熱 恋戀 战戰 杀殺 业業'
  ).split(' ');
  // Indexing takes one UTF-16 unit, so a pair must consist of two characters that fit in one unit
  // each. From "们們" this line takes 们 and the next one 們. A character listed as simplified is
  // barred from the whole zh-Hant table, even where Traditional Chinese uses it for another word,
  // as 后 for an empress.
  const SIMPLIFIED_ONLY = SCRIPT_PAIRS.map((pair) => pair[0]).join('');
  const TRADITIONAL_ONLY = SCRIPT_PAIRS.map((pair) => pair[1]).join('');

  // Each table is paired with the characters of the other script, which it must not contain.
  test.each([
    ['zh-Hans', TRADITIONAL_ONLY],
    ['zh-Hant', SIMPLIFIED_ONLY],
  ] as const)('%s uses its own script only', (code, others) => {
    // Keeps whole rows, so a failure prints the key and value that hold a foreign character.
    const foreign = [...uiTranslations[code]!].filter(([, value]) => [...value].some((char) => others.includes(char)));
    expect(foreign).toEqual([]);
  });
});

describe('the Arabic table', () => {
  const table = uiTranslations.ar!;

  test('is punctuated for a right-to-left column: Arabic comma and question mark, «» quotes, a left chevron', () => {
    const latinMarks = [...table].filter(([, value]) => /[,?;“”]/.test(value));
    expect(latinMarks).toEqual([]);
    expect(table.get('Ver tudo ›')).toMatch(/‹$/);
    const noResults = 'Não encontramos histórias para “amor” em Romance. Experimente outro título ou tema.';
    // Here {{0}} is "amor" and {{1}} is " em Romance". The search word comes through as typed, the
    // second piece is translated on its own, and the quotes around the word become «».
    expect(translator.translate(noResults, 'ar')).toBe('لم نعثر على قصص لـ«amor» في رومانسي. جرّب عنوانًا أو موضوعًا آخر.');
  });

  test.each(['Descobrir', 'Shorts', 'Recompensas', 'Lista', 'Perfil', 'Configurações', 'Minha carteira', 'Downloads'])(
    'writes the screen name %s in Arabic',
    (key) => {
      // Anchored at both ends: one Latin letter or digit anywhere in the name fails it.
      expect(table.get(key)).toMatch(/^[\u0600-\u06ff ]+$/u);
    },
  );
});

describe('templates in the language’s word order', () => {
  test.each([
    ['ja', 'Episódio 3 de 10', '10 のエピソード 3'],
    ['ja', 'Dia 3', '3 日'],
    ['ja', 'Dia 3, 20 moedas, recebido', '3 日、20 コイン、受け取り済み'],
    ['ja', 'Apagar 1 episódio', '1 話を削除'],
    ['ja', 'Apagar 3 episódios', '3 話を削除'],
    ['ja', '3 episódios serão removidos deste aparelho.', 'この端末からエピソード 3話が削除されます。'],
    ['ja', '15 de 90 segundos', '90 秒中 15 秒'],
    ['ja', 'Pausar download do episódio 4', 'エピソード 4 のダウンロードを一時停止'],
    ['ja', 'Episódio 2, já baixado', 'エピソード 2、ダウンロード済み'],
    ['ja', 'Você recebeu + 1.000 moedas', '+ 1.000 コインを獲得しました'],
    ['ja', 'SEU PERFIL', 'あなたのプロフィール'],
    ['ko', 'Episódio 3 de 10', '전체 10화 중 3화'],
    ['ko', 'Episódio 4, em reprodução, disponível', '4화, 재생 중, 시청 가능'],
    ['ko', 'Apagar 1 episódio', '에피소드 1개 삭제'],
    ['ko', '15 de 90 segundos', '90초 중 15초'],
    ['ko', 'Continuar download do episódio 4', '4화 다운로드 계속하기'],
    ['th', '3 episódios serão removidos deste aparelho.', '3 ตอนจะถูกลบออกจากอุปกรณ์นี้'],
    ['th', '1 episódio será removido deste aparelho.', '1 ตอนจะถูกลบออกจากอุปกรณ์นี้'],
    ['ar', 'Episódio 3 de 10', 'الحلقة 3 من 10'],
    ['ar', 'Dia 3, 20 moedas, recebido', 'يوم 3، 20 عملة، تم الاستلام'],
    ['ar', 'Apagar 1 episódio', 'حذف الحلقات (1)'],
    ['ar', 'Apagar 3 episódios', 'حذف الحلقات (3)'],
    ['ar', '1 episódio será removido deste aparelho.', '1 حلقة ستُحذف من هذا الجهاز.'],
    ['ar', '3 episódios serão removidos deste aparelho.', '3 حلقات ستُحذف من هذا الجهاز.'],
    ['ar', 'Apagar downloads?', 'هل تريد حذف التنزيلات؟'],
    ['hi', 'Episódio 3 de 10', '10 में से एपिसोड 3'],
    ['hi', '1 episódio será removido deste aparelho.', 'इस डिवाइस से 1 एपिसोड हटा दिया जाएगा।'],
    ['hi', '3 episódios serão removidos deste aparelho.', 'इस डिवाइस से 3 एपिसोड हटा दिए जाएँगे।'],
    ['hi', 'Cancelar download do episódio 4', 'एपिसोड 4 का डाउनलोड रद्द करें'],
    ['zh-Hans', 'Episódio 3 de 10', '第 3 集 / 共 10 集'],
    ['zh-Hans', 'Apagar 3 episódios', '删除 3 集'],
    ['zh', 'Dia 3, 20 moedas, recebido', '第 3 天，20 金币，已领取'],
    ['zh-Hant', 'Retomar episódio 3 de \u2068Amor\u2069', '繼續觀看《\u2068Amor\u2069》第 3 集'],
  ] as const)('%s: «%s» reads «%s»', (code, text, expected) => {
    expect(translator.translate(text, code)).toBe(expected);
  });

  test('ar gives "Hoje" and "Dia 3", and "Recompensas" and "Bônus", words of their own', () => {
    const ar = (text: string) => translator.translate(text, 'ar');
    expect(ar('Dia 3')).toBe('يوم 3');
    // Taking " 3" off "يوم 3" leaves the bare word for day, which the text for today must not
    // repeat.
    expect(ar('Hoje')).not.toBe(ar('Dia 3').replace(' 3', ''));
    expect(ar('Bônus')).not.toBe(ar('Recompensas'));
  });

  test.each(['+100 Bônus', '+200 Bônus', '+35 bônus', '+35 moedas bônus', 'Marcos concluídos. +20 moedas liberadas.'])(
    'ar keeps the signed amount of «%s» in one left-to-right piece',
    (text) => {
      const amount = /\+\d+/.exec(text)![0];
      // In right-to-left text a plus sign before a number is laid out on the number's other side.
      // The isolates prevent that: an amount such as +35 has no letter to set a direction, so the
      // isolated piece runs left to right.
      expect(translator.translate(text, 'ar')).toContain(`\u2068${amount}\u2069`);
    },
  );

  test('a title placed before the episode in ja', () => {
    const title = '\u2068Amor\u2069';
    // The title moves to the front with its isolates intact. They mark it as user text, so "Amor"
    // is not translated as a word of its own.
    expect(translator.translate(`Retomar episódio 3 de ${title}`, 'ja')).toBe(`${title} のエピソード 3 を再開`);
  });
});
