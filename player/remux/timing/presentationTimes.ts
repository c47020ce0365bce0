import { annexBSplit, beginsWithStartCode, packetTimeField, splitInt64, type PacketLike } from '../codec';
import {
  NAL_IDR_SLICE,
  NAL_PPS,
  NAL_SLICE,
  NAL_SPS,
  parsePps,
  parseSliceHeader,
  parseSps,
  type ParameterSets,
} from '../codec/h264Syntax';
import { PictureOrderCounter } from './pictureOrderCount';
import { byteAt } from '../codec/byteAt';
import { itemAt } from '../itemAt';

/**
 * Pictures looked at to measure the reordering of a stream that does not state its bound: a
 * guess would either show every picture of a film without B-frames late or put B-frames out
 * of order.
 */
const MEASURE_WINDOW = 16;

interface Frame {
  packet: PacketLike;
  period: number;
  poc: number;
  settled: boolean;
}

function byDisplay(a: Frame, b: Frame): number {
  return a.period - b.period || a.poc - b.poc;
}

/**
 * Gives presentation times to H.264 video that arrives with decode times only (AVI keeps
 * frames in decode order and says nothing of their display): each picture's order count,
 * read from its slice header, puts it in display order, and the k-th picture shown takes the
 * decode time of the picture decoded `reorder` places after the k-th, as a decoder that
 * waits `reorder` pictures before its first output shows it. `reorder` is the stream's own
 * bound (its parameter set), or else what its first pictures show, so a film without
 * B-frames keeps its decode times exactly.
 *
 * A picture is settled once `reorder` more have been decoded (none decoded later can be
 * shown before it), so packets leave in decode order that many pictures late; `flush` gives
 * the rest at the end of the input.
 */
export class PresentationTimeBuilder {
  private readonly sets: ParameterSets = { sps: new Map(), pps: new Map() };
  private readonly counter = new PictureOrderCounter();
  /** Decided on the first packets: only a stream without presentation times is touched. */
  private active: boolean | undefined;
  private reorder: number | undefined;
  private readonly held: Frame[] = [];
  /** Not yet settled, in display order. */
  private readonly waiting: Frame[] = [];
  /** Decode times by decode index, from `dtsBase` on. */
  private readonly dts: number[] = [];
  private dtsBase = 0;
  private decoded = 0;
  private shown = 0;
  private period = 0;
  private lastPoc = 0;
  private lastShown: Frame | undefined;
  private lengthSize = 4;
  private step = 1;

  constructor(extradata?: Uint8Array | null) {
    if (!extradata || extradata.length < 4) return;
    if (extradata[0] === 1) {
      this.lengthSize = (byteAt(extradata, 4) & 3) + 1;
      this.readRecord(extradata);
    } else if (beginsWithStartCode(extradata)) {
      for (const nal of annexBSplit(extradata)) this.readParameterSet(nal);
    }
  }

  /** Takes video packets in decode order; gives back those whose times are settled, in order. */
  take(packets: PacketLike[]): PacketLike[] {
    if (packets.length === 0) return packets;
    this.active ??= packets.some(
      (p) => packetTimeField(p, 'dts') !== undefined && packetTimeField(p, 'pts') === undefined,
    );
    if (!this.active) return packets;
    for (const p of packets) this.add(p);
    return this.release();
  }

  /** Everything still held, at the end of the input. */
  flush(): PacketLike[] {
    if (!this.active) return [];
    this.reorder ??= this.measuredDepth();
    while (this.waiting.length > 0) this.settle(this.waiting.shift() as Frame);
    return this.release();
  }

  private add(p: PacketLike): void {
    const dts = packetTimeField(p, 'dts');
    const last = this.dts.length > 0 ? this.dts[this.dts.length - 1] : undefined;
    const duration = packetTimeField(p, 'duration');
    if (duration !== undefined && duration > 0) this.step = duration;
    else if (dts !== undefined && last !== undefined && dts > last) this.step = dts - last;
    this.dts.push(dts ?? (last !== undefined ? last + this.step : 0));
    const order = this.pictureOrder(p.data);
    if (order?.reset) this.period += 1;
    const poc = order ? order.poc : this.lastPoc + 0.5;
    this.lastPoc = poc;
    const frame: Frame = { packet: p, period: this.period, poc, settled: false };
    this.held.push(frame);
    this.decoded += 1;
    let at = this.waiting.length;
    while (at > 0 && byDisplay(itemAt(this.waiting, at - 1), frame) > 0) at--;
    if (this.lastShown && byDisplay(frame, this.lastShown) < 0) {
      // Due before a picture already settled: the stated bound is too small for this stream.
      this.reorder = this.reorderDepth() + 1;
    }
    this.waiting.splice(at, 0, frame);
    if (this.reorder === undefined) {
      if (this.decoded < MEASURE_WINDOW) return;
      this.reorder = this.measuredDepth();
    }
    while (this.waiting.length > 0 && this.shown + this.reorderDepth() < this.decoded)
      this.settle(this.waiting.shift() as Frame);
  }

