/*
 * Selects the subtitle streams from the probed ones and turns each into the SubtitleStream record
 * that SubtitleFeed builds its tracks from, keeping the input order.
 */
import type { LibAVStream } from '../ffmpeg/libav';
import type { StreamWithParams } from '../ffmpeg/streamInfo';
import { streamLanguage } from '../probe/language';
import type { RawStreamInfo } from '../probe/probedStream';
import { AVMEDIA_TYPE_SUBTITLE } from './subtitleCodecs';
import { isSubtitleCodec, type SubtitleStream } from './subtitleFeed';

function metadataText(metadata: Record<string, unknown> | undefined, key: string): string | null {
  // The tag is looked up as given, then in upper case: 'title' also finds 'TITLE', but not
  // 'Title'.
  const v = metadata?.[key] ?? metadata?.[key.toUpperCase()];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : null;
}

/** The subtitle streams of the opened file with what the menu shows of them and their time base. */
export function subtitleStreamsOf(raw: readonly RawStreamInfo<StreamWithParams>[]): SubtitleStream[] {
  const out: SubtitleStream[] = [];
  for (const r of raw) {
    const codecId = r.codecpar.codec_id ?? -1;
    if (r.codecType !== AVMEDIA_TYPE_SUBTITLE && !isSubtitleCodec(codecId)) continue;
    const s: LibAVStream = r.stream.stream;
    // A zero or absent half of the time base falls back to 1 or 1000, because packetCue yields no
    // cue when either half is zero.
    out.push({
      index: r.index,
      codecId,
      language: streamLanguage(r.metadata) ?? null,
      title: metadataText(r.metadata, 'title'),
      disposition: Number.isFinite(r.disposition) ? (r.disposition as number) : 0,
      timeBase: { num: s.time_base_num || 1, den: s.time_base_den || 1000 },
    });
  }
  return out;
}
