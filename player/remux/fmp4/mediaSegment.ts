import { itemAt } from '../itemAt';

/** One sample ready for a fragment; times in track ticks on the output timeline. */
export interface FragmentSample {
  data: Uint8Array;
  dts: number;
  cts: number;
  /** Filled-in duration; used where the next sample's decode time does not say more. */
  duration: number;
  sync: boolean;
}

export interface SegmentResult {
  bytes: Uint8Array;
  /** Decode time just after the segment's last sample. */
  endDecodeTime: number;
  /** Decode time of the segment's last sample. */
  lastDecodeTime: number;
  /** Sequence number for the next fragment. */
  nextSequence: number;
}

export interface SegmentTiming {
  /** Where the track's previous segment ended; a first decode time this close continues it. */
  continueAt?: number;
  /** Decode time of the previous segment's last sample; the next one must come after it. */
  lastDecodeTime?: number;
  /** How far (ticks) a first decode time may be from `continueAt` and still continue it. */
  tolerance?: number;
  /** Largest step back (ticks) of decode times within a run; a larger one starts a new fragment. */
  maxBackStep?: number;
  /** Never move a presentation time to make decode times increase (video). */
  keepPresentation?: boolean;
  /**
   * With `keepPresentation`: the latest decode time the sample after this segment allows
   * (samples still held back by the writer); no limit when absent.
   */
  boundAfter?: number;
}

// sample_depends_on = 2 (does not depend on others)
const SYNC_SAMPLE_FLAGS = 0x0200_0000;
// sample_depends_on = 1, sample_is_non_sync_sample = 1
const NON_SYNC_SAMPLE_FLAGS = 0x0101_0000;

const TFHD_DEFAULT_BASE_IS_MOOF = 0x02_0000;
// data offset, sample duration, size, flags and composition time offset present
const TRUN_FLAGS = 0x000001 | 0x000100 | 0x000200 | 0x000400 | 0x000800;

const MFHD_SIZE = 16;
const TFHD_SIZE = 16;
const TFDT_SIZE = 20;
const TRUN_HEADER_SIZE = 20;
const TRUN_ENTRY_SIZE = 16;

interface Run {
  start: number;
  end: number;
  baseDecodeTime: number;
  durations: number[];
  offsets: number[];
}

/**
 * Lays the samples out as runs of strictly increasing decode times, each written duration
 * being the distance to the next decode time (so the decode timeline has no gaps or overlaps,
 * whatever rounding the source applied):
 * - a decode time at or before the previous one is moved just after it; samples that share a
 *   decode time (frames of one packet) follow each other by their own durations;
 * - with `keepPresentation` (video), no decode time is placed after the presentation time of
 *   its own or of any later sample of the segment, so demuxer decode times that step back and
 *   forth (B-frame pyramids) never move a frame's presentation;
 * - decode times go on increasing from the previous segment of the track: a step back there
 *   makes the media source drop frames up to the next key frame;
 * - a step back of more than `maxBackStep` is a timestamp discontinuity and starts a new run,
 *   i.e. a new fragment with its own base decode time.
 */
function planRuns(samples: readonly FragmentSample[], timing: SegmentTiming): Run[] {
  const { continueAt, lastDecodeTime, tolerance = 0, maxBackStep = 0, keepPresentation = false } = timing;
  const boundAfter = timing.boundAfter ?? Number.POSITIVE_INFINITY;
  const runs: Run[] = [];
  let start = 0;
  for (let i = 1; i <= samples.length; i++) {
    if (i < samples.length && itemAt(samples, i).dts >= itemAt(samples, i - 1).dts - maxBackStep) continue;
    const continues =
      runs.length === 0 &&
      lastDecodeTime !== undefined &&
      itemAt(samples, start).dts >= lastDecodeTime - maxBackStep;
    const previous = continues ? { continueAt: continueAt ?? lastDecodeTime + 1, lastDecodeTime } : undefined;
    const after = i === samples.length ? boundAfter : Number.POSITIVE_INFINITY;
    runs.push(planRun(samples, start, i, previous, tolerance, keepPresentation ? after : undefined));
    start = i;
  }
  return runs;
}

