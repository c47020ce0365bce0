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
  /** Sequence number for the next fragment. */
  nextSequence: number;
}

export interface SegmentTiming {
  /** Where the track's previous segment ended; a first decode time this close continues it. */
  continueAt?: number;
  /** How far (ticks) a first decode time may be from `continueAt` and still continue it. */
  tolerance?: number;
  /** Largest step back (ticks) squeezed into the run instead of starting a new fragment. */
  maxBackStep?: number;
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
 * Lays the samples out as runs of strictly increasing decode times. A sample's written duration
 * is the distance to the next sample's decode time, so rounding jitter in the source never
 * leaves gaps or overlaps; samples that share a decode time (frames of one packet) follow each
 * other by their own durations; a small step backwards is squeezed into 1-tick durations until
 * the source catches up, and a large one (a timestamp discontinuity) starts a new run, i.e. a
 * new fragment with its own base decode time.
 */
function planRuns(
  samples: readonly FragmentSample[],
  continueAt: number | undefined,
  tolerance: number,
  maxBackStep: number,
): Run[] {
  const runs: Run[] = [];
  let run: Run | undefined;
  let t = 0;
  for (let i = 0; i < samples.length; i++) {
    const s = samples[i];
    if (!run) {
      const snap = i === 0 && continueAt !== undefined && Math.abs(s.dts - continueAt) <= tolerance;
      t = snap ? (continueAt as number) : s.dts;
      run = { start: i, end: i, baseDecodeTime: t, durations: [], offsets: [] };
      runs.push(run);
    }
    const next = samples[i + 1];
    let duration = s.duration;
    let breakAfter = false;
    if (next) {
      if (next.dts > t) duration = next.dts - t;
      else if (next.dts === s.dts) duration = s.duration;
      else if (next.dts >= t - maxBackStep) duration = 1;
      else breakAfter = true;
    }
    run.durations.push(duration);
    run.offsets.push(Math.max(0, s.cts - t));
    run.end = i + 1;
    t += duration;
    if (breakAfter) run = undefined;
  }
  return runs;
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
): SegmentResult {
  const runs = planRuns(samples, timing.continueAt, timing.tolerance ?? 0, timing.maxBackStep ?? 0);
  let total = 0;
  for (const r of runs) {
    const n = r.end - r.start;
    total += 8 + MFHD_SIZE + 8 + TFHD_SIZE + TFDT_SIZE + TRUN_HEADER_SIZE + n * TRUN_ENTRY_SIZE + 8;
    for (let i = r.start; i < r.end; i++) total += samples[i].data.length;
  }
  const out = new Uint8Array(total);
  const view = new DataView(out.buffer);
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
  for (const r of runs) {
    const n = r.end - r.start;
    const trunSize = TRUN_HEADER_SIZE + n * TRUN_ENTRY_SIZE;
    const trafSize = 8 + TFHD_SIZE + TFDT_SIZE + trunSize;
    const moofSize = 8 + MFHD_SIZE + trafSize;
    let mdatSize = 8;
    for (let i = r.start; i < r.end; i++) mdatSize += samples[i].data.length;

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
      const s = samples[r.start + k];
      u32(r.durations[k]);
      u32(s.data.length);
      u32(s.sync ? SYNC_SAMPLE_FLAGS : NON_SYNC_SAMPLE_FLAGS);
      u32(r.offsets[k]);
    }
    header(mdatSize, 'mdat');
    for (let i = r.start; i < r.end; i++) {
      out.set(samples[i].data, o);
      o += samples[i].data.length;
    }
    endDecodeTime = r.baseDecodeTime + r.durations.reduce((a, b) => a + b, 0);
  }
  return { bytes: out, endDecodeTime, nextSequence: sequence };
}
