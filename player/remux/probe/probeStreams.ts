/*
 * Copies the demuxer's loosely filled stream records into the fixed shape the track choice works
 * on. Numbers pass through one filter, the media type becomes a kind, and the same values go into
 * the caller's diagnostic as a side effect.
 */
import { AVMEDIA_TYPE_AUDIO, AVMEDIA_TYPE_VIDEO } from '../codec';
import type { RemuxDiagnostic } from '../types';
import { streamLanguage } from './language';
import type { ProbedStream, RawStreamInfo } from './probedStream';

/**
 * NaN, infinities and non-numbers become undefined, while 0 is kept. Codec id and disposition then
 * fall back to 0, so bit tests on disposition work.
 */
function finite(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

function kindOf(codecType: number): ProbedStream['kind'] {
  if (codecType === AVMEDIA_TYPE_VIDEO) return 'video';
  if (codecType === AVMEDIA_TYPE_AUDIO) return 'audio';
  return 'other';
}

/**
 * Turns the demuxer's streams into probed streams, in stream order, and records their codecs
 * in the diagnostic (`codecIds` per kind, one `codecDetails` entry per stream).
 */
export function probeStreams<S>(
  raw: readonly RawStreamInfo<S>[],
  diagnostic: RemuxDiagnostic,
): ProbedStream<S>[] {
  // Set before any stream is read, so a refusal in the track choice that follows is still reported
  // under this stage.
  diagnostic.stage = 'codec map';
  return raw.map((r) => {
    const p = r.codecpar;
    const probed: ProbedStream<S> = {
      stream: r.stream,
      index: r.index,
      kind: kindOf(r.codecType),
      codecId: finite(p.codec_id) ?? 0,
      profile: finite(p.profile),
      level: finite(p.level),
      width: finite(p.width),
      height: finite(p.height),
      sampleRate: finite(p.sample_rate),
      channels: finite(p.channels),
      disposition: finite(r.disposition) ?? 0,
      language: streamLanguage(r.metadata),
    };
    // These lists are appended to, so a second probe with the same diagnostic would list the
    // streams twice.
    diagnostic.codecIds[probed.kind].push(probed.codecId);
    diagnostic.codecDetails.push({
      index: probed.index,
      type: probed.kind,
      codecId: probed.codecId,
      profile: probed.profile,
      level: probed.level,
      width: probed.width,
      height: probed.height,
      sampleRate: probed.sampleRate,
      channels: probed.channels,
    });
    return probed;
  });
}
