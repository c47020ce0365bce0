import type { PacketLike } from './codec';
import type { LibAVInstance, LibAVPacket } from './ffmpeg/libav';
import { WRITER_SAMPLE_STAGE, addPacket, cutFragments, type Fmp4Muxer } from './fmp4';
import type { TrackRoute } from './probe/trackChoice';
import { DecodeTimestampFiller } from './timing/decodeTimestampFiller';
import { transcodeBatch, type AudioTranscoder } from './transcode/audioTranscoder';
import type { RemuxDiagnostic } from './types';

/** Upper limit of one packet-reading call. */
export const PACKET_BATCH_BYTES = 65536;
const HOLD_CUTS_MAX_BATCHES = 64;

export interface DemuxLoopContext {
  libav: LibAVInstance;
  fmtCtx: number;
  pkt: number;
  muxer: Fmp4Muxer;
  routes: ReadonlyMap<number, TrackRoute>;
  transcoders: ReadonlyMap<number, AudioTranscoder>;
  videoIndex: number;
  diagnostic: RemuxDiagnostic;
  isDestroyed(): boolean;
  /** Appends every finished segment on the writer's queue, in order. */
  drain(): Promise<void>;
}

/**
 * Reads packets until the input ends (or fails, which ends it the same way), routes each
 * stream's batch to the writer, directly or through its transcoder, and drains the segment
 * queue after every batch so the demuxer is paced by the source buffer.
 */
export async function runDemuxLoop(c: DemuxLoopContext): Promise<void> {
  const d = c.diagnostic;
  const dtsFiller = new DecodeTimestampFiller();
  // The writer fixes the session's time origin at its first cut; hold cuts until every track
  // has had packets, so the origin is the smallest first timestamp over all of them.
  // A track that never shows up must not hold everything back: give up waiting after a while.
  const started = new Set<number>();
  let batches = 0;
  const allStarted = () => started.size >= c.routes.size || batches > HOLD_CUTS_MAX_BATCHES;

  for (;;) {
    if (c.isDestroyed()) return;
    d.stage = 'read packets';
    const [res, groups] = await c.libav.ff_read_frame_multi(c.fmtCtx, c.pkt, { limit: PACKET_BATCH_BYTES });
    if (c.isDestroyed()) return;
    batches += 1;
    const indices = Object.keys(groups)
      .map(Number)
      .sort((a, b) => a - b);
    for (const index of indices) {
      const route = c.routes.get(index);
      const packets = groups[index];
      if (!route || !packets || packets.length === 0) continue;
      started.add(index);
      if (route.kind === 'transcode') {
        const t = c.transcoders.get(index);
        if (!t) continue;
        d.stage = `audio transcode stream ${index}`;
        const encoded = await transcodeBatch(c.libav, t, packets);
        if (c.isDestroyed()) return;
        addAll(c, index, encoded);
      } else {
        if (index === c.videoIndex) dtsFiller.fill(packets as PacketLike[]);
        addAll(c, index, packets);
      }
      if (allStarted()) cutFragments(c.muxer, false);
      d.stage = 'MSE media segment append';
      await c.drain();
      if (c.isDestroyed()) return;
    }
    if (res !== 0 && res !== -c.libav.EAGAIN) return;
  }
}

function addAll(c: DemuxLoopContext, index: number, packets: readonly LibAVPacket[]): void {
  c.diagnostic.stage = WRITER_SAMPLE_STAGE;
  for (const p of packets) addPacket(c.muxer, index, p as PacketLike);
}
