// What a channel resolves to: several copies of the stream on separate upstream connections
// (HLS mirrors and an MPEG-TS feed), some of them broken the way real lines break.
import type { LineChannel } from './liveLine';

export interface CandidateMetaRecord {
  can_warm?: boolean;
  group?: string;
  conn_id?: number;
  program_offset_ms?: number;
}

export interface ChannelCandidates {
  candidates: string[];
  meta: CandidateMetaRecord[];
  /** The live-hls channel ids behind the candidates, parallel to them (null for the TS feed). */
  channelIds: Array<string | null>;
}

/**
 * The fault plan of the demo line, by stream id: every fifth channel's first copy answers 404,
 * and on every seventh the first copy goes off the air 45 s after it was first asked for.
 */
export function firstCopyFault(streamId: number): string {
  if (streamId % 5 === 3) return 'fault=404';
  if (streamId % 7 === 4) return 'die=45';
  return '';
}

function hls(id: string, query = ''): string {
  return `/api/live-hls/${id}/index.m3u8${query ? `?${query}` : ''}`;
}

/** `nonce` keeps one resolve's streams apart from another's (their clocks and faults). */
export function channelCandidates(c: LineChannel, nonce: string): ChannelCandidates {
  const base = `${c.slug}-${nonce}`.slice(0, 64);
  const fault = firstCopyFault(c.stream_id);
  const a = `${base.slice(0, 62)}-a`;
  const b = `${base.slice(0, 62)}-b`;
  const m = `${base.slice(0, 62)}-m`;
  const ts = `/api/stream-proxy/stream.ts?id=${encodeURIComponent(`${c.slug}-${nonce}`)}`;
  if (c.ext === 'ts') {
    // A TS line: the feed first (remuxed in the page), HLS mirrors behind it.
    return {
      candidates: [ts + (fault ? `&${fault}` : ''), hls(b), hls(m)],
      meta: [
        { can_warm: false, group: 'line-a', conn_id: 1 },
        { group: 'line-b', conn_id: 2 },
        { group: 'mirror', conn_id: 3 },
      ],
      channelIds: [null, b, m],
    };
  }
  return {
    candidates: [hls(a, fault), hls(b), hls(m), ts],
    meta: [
      { group: 'line-a', conn_id: 1 },
      { group: 'line-b', conn_id: 2 },
      { group: 'mirror', conn_id: 3, program_offset_ms: 0 },
      { can_warm: false, group: 'line-a', conn_id: 1 },
    ],
    channelIds: [a, b, m, null],
  };
}
