import { packetTimeField, splitInt64, type PacketLike } from '../codec';

interface Rational {
  num: number;
  den: number;
}

/** Packets looked at per track for its first timestamp (reordered video starts unsorted). */
const LEADING_PACKETS = 8;

function timeBaseOf(p: PacketLike, fallback: Rational): Rational {
  const num = p.time_base_num;
  const den = p.time_base_den;
  return num && den && num > 0 && den > 0 ? { num, den } : fallback;
}

/**
 * One time origin for the whole session: the smallest leading presentation time over all
 * selected tracks, subtracted from every packet before it reaches the writer. Audio and video
 * keep their offset to each other, a transport stream that starts at 1.4 s (or hours into a live
 * channel) plays from its first frame, and element time is film time minus the same constant
 * whether the session starts at 0 or at a position (then the container's start time, also a
 * presentation time, stands in). Decode times that fall before 0 are clamped by the writer.
 */
export class SessionTimeOrigin {
  private seconds: number | undefined;
  private readonly leading = new Map<number, { min: number; seen: number }>();

  constructor(private readonly trackCount: number) {}

  get known(): boolean {
    return this.seconds !== undefined;
  }

  get value(): number | undefined {
    return this.seconds;
  }

  /** Every track has shown packets, so the origin can be fixed. */
  get allTracksSeen(): boolean {
    return this.leading.size >= this.trackCount;
  }

  /** Fixes the origin up front (a film's container start time), before any packet is seen. */
  preset(seconds: number): void {
    if (Number.isFinite(seconds)) this.seconds = seconds;
  }

  observe(index: number, packets: readonly PacketLike[], fallback: Rational): void {
    if (this.known) return;
    const entry = this.leading.get(index) ?? { min: Infinity, seen: 0 };
    for (const p of packets) {
      if (entry.seen >= LEADING_PACKETS) break;
      const tb = timeBaseOf(p, fallback);
      // Presentation times: the element must show at time t the frame the film shows at t.
      // Decode times of reordered video lie before them by the reordering delay, and an origin
      // taken from those would put every picture that much late on the element's clock.
      const t = packetTimeField(p, 'pts') ?? packetTimeField(p, 'dts');
      if (t === undefined) continue;
      entry.min = Math.min(entry.min, (t * tb.num) / tb.den);
      entry.seen += 1;
    }
    if (entry.seen > 0) this.leading.set(index, entry);
  }

  /** Fixes the origin from what was observed (0 when nothing had a timestamp). */
  fix(): number {
    if (this.seconds === undefined) {
      let min = Infinity;
      for (const e of this.leading.values()) min = Math.min(min, e.min);
      this.seconds = Number.isFinite(min) ? min : 0;
    }
    return this.seconds;
  }

  /** Moves the packets' dts and pts onto the session's timeline, in their own time base. */
  shift(packets: PacketLike[], fallback: Rational): void {
    const origin = this.fix();
    if (origin === 0) return;
    for (const p of packets) {
      const tb = timeBaseOf(p, fallback);
      const ticks = Math.round((origin * tb.den) / tb.num);
      const dts = packetTimeField(p, 'dts');
      const pts = packetTimeField(p, 'pts');
      if (dts !== undefined) {
        const { lo, hi } = splitInt64(dts - ticks);
        p.dts = lo;
        p.dtshi = hi;
      }
      if (pts !== undefined) {
        const { lo, hi } = splitInt64(pts - ticks);
        p.pts = lo;
        p.ptshi = hi;
      }
    }
  }
}
