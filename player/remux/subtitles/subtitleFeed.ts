import { packetTimeField } from '../codec/int64Field';
import type { PacketLike } from '../codec/types';
import { OPEN_CUE_SECONDS, type SubtitleCue } from './cue';
import type { OwnedTrackInfo } from './ownedTextTracks';
import { packetCueText } from './packetText';
import { textCodec, unsupportedSubtitleCodec, type TextPacketFormat } from './subtitleCodecs';

interface Rational {
  num: number;
  den: number;
}

/** A subtitle stream of the opened file, as the probe saw it. */
export interface SubtitleStream {
  index: number;
  codecId: number;
  language: string | null;
  title: string | null;
  disposition: number;
  timeBase: Rational;
}

const AV_DISPOSITION_DEFAULT = 0x1;
/** Batches of subtitle packets kept while the session's time origin is not yet known. */
const MAX_PENDING_BATCHES = 256;
const AV_DISPOSITION_FORCED = 0x40;

/**
 * One packet as a cue on the element's timeline (file seconds − origin). The packet's own time
 * base wins over the stream's; a packet without a duration stays up for a few seconds.
 */
export function packetCue(
  format: TextPacketFormat,
  packet: PacketLike,
  streamTimeBase: Rational,
  originSeconds: number,
): SubtitleCue | null {
  const pts = packetTimeField(packet, 'pts') ?? packetTimeField(packet, 'dts');
  if (pts === undefined) return null;
  const num = packet.time_base_num && packet.time_base_den ? packet.time_base_num : streamTimeBase.num;
  const den = packet.time_base_num && packet.time_base_den ? packet.time_base_den : streamTimeBase.den;
  if (!num || !den) return null;
  const start = (pts * num) / den - originSeconds;
  const duration = packetTimeField(packet, 'duration');
  const length = duration !== undefined && duration > 0 ? (duration * num) / den : OPEN_CUE_SECONDS;
  const text = packetCueText(format, packet.data);
  if (text === '' || start + length <= 0) return null;
  return { start: Math.max(0, start), end: start + length, text };
}

/** Subtitle streams whose packets the demux pass hands out; streams of other kinds are not here. */
export function isSubtitleCodec(codecId: number): boolean {
  return textCodec(codecId) !== undefined || unsupportedSubtitleCodec(codecId) !== undefined;
}

/** One subtitle track the feed writes cues into (an element track on the page, or its stand-in). */
export interface SubtitleTrackSink {
  addCues(cues: readonly SubtitleCue[]): void;
  retire(): void;
}

/** Where the feed gets its tracks: the element's registry, or its stand-in in the worker. */
export interface SubtitleRegistry {
  add(info: OwnedTrackInfo): SubtitleTrackSink;
}

/**
 * Turns the subtitle packets of the demux pass into cues of the element's text tracks. Until
 * the session's time origin is fixed (all carried tracks have shown packets), cues wait.
 */
export class SubtitleFeed {
  private readonly tracks = new Map<
    number,
    { owned: SubtitleTrackSink; format: TextPacketFormat; tb: Rational }
  >();
  private readonly owned: SubtitleTrackSink[] = [];
  private pending: [number, PacketLike[]][] = [];
  private destroyed = false;

  constructor(
    registry: SubtitleRegistry,
    streams: readonly SubtitleStream[],
    private readonly origin: () => number | undefined,
  ) {
    for (const s of streams) {
      const text = textCodec(s.codecId);
      const image = unsupportedSubtitleCodec(s.codecId);
      if (!text && !image) continue;
      const owned = registry.add({
        origin: 'embedded',
        language: s.language,
        title: s.title,
        codec: text?.name ?? image ?? 'unknown',
        supported: text !== undefined,
        isDefault: (s.disposition & AV_DISPOSITION_DEFAULT) !== 0,
        isForced: (s.disposition & AV_DISPOSITION_FORCED) !== 0,
      });
      this.owned.push(owned);
      if (text) this.tracks.set(s.index, { owned, format: text.packet, tb: s.timeBase });
    }
  }

  /** True when the stream's packets are wanted here. */
  wants(index: number): boolean {
    return this.tracks.has(index);
  }

  add(index: number, packets: readonly PacketLike[]): void {
    if (this.destroyed || !this.tracks.has(index) || packets.length === 0) return;
    const origin = this.origin();
    if (origin === undefined) {
      // Bounded: a stream whose origin never comes must not grow this for ever.
      if (this.pending.length < MAX_PENDING_BATCHES) this.pending.push([index, [...packets]]);
      return;
    }
    if (this.pending.length > 0) {
      const held = this.pending;
      this.pending = [];
      for (const [i, ps] of held) this.write(i, ps, origin);
    }
    this.write(index, packets, origin);
  }

  /** Cues that waited for an origin go out once it is known (called after each batch and at the end). */
  flush(): void {
    const origin = this.origin();
    if (this.destroyed || origin === undefined || this.pending.length === 0) return;
    const held = this.pending;
    this.pending = [];
    for (const [i, ps] of held) this.write(i, ps, origin);
  }

  private write(index: number, packets: readonly PacketLike[], origin: number): void {
    const t = this.tracks.get(index);
    if (!t) return;
    const cues: SubtitleCue[] = [];
    for (const p of packets) {
      const cue = packetCue(t.format, p, t.tb, origin);
      if (cue) cues.push(cue);
    }
    t.owned.addCues(cues);
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.pending = [];
    for (const o of this.owned) o.retire();
  }
}
