// The seeded catalog: a handful of dramas chosen to exercise the app's rules (gaps, unpublished and
// unreleased episodes, localizations, hidden tags, a drama without cover, one without episodes).
// Ids are fixed so that tests, links and generated media agree across runs.

export interface SeedEpisode {
  id: string;
  number: number;
  /** Id of the video on the video host (playlist, mp4, captions). */
  videoId: string;
  durationSeconds: number;
  published: boolean;
  /** Days after the seed's business clock at which the episode is released (0 = already released). */
  releaseInDays: number;
  hasMp4: boolean;
  /** Caption languages served as WebVTT files and listed in the caption metadata. */
  captions: string[];
  /** Subtitle tracks inside the HLS stream (EXT-X-MEDIA TYPE=SUBTITLES). */
  inStreamSubtitles: string[];
}

export interface SeedDrama {
  id: string;
  title: string;
  synopsis: string;
  genre: string;
  tags: string[];
  content_warnings: string[];
  localizations?: Record<string, { title: string; synopsis: string }>;
  hasCover: boolean;
  /** Colours of the generated cover gradient. */
  coverColors: [string, string];
  episodes: SeedEpisode[];
}

const uuid = (drama: number, episode: number, kind: 'e' | 'v') =>
  `${kind === 'e' ? '0e' : '0f'}${String(drama).padStart(6, '0')}-0000-4000-8000-${String(episode).padStart(12, '0')}`;

function episodes(
  drama: number,
  numbers: number[],
  overrides: (n: number) => Partial<SeedEpisode> = () => ({}),
): SeedEpisode[] {
  return numbers.map((number) => ({
    id: uuid(drama, number, 'e'),
    number,
    videoId: uuid(drama, number, 'v'),
    durationSeconds: 12,
    published: true,
    releaseInDays: 0,
    hasMp4: true,
    captions: ['pt-BR'],
    inStreamSubtitles: [],
    ...overrides(number),
  }));
}

export const SEED_DRAMAS: SeedDrama[] = [
  {
    id: 'd1a00000-0000-4000-8000-000000000001',
    title: 'Amor em Pausa',
    synopsis: 'Uma fotógrafa reencontra o primeiro amor no dia do casamento dele.',
    genre: 'Romance',
    tags: ['Romance', 'Reencontro', '+18'],
    content_warnings: [],
    localizations: {
      en: { title: 'Love on Pause', synopsis: 'A photographer meets her first love again on his wedding day.' },
      es: { title: 'Amor en Pausa', synopsis: 'Una fotógrafa reencuentra a su primer amor el día de su boda.' },
    },
    hasCover: true,
    coverColors: ['0x7b174c', '0xe33188'],
    episodes: episodes(1, [1, 2, 3, 4, 5, 6], (n) => ({
      captions: ['pt-BR', 'en', 'es'],
      releaseInDays: n === 6 ? 2 : 0,
    })),
  },
  {
    id: 'd1a00000-0000-4000-8000-000000000002',
    title: 'O Herdeiro Secreto',
    synopsis: 'Um entregador descobre que é o herdeiro de um império.',
    genre: 'Drama',
    tags: ['Drama', 'Família'],
    content_warnings: ['Violência leve'],
    hasCover: true,
    coverColors: ['0x1b2a6b', '0x3f7be3'],
    // Episode 4 exists but is not published: the list has a gap.
    episodes: [
      ...episodes(2, [1, 2, 3, 5], () => ({ captions: [], inStreamSubtitles: ['pt-BR'] })),
      ...episodes(2, [4], () => ({ published: false, captions: [] })),
    ].sort((a, b) => a.number - b.number),
  },
  {
    id: 'd1a00000-0000-4000-8000-000000000003',
    title: 'Noiva por Contrato',
    synopsis: 'Um casamento de fachada vira sentimento de verdade.',
    genre: 'Romance',
    tags: ['Romance', 'Só no Velvora'],
    content_warnings: [],
    localizations: {
      'zh-Hans': { title: '契约新娘', synopsis: '一场假结婚变成了真感情。' },
      ar: { title: 'عروس بعقد', synopsis: 'زواج صوري يتحول إلى حب حقيقي.' },
    },
    hasCover: true,
    coverColors: ['0x3b0f5c', '0xa34de3'],
    episodes: episodes(3, [1, 2, 3], () => ({ captions: [] })),
  },
  {
    id: 'd1a00000-0000-4000-8000-000000000004',
    title: 'Vingança em Dobro',
    synopsis: 'Gêmeas trocam de lugar para desmascarar um golpista.',
    genre: 'Ação',
    tags: ['Ação'],
    content_warnings: [],
    hasCover: false,
    coverColors: ['0x5c1010', '0xe34d4d'],
    episodes: episodes(4, [1, 2], (n) => ({ hasMp4: n !== 2 })),
  },
  {
    id: 'd1a00000-0000-4000-8000-000000000005',
    title: 'Em Breve',
    synopsis: 'Uma nova história chega logo.',
    genre: 'Suspense',
    tags: ['Suspense'],
    content_warnings: [],
    hasCover: true,
    coverColors: ['0x102a2a', '0x3ec7c7'],
    episodes: [],
  },
];
