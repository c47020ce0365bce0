import { AV_CODEC_ID_H264, isSyncSample, packetTimeField, type CodecParams, type PacketLike } from './codec';
import type { LibAVInstance, LibAVPacket } from './ffmpeg/libav';
import { WRITER_SAMPLE_STAGE, addPacket, cutFragments, type Fmp4Muxer } from './fmp4';
import type { TrackRoute } from './probe/trackChoice';
import { DecodeTimestampFiller } from './timing/decodeTimestampFiller';
import { PresentationTimeBuilder } from './timing/presentationTimes';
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
  /** The video stream's codec and extradata (its parameter sets), for streams without presentation times. */
  videoParams?: Pick<CodecParams, 'codec_id' | 'extradata'>;
  diagnostic: RemuxDiagnostic;
  isDestroyed(): boolean;
  /** Appends every finished segment on the writer's queue, in order. */
  drain(): Promise<void>;
  /**
   * Runs after every read batch; may wait (the buffer is full enough). True stops the loop so
   * the session can serve a seek.
   */
  afterBatch?(): Promise<boolean>;
  /** Receives the packets of the file's subtitle streams, which have no route of their own. */
  subtitles?: { add(index: number, packets: readonly PacketLike[]): void; flush(): void };
}

/** Why the demux loop stopped. */
export type DemuxLoopEnd = 'end' | 'seek';

/** Audio this much earlier than the first picture is still carried (encoder priming and the like). */
const AUDIO_LEAD_SECONDS = 0.1;

function leadingSeconds(packets: readonly PacketLike[], tb: Rational): number | undefined {
  let min: number | undefined;
  for (const p of packets.slice(0, 8)) {
    const dts = packetTimeField(p, 'dts');
    const pts = packetTimeField(p, 'pts');
    const t = dts !== undefined && pts !== undefined ? Math.min(dts, pts) : (dts ?? pts);
    if (t !== undefined) min = Math.min(min ?? Infinity, (t * tb.num) / tb.den);
  }
  return min;
}

/**
 * Hands packets to the writer on the session's one timeline. Until every track has shown
 * packets they are held, so the origin is the smallest first timestamp over all of them.
 *
 * A stream joined between key frames (a live channel) starts with pictures nothing can decode:
 * those are dropped, and so is audio from before the first picture, or the element would wait
 * at 0 in front of a gap in the video.
 */
export class WriterFeed {
  private readonly origin: SessionTimeOrigin;
  private held: [number, PacketLike[]][] = [];
  private heldBatches = 0;
  private videoKeyed = false;
  private readonly seen = new Set<number>();

  constructor(
    private readonly c: Pick<DemuxLoopContext, 'routes' | 'timeBases' | 'videoIndex'>,
    private readonly write: (index: number, packets: readonly PacketLike[]) => void,
  ) {
    this.origin = new SessionTimeOrigin(c.routes.size);
  }

  private timeBase(index: number): Rational {
    return this.c.timeBases.get(index) ?? { num: 1, den: 90000 };
  }

  /** Adds one stream's packets of a batch; true when packets reached the writer. */
  add(index: number, packets: PacketLike[]): boolean {
    if (index === this.c.videoIndex && !this.videoKeyed) {
      const key = packets.findIndex((p) => isSyncSample(p, 'video'));
      if (key < 0) return false;
      this.videoKeyed = true;
      packets = packets.slice(key);
    }
    if (!this.origin.known) {
      this.held.push([index, packets]);
      this.seen.add(index);
      if (this.seen.size < this.c.routes.size) return false;
      this.release();
      return true;
    }
    this.origin.shift(packets, this.timeBase(index));
    this.write(index, this.withoutPriming(index, packets));
    return true;
  }

  /**
   * Audio wholly before the film's start (the AAC encoder's priming frame of a transcoded track)
   * is left out, as a decoder skips it: piled up on 0 it would sound as a click.
   */
  private withoutPriming(index: number, packets: PacketLike[]): PacketLike[] {
    if (index === this.c.videoIndex) return packets;
    return packets.filter((p) => {
      const pts = packetTimeField(p, 'pts') ?? packetTimeField(p, 'dts');
      const duration = packetTimeField(p, 'duration') ?? 0;
      return pts === undefined || pts + duration > 0;
    });
  }

  /** Fixes the timeline's origin before the first packet (a film that may start anywhere). */
  presetOrigin(seconds: number): void {
    this.origin.preset(seconds);
  }

