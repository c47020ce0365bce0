import { packetTimeField, splitInt64, type PacketLike } from '../codec';
import { itemAt } from '../itemAt';

/**
 * Gives decode times to video packets that arrive without them. Matroska's demuxer leaves
 * dts unset on streams with B-frames; taking pts instead makes decode times jump back and
 * forth, and the media source then drops frames until the next key frame.
 *
 * Decode times are the presentation times in ascending order, delayed by the stream's
 * reordering depth: that depth is measured on the first batch, and a small heap of pending
 * presentation times yields each decode time in turn. Decode times never go back.
 */
export class DecodeTimestampFiller {
  /** Decided on the first batch: once the demuxer leaves decode times out, its later guesses
   * (pts for B-frames) do not fit a shifted decode timeline either, so all are replaced. */
  private synthesize: boolean | undefined;
  private depth: number | undefined;
  private readonly pending: number[] = [];
  private seen = 0;
  private firstPts: number | undefined;
  private lastDts: number | undefined;

  fill(packets: PacketLike[]): void {
    if (packets.length === 0) return;
    if (this.synthesize === undefined) {
      this.synthesize = packets.some(
        (p) => packetTimeField(p, 'pts') !== undefined && packetTimeField(p, 'dts') === undefined,
      );
      this.depth = reorderDepth(packets);
    }
    if (!this.synthesize || this.depth === undefined) return;
    for (const p of packets) {
      const pts = packetTimeField(p, 'pts');
      if (pts === undefined) continue;
      const step = Math.max(1, packetTimeField(p, 'duration') ?? 1);
      if (this.firstPts === undefined) this.firstPts = pts;
      insertSorted(this.pending, pts);
      let dts: number;
      if (this.seen >= this.depth) dts = this.pending.shift() as number;
      else dts = this.firstPts - (this.depth - this.seen) * step;
      this.seen += 1;
      if (this.lastDts !== undefined && dts <= this.lastDts) dts = this.lastDts + 1;
      this.lastDts = dts;
      const { lo, hi } = splitInt64(dts);
      p.dts = lo;
      p.dtshi = hi;
    }
  }
}

/** How many places a frame is presented earlier than it is decoded, at most, in this run. */
export function reorderDepth(packets: readonly PacketLike[]): number {
  const pts: number[] = [];
  for (const p of packets) {
    const v = packetTimeField(p, 'pts');
    if (v !== undefined) pts.push(v);
  }
  const ranks = new Map<number, number>();
  [...pts]
    .sort((a, b) => a - b)
    .forEach((v, i) => {
      if (!ranks.has(v)) ranks.set(v, i);
    });
  let depth = 0;
  pts.forEach((v, i) => {
    depth = Math.max(depth, i - (ranks.get(v) ?? i));
  });
  return depth;
}

function insertSorted(list: number[], v: number): void {
  let i = list.length;
  while (i > 0 && itemAt(list, i - 1) > v) i--;
  list.splice(i, 0, v);
}
