/**
 * Buffers of media segments, handed back once their append has started (the source buffer
 * takes its own copy then) so the next segments are written into them. A remux writes its
 * film once over through a few buffers instead of leaving a segment's worth of garbage per
 * fragment, which the page's collector let pile up by the hundred megabytes.
 */
export class SegmentPool {
  private readonly free: ArrayBuffer[] = [];

  constructor(private readonly keep = SEGMENT_POOL_BUFFERS) {}

  /**
   * A view of `size` bytes: in the smallest free buffer that holds them, unless that one is far
   * larger (a small audio segment must not take the buffer of a video one), else in a new one.
   */
  take(size: number): Uint8Array {
    let best: ArrayBuffer | undefined;
    const most = roundUp(size) * MAX_SPARE_FACTOR;
    for (const b of this.free) {
      if (b.byteLength < size || b.byteLength > most) continue;
      if (!best || b.byteLength < best.byteLength) best = b;
    }
    if (!best) return new Uint8Array(new ArrayBuffer(roundUp(size)), 0, size);
    this.free.splice(this.free.indexOf(best), 1);
    return new Uint8Array(best, 0, size);
  }

  /** Gives back a segment from `take` that nothing reads any more. */
  give(segment: Uint8Array): void {
    const buffer = segment.buffer;
    // a buffer moved to another thread by its append comes back detached: nothing to keep
    if (!(buffer instanceof ArrayBuffer) || buffer.byteLength === 0) return;
    if (segment.byteOffset !== 0 || this.free.includes(buffer)) return;
    if (this.free.length >= this.keep) {
      // the smallest goes: large segments are the ones worth keeping a buffer for
      let smallest: ArrayBuffer | undefined;
      for (const b of this.free) if (!smallest || b.byteLength < smallest.byteLength) smallest = b;
      if (smallest) {
        if (smallest.byteLength >= buffer.byteLength) return;
        this.free.splice(this.free.indexOf(smallest), 1);
      }
    }
    this.free.push(buffer);
  }
}

/** Free buffers kept: a cut writes one segment per track, and only the video ones are large. */
export const SEGMENT_POOL_BUFFERS = 2;
/** A free buffer up to this many times the segment's (rounded) size is used for it. */
const MAX_SPARE_FACTOR = 4;
/** Buffers grow in steps, so segments of nearly the same size share them. */
const STEP_BYTES = 64 * 1024;

function roundUp(size: number): number {
  return Math.max(STEP_BYTES, Math.ceil(size / STEP_BYTES) * STEP_BYTES);
}
