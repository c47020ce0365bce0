import { AV_PKT_FLAG_KEY } from './codecIds';
import type { PacketLike, TrackKind } from './types';

/** Audio samples are always sync samples; video ones when the demuxer marked a key frame. */
export function isSyncSample(packet: Pick<PacketLike, 'flags'>, kind: TrackKind): boolean {
  return kind === 'audio' || ((packet.flags ?? 0) & AV_PKT_FLAG_KEY) !== 0;
}