function planRun(
  samples: readonly FragmentSample[],
  start: number,
  end: number,
  previous: { continueAt: number; lastDecodeTime: number } | undefined,
  tolerance: number,
  boundAfter: number | undefined,
): Run {
  const n = end - start;
  // the latest decode time each sample may take and still leave room for the ones after it
  const bound = new Array<number>(n).fill(Number.POSITIVE_INFINITY);
  if (boundAfter !== undefined) {
    let next = boundAfter;
    for (let k = n - 1; k >= 0; k--) {
      next = Math.min(itemAt(samples, start + k).cts, next - 1);
      bound[k] = next;
    }
  }
  const times = new Array<number>(n);
  const first = itemAt(samples, start);
  if (previous) {
    // a frame of this segment may then show a tick late, which is harmless
    const wanted = Math.abs(first.dts - previous.continueAt) <= tolerance ? previous.continueAt : first.dts;
    times[0] = Math.max(previous.lastDecodeTime + 1, Math.min(wanted, itemAt(bound, 0)));
  } else {
    times[0] = Math.min(first.dts, itemAt(bound, 0));
  }
  for (let k = 1; k < n; k++) {
    const prev = itemAt(samples, start + k - 1);
    const s = itemAt(samples, start + k);
    const wanted =
      s.dts === prev.dts ? itemAt(times, k - 1) + prev.duration : Math.max(s.dts, itemAt(times, k - 1) + 1);
    times[k] = Math.max(itemAt(times, k - 1) + 1, Math.min(wanted, itemAt(bound, k)));
  }
  const durations: number[] = [];
  const offsets: number[] = [];
  for (let k = 0; k < n; k++) {
    const s = itemAt(samples, start + k);
    durations.push(k + 1 < n ? itemAt(times, k + 1) - itemAt(times, k) : s.duration);
    offsets.push(Math.max(0, s.cts - itemAt(times, k)));
  }
  return { start, end, baseDecodeTime: itemAt(times, 0), durations, offsets };
}

/**
 * One media segment of one track: a moof (mfhd, traf with tfhd, tfdt, trun) and its mdat per
 * run of samples.
 */
export function buildMediaSegment(
  trackId: number,
  samples: readonly FragmentSample[],
  firstSequence: number,
  timing: SegmentTiming = {},
  allocate: (size: number) => Uint8Array = (size) => new Uint8Array(size),
): SegmentResult {
  const runs = planRuns(samples, timing);
  let total = 0;
  for (const r of runs) {
    const n = r.end - r.start;
    total += 8 + MFHD_SIZE + 8 + TFHD_SIZE + TFDT_SIZE + TRUN_HEADER_SIZE + n * TRUN_ENTRY_SIZE + 8;
    for (let i = r.start; i < r.end; i++) total += itemAt(samples, i).data.length;
  }
  const out = allocate(total);
  const view = new DataView(out.buffer, out.byteOffset, out.byteLength);
  let o = 0;
  const u32 = (v: number): void => {
    view.setUint32(o, v >>> 0);
    o += 4;
  };
  const header = (size: number, type: string, versionFlags?: number): void => {
    u32(size);
    for (let k = 0; k < 4; k++) out[o + k] = type.charCodeAt(k);
    o += 4;
    if (versionFlags !== undefined) u32(versionFlags);
  };
  let sequence = firstSequence;
  let endDecodeTime = timing.continueAt ?? 0;
  let lastDecodeTime = timing.lastDecodeTime ?? 0;
  for (const r of runs) {
    const n = r.end - r.start;
    const trunSize = TRUN_HEADER_SIZE + n * TRUN_ENTRY_SIZE;
    const trafSize = 8 + TFHD_SIZE + TFDT_SIZE + trunSize;
    const moofSize = 8 + MFHD_SIZE + trafSize;
    let mdatSize = 8;
    for (let i = r.start; i < r.end; i++) mdatSize += itemAt(samples, i).data.length;

    header(moofSize, 'moof');
    header(MFHD_SIZE, 'mfhd', 0);
    u32(sequence++);
    header(trafSize, 'traf');
    header(TFHD_SIZE, 'tfhd', TFHD_DEFAULT_BASE_IS_MOOF);
    u32(trackId);
    header(TFDT_SIZE, 'tfdt', 0x0100_0000);
    const hi = Math.floor(r.baseDecodeTime / 0x1_0000_0000);
    u32(hi);
    u32(r.baseDecodeTime - hi * 0x1_0000_0000);
    header(trunSize, 'trun', TRUN_FLAGS);
    u32(n);
    u32(moofSize + 8); // data offset from the start of the moof to the first sample byte
    for (let k = 0; k < n; k++) {
      const s = itemAt(samples, r.start + k);
      u32(itemAt(r.durations, k));
      u32(s.data.length);
      u32(s.sync ? SYNC_SAMPLE_FLAGS : NON_SYNC_SAMPLE_FLAGS);
      u32(itemAt(r.offsets, k));
    }
    header(mdatSize, 'mdat');
    for (let i = r.start; i < r.end; i++) {
      const data = itemAt(samples, i).data;
      out.set(data, o);
      o += data.length;
    }
    endDecodeTime = r.baseDecodeTime + r.durations.reduce((a, b) => a + b, 0);
    lastDecodeTime = endDecodeTime - itemAt(r.durations, r.durations.length - 1);
  }
  return { bytes: out, endDecodeTime, lastDecodeTime, nextSequence: sequence };
}