  private reorderDepth(): number {
    return this.reorder ?? 0;
  }

  /** How far the held pictures are shown after they are decoded, at most. */
  private measuredDepth(): number {
    let depth = 0;
    this.waiting.forEach((f, rank) => {
      depth = Math.max(depth, this.held.indexOf(f) - rank);
    });
    return depth;
  }

  /** The frame shown next takes the decode time `reorder` pictures on. */
  private settle(frame: Frame): void {
    const i = this.shown + this.reorderDepth() - this.dtsBase;
    const lastIndex = this.dts.length - 1;
    const pts = this.dts[i] ?? (this.dts[lastIndex] ?? 0) + (i - lastIndex) * this.step;
    this.shown += 1;
    this.lastShown = frame;
    const { lo, hi } = splitInt64(pts);
    frame.packet.pts = lo;
    frame.packet.ptshi = hi;
    frame.settled = true;
  }

  private release(): PacketLike[] {
    let n = 0;
    while (this.held[n]?.settled) n++;
    const out = this.held.splice(0, n).map((f) => f.packet);
    // decode times no picture can take any more (the last stays for the step past the end)
    const drop = Math.min(this.shown + this.reorderDepth() - this.dtsBase, this.dts.length - 1);
    if (drop > 0) {
      this.dts.splice(0, drop);
      this.dtsBase += drop;
    }
    return out;
  }

  private pictureOrder(data: Uint8Array) {
    let order: ReturnType<PictureOrderCounter['next']> | undefined;
    for (const nal of this.nalUnits(data)) {
      if (nal.length < 2) continue;
      const type = byteAt(nal, 0) & 0x1f;
      if (type === NAL_SPS || type === NAL_PPS) this.readParameterSet(nal);
      else if (type === NAL_SLICE || type === NAL_IDR_SLICE) {
        let header;
        try {
          header = parseSliceHeader(nal, this.sets);
        } catch {
          header = undefined;
        }
        // one count per picture: the first slice of each field or frame in the packet
        if (!header || header.firstMb !== 0) continue;
        // a stream that states no bound: none for the baseline profile, which has no B-frames
        this.reorder ??= header.sps.maxNumReorderFrames ?? (header.sps.profileIdc === 66 ? 0 : undefined);
        const next = this.counter.next(header);
        order = order ? { poc: Math.min(order.poc, next.poc), reset: order.reset } : next;
      }
    }
    return order;
  }

  private nalUnits(data: Uint8Array): Uint8Array[] {
    if (beginsWithStartCode(data)) return annexBSplit(data);
    const out: Uint8Array[] = [];
    let at = 0;
    while (at + this.lengthSize <= data.length) {
      let len = 0;
      for (let k = 0; k < this.lengthSize; k++) len = len * 256 + byteAt(data, at + k);
      at += this.lengthSize;
      if (len === 0 || at + len > data.length) break;
      out.push(data.subarray(at, at + len));
      at += len;
    }
    return out;
  }

  private readParameterSet(nal: Uint8Array): void {
    try {
      const type = byteAt(nal, 0) & 0x1f;
      if (type === NAL_SPS) {
        const sps = parseSps(nal);
        this.sets.sps.set(sps.id, sps);
      } else if (type === NAL_PPS) {
        const pps = parsePps(nal);
        this.sets.pps.set(pps.id, pps);
      }
    } catch {
      // a damaged parameter set is skipped; a later copy may be whole
    }
  }

  /** The parameter sets of an AVC decoder configuration record. */
  private readRecord(r: Uint8Array): void {
    let at = 5;
    for (const mask of [0x1f, 0xff]) {
      if (at >= r.length) return;
      const count = byteAt(r, at) & mask;
      at += 1;
      for (let i = 0; i < count && at + 2 <= r.length; i++) {
        const len = (byteAt(r, at) << 8) | byteAt(r, at + 1);
        at += 2;
        this.readParameterSet(r.subarray(at, at + len));
        at += len;
      }
    }
  }
}
