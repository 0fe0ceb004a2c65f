// Caption text of a seeded episode, made from the seed alone so that caption files, their exact sizes and
// the subtitle tracks inside the stream need no generated media.
import type { SeedDrama, SeedEpisode } from '../seed/catalog';

const LABELS: Record<string, string> = {
  'pt-br': 'Português (Brasil)',
  pt: 'Português',
  en: 'English',
  es: 'Español',
  'zh-hans': '中文（简体）',
  ar: 'العربية',
};

export function captionLabel(code: string): string {
  return LABELS[code.toLowerCase()] ?? code;
}

function cueLine(code: string, episode: number, index: number): string {
  switch (code.toLowerCase().split(/[-_]/)[0]) {
    case 'pt':
      return `Episódio ${episode}, legenda ${index}`;
    case 'es':
      return `Episodio ${episode}, subtítulo ${index}`;
    case 'en':
      return `Episode ${episode}, caption ${index}`;
    default:
      return `[${code}] ${episode}.${index}`;
  }
}

export interface CaptionCueText {
  start: number;
  end: number;
  text: string;
}

/** One cue every 3 s, each shown for 2.5 s, covering the whole episode. */
export function captionCues(episode: SeedEpisode, code: string, title: string): CaptionCueText[] {
  const count = Math.max(1, Math.floor(episode.durationSeconds / 3));
  const cues: CaptionCueText[] = [];
  for (let i = 0; i < count; i += 1) {
    const start = i * 3 + 0.5;
    const end = Math.min(episode.durationSeconds, start + 2.5);
    const text = cueLine(code, episode.number, i + 1);
    // The first cue names the drama, so a screenshot shows which file was loaded.
    cues.push({ start, end, text: i === 0 ? `${title}\n${text}` : text });
  }
  return cues;
}

export function vttTime(seconds: number): string {
  const ms = Math.round(seconds * 1000);
  const h = Math.floor(ms / 3_600_000);
  const m = Math.floor((ms % 3_600_000) / 60_000);
  const s = Math.floor((ms % 60_000) / 1000);
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${pad(h)}:${pad(m)}:${pad(s)}.${pad(ms % 1000, 3)}`;
}

/**
 * The WebVTT file of one caption language. `header` lines go right after the signature (the stream's
 * subtitle segments carry their timestamp map there).
 */
export function captionVtt(drama: SeedDrama, episode: SeedEpisode, code: string, header: string[] = []): string {
  const blocks = captionCues(episode, code, drama.title).map(
    (cue, i) => `${i + 1}\n${vttTime(cue.start)} --> ${vttTime(cue.end)}\n${cue.text}`,
  );
  return `${[['WEBVTT', ...header].join('\n'), ...blocks].join('\n\n')}\n`;
}
