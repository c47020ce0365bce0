import { packetTimeField, type PacketLike } from '../codec';

/** A track that has given no decoded frame after this much of its input never will. */
export const NO_DECODE_SECONDS = 3;

/**
 * Follows how much input a decoder has been given and whether any frame came out. Damaged frames
 * are skipped one by one; a track whose first seconds all fail to decode (a wrong or unsupported
 * codec configuration) would otherwise give a silent film.
 */
export class DecodeProgress {
  private firstPts: number | undefined;
  private lastPts: number | undefined;
  private decoded = false;

  constructor(private readonly timeBase: readonly [number, number]) {}

  /** Notes one batch; true when the track is hopeless. */
  note(packets: readonly PacketLike[], framesOut: number): boolean {
    if (framesOut > 0) this.decoded = true;
    if (this.decoded) return false;
    for (const p of packets) {
      const pts = packetTimeField(p, 'pts') ?? packetTimeField(p, 'dts');
      if (pts === undefined) continue;
      if (this.firstPts === undefined || pts < this.firstPts) this.firstPts = pts;
      if (this.lastPts === undefined || pts > this.lastPts) this.lastPts = pts;
    }
    if (this.firstPts === undefined || this.lastPts === undefined) return false;
    const [num, den] = this.timeBase;
    return ((this.lastPts - this.firstPts) * num) / den >= NO_DECODE_SECONDS;
  }
}

/** Raised when an audio track gives no decoded frame in its first seconds; a codec refusal. */
export class NoDecodedAudioError extends Error {
  constructor(readonly reason: string) {
    super(`No audio could be decoded in the first ${NO_DECODE_SECONDS} s (${reason}).`);
    this.name = 'NoDecodedAudioError';
  }
}