  /** The timeline's origin in seconds once fixed (file time = element time + origin). */
  get originSeconds(): number | undefined {
    return this.origin.value;
  }

  /** After a demuxer seek: pictures before the next key frame cannot be decoded. */
  restart(): void {
    this.videoKeyed = false;
    this.held = [];
  }

  /** Counts a read batch while packets are held; gives up waiting after a while. */
  batchDone(): void {
    if (this.origin.known) return;
    this.heldBatches += 1;
    if (this.heldBatches > HOLD_MAX_BATCHES) this.release();
  }

  /** Fixes the origin from what is held and lets it all go out (also at the end of the input). */
  release(): void {
    if (!this.origin.known) {
      const video = this.held.filter(([i]) => i === this.c.videoIndex).flatMap(([, ps]) => ps);
      const videoStart = leadingSeconds(video, this.timeBase(this.c.videoIndex));
      if (videoStart !== undefined) {
        this.held = this.held.map(([index, packets]) => {
          if (index === this.c.videoIndex) return [index, packets];
          const tb = this.timeBase(index);
          const kept = packets.filter((p) => {
            const t = leadingSeconds([p], tb);
            return t === undefined || t >= videoStart - AUDIO_LEAD_SECONDS;
          });
          return [index, kept];
        });
      }
      for (const [index, packets] of this.held) this.origin.observe(index, packets, this.timeBase(index));
      this.origin.fix();
    }
    const held = this.held;
    this.held = [];
    for (const [index, packets] of held) {
      this.origin.shift(packets, this.timeBase(index));
      this.write(index, this.withoutPriming(index, packets));
    }
  }
}

/** The writer side of the feed: every packet as one or more samples. */
export function writeToMuxer(c: Pick<DemuxLoopContext, 'muxer' | 'diagnostic'>) {
  return (index: number, packets: readonly PacketLike[]): void => {
    c.diagnostic.stage = WRITER_SAMPLE_STAGE;
    for (const p of packets) addPacket(c.muxer, index, p);
  };
}

/**
 * Reads packets until the input ends (an I/O or demuxer error code ends it the same way),
 * routes each stream's batch to the writer, directly or through its transcoder, and drains
 * the segment queue after every batch so the demuxer is paced by the source buffer.
 */
export async function runDemuxLoop(c: DemuxLoopContext, feed: WriterFeed): Promise<DemuxLoopEnd> {
  const d = c.diagnostic;
  const dtsFiller = new DecodeTimestampFiller();
  const ptsBuilder =
    c.videoParams?.codec_id === AV_CODEC_ID_H264
      ? new PresentationTimeBuilder(c.videoParams.extradata)
      : undefined;
  for (;;) {
    if (c.isDestroyed()) return 'end';
    d.stage = 'read packets';
    const [res, groups] = await c.libav.ff_read_frame_multi(c.fmtCtx, c.pkt, { limit: PACKET_BATCH_BYTES });
    if (c.isDestroyed()) return 'end';
    const indices = Object.keys(groups)
      .map(Number)
      .sort((a, b) => a - b);
    for (const index of indices) {
      const route = c.routes.get(index);
      const packets = groups[index];
      if (!route && packets && packets.length > 0) c.subtitles?.add(index, packets as PacketLike[]);
      if (!route || !packets || packets.length === 0) continue;
      let out: LibAVPacket[] = packets;
      if (route.kind === 'transcode') {
        const t = c.transcoders.get(index);
        if (!t) continue;
        d.stage = `audio transcode stream ${index}`;
        out = await transcodeBatch(c.libav, t, packets);
        if (c.isDestroyed()) return 'end';
      } else if (index === c.videoIndex) {
        dtsFiller.fill(packets as PacketLike[]);
        if (ptsBuilder) out = ptsBuilder.take(packets as PacketLike[]) as LibAVPacket[];
      }
      if (out.length === 0 || !feed.add(index, out as PacketLike[])) continue;
      cutFragments(c.muxer, false);
      d.stage = 'MSE media segment append';
      await c.drain();
      if (c.isDestroyed()) return 'end';
    }
    feed.batchDone();
    c.subtitles?.flush();
    if (res !== 0 && res !== -c.libav.EAGAIN) {
      const rest = ptsBuilder?.flush() ?? [];
      if (rest.length > 0 && feed.add(c.videoIndex, rest)) cutFragments(c.muxer, false);
      return 'end';
    }
    if (c.afterBatch && (await c.afterBatch())) return 'seek';
  }
}
