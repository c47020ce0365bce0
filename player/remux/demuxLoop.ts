import type { PacketLike } from './codec';
import type { LibAVInstance, LibAVPacket } from './ffmpeg/libav';
import { WRITER_SAMPLE_STAGE, addPacket, cutFragments, type Fmp4Muxer } from './fmp4';
import type { TrackRoute } from './probe/trackChoice';
import { DecodeTimestampFiller } from './timing/decodeTimestampFiller';
import { SessionTimeOrigin } from './timing/sessionTimeOrigin';
import { transcodeBatch, type AudioTranscoder } from './transcode/audioTranscoder';
import type { RemuxDiagnostic } from './types';

/** Upper limit of one packet-reading call. */
export const PACKET_BATCH_BYTES = 65536;
/** A track that never shows up must not hold the others back for longer than this. */
const HOLD_MAX_BATCHES = 64;

interface Rational {
  num: number;
  den: number;
}

export interface DemuxLoopContext {
  libav: LibAVInstance;
  fmtCtx: number;
  pkt: number;
  muxer: Fmp4Muxer;
  routes: ReadonlyMap<number, TrackRoute>;
  transcoders: ReadonlyMap<number, AudioTranscoder>;
  /** Time base per selected stream, for packets that carry none. */
  timeBases: ReadonlyMap<number, Rational>;
  videoIndex: number;
  diagnostic: RemuxDiagnostic;
  isDestroyed(): boolean;
  /** Appends every finished segment on the writer's queue, in order. */
  drain(): Promise<void>;
}

/**
 * Hands packets to the writer on the session's one timeline. Until every track has shown
 * packets they are held, so the origin is the smallest first timestamp over all of them.
 */
export class WriterFeed {
  private readonly origin: SessionTimeOrigin;
  private held: [number, PacketLike[]][] = [];
  private heldBatches = 0;

  constructor(private readonly c: DemuxLoopContext) {
    this.origin = new SessionTimeOrigin(c.routes.size);
  }

  /** Adds one stream's packets of a batch; true when packets reached the writer. */
  add(index: number, packets: PacketLike[]): boolean {
    const tb = this.c.timeBases.get(index) ?? { num: 1, den: 90000 };
    if (!this.origin.known) {
      this.origin.observe(index, packets, tb);
      this.held.push([index, packets]);
      if (!this.origin.allTracksSeen) return false;
      this.release();
      return true;
    }
    this.origin.shift(packets, tb);
    this.write(index, packets);
    return true;
  }

  /** Counts a read batch while packets are held; gives up waiting after a while. */
  batchDone(): void {
    if (this.origin.known) return;
    this.heldBatches += 1;
    if (this.heldBatches > HOLD_MAX_BATCHES) this.release();
  }

  /** Whatever is still held goes out (end of the input). */
  release(): void {
    this.origin.fix();
    const held = this.held;
    this.held = [];
    for (const [index, packets] of held) {
      this.origin.shift(packets, this.c.timeBases.get(index) ?? { num: 1, den: 90000 });
      this.write(index, packets);
    }
  }

  private write(index: number, packets: readonly PacketLike[]): void {
    this.c.diagnostic.stage = WRITER_SAMPLE_STAGE;
    for (const p of packets) addPacket(this.c.muxer, index, p);
  }
}

/**
 * Reads packets until the input ends (an I/O or demuxer error code ends it the same way),
 * routes each stream's batch to the writer, directly or through its transcoder, and drains
 * the segment queue after every batch so the demuxer is paced by the source buffer.
 */
export async function runDemuxLoop(c: DemuxLoopContext, feed: WriterFeed): Promise<void> {
  const d = c.diagnostic;
  const dtsFiller = new DecodeTimestampFiller();
  for (;;) {
    if (c.isDestroyed()) return;
    d.stage = 'read packets';
    const [res, groups] = await c.libav.ff_read_frame_multi(c.fmtCtx, c.pkt, { limit: PACKET_BATCH_BYTES });
    if (c.isDestroyed()) return;
    const indices = Object.keys(groups)
      .map(Number)
      .sort((a, b) => a - b);
    for (const index of indices) {
      const route = c.routes.get(index);
      const packets = groups[index];
      if (!route || !packets || packets.length === 0) continue;
      let out: LibAVPacket[] = packets;
      if (route.kind === 'transcode') {
        const t = c.transcoders.get(index);
        if (!t) continue;
        d.stage = `audio transcode stream ${index}`;
        out = await transcodeBatch(c.libav, t, packets);
        if (c.isDestroyed()) return;
      } else if (index === c.videoIndex) {
        dtsFiller.fill(packets as PacketLike[]);
      }
      if (out.length === 0 || !feed.add(index, out as PacketLike[])) continue;
      cutFragments(c.muxer, false);
      d.stage = 'MSE media segment append';
      await c.drain();
      if (c.isDestroyed()) return;
    }
    feed.batchDone();
    if (res !== 0 && res !== -c.libav.EAGAIN) return;
  }
}
