// The loop behind every live channel: the committed live/ segments, re-stamped on each pass so
// time stamps and continuity counters keep rising across the loop point.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseVodPlaylist } from './vodPlaylist';
import { countPayloadPackets, shiftTs } from './tsTimeShift';
import { liveWindow, loopDuration, segmentRef, type LiveSegmentRef, type LoopTiming } from './liveWindow';

export class LiveSource {
  readonly timing: LoopTiming;
  readonly targetDuration: number;
  private readonly segments: Buffer[];
  private readonly passCounts: Map<number, number>;
  private readonly loop90k: number;
  private readonly channels = new Map<string, number>();
  private readonly killed = new Set<string>();

  /**
   * @param epoch wall-clock milliseconds of segment 0; set in the past so a channel has a full
   *   window from the first request.
   */
  constructor(
    dir: string,
    private readonly now: () => number,
    readonly epoch: number,
  ) {
    const playlist = parseVodPlaylist(readFileSync(join(dir, 'index.m3u8'), 'utf8'));
    if (playlist.segments.length === 0) throw new Error('the live loop has no segments');
    this.segments = playlist.segments.map((s) => readFileSync(join(dir, s.uri)));
    this.timing = { durations: playlist.segments.map((s) => s.duration) };
    this.targetDuration = playlist.targetDuration;
    this.passCounts = countPayloadPackets(this.segments);
    this.loop90k = Math.round(loopDuration(this.timing) * 90_000);
  }

  /** When a channel id was first asked for (so per-channel options count from then). */
  firstSeen(id: string, now: number): number {
    const seen = this.channels.get(id);
    if (seen !== undefined) return seen;
    this.channels.set(id, now);
    return now;
  }

  /** Takes a channel off the air at once (a test tool: a source whose stream dies). */
  kill(id: string): void {
    this.killed.add(id);
  }

  isKilled(id: string): boolean {
    return this.killed.has(id);
  }

  /** Seconds since the epoch at the wall-clock time given (now by default). */
  elapsed(at: number = this.now()): number {
    return Math.max(0, (at - this.epoch) / 1000);
  }

  window(size: number, at?: number): LiveSegmentRef[] {
    return liveWindow(this.timing, this.elapsed(at), size);
  }

  ref(sequence: number): LiveSegmentRef {
    return segmentRef(this.timing, sequence);
  }

  /** The bytes of live segment `sequence`, stamped for its pass. */
  bytes(sequence: number): Buffer {
    const ref = segmentRef(this.timing, sequence);
    const segment = this.segments[ref.index];
    if (!segment) throw new Error(`live segment ${ref.index} is not loaded`);
    if (ref.pass === 0) return segment;
    return shiftTs(segment, ref.pass * this.loop90k, (pid) => ref.pass * (this.passCounts.get(pid) ?? 0));
  }
}
