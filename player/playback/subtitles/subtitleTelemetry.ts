import type { SubtitleEntry } from './subtitleEntries';
import { subtitleLanguageBase } from './subtitleLanguage';

export const SUBTITLES_EVENT = 'web.playback.subtitles';

/**
 * The record of a subtitle choice. It says which kind of track was shown and in what language,
 * never what the cues say, the track's title or a file's name (those can identify the user's files).
 */
export function subtitleChoiceDetail(
  entry: SubtitleEntry | null,
  how: { auto: boolean; engine: string | null; size: string; offsetSeconds?: number },
): Record<string, unknown> {
  return {
    choice: entry ? 'track' : 'off',
    source: entry?.source ?? null,
    language: entry ? subtitleLanguageBase(entry.language) : null,
    codec: entry?.codec ?? null,
    auto: how.auto,
    engine: how.engine,
    size: how.size,
    offset_seconds: how.offsetSeconds ?? 0,
  };
}
