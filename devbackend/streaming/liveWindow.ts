// Where a live channel stands at a given moment: the committed loop is played end to end forever,
// segment k (counting from the channel's epoch) is loop segment k mod n of pass floor(k / n).
export interface LoopTiming {
  /** Duration of each loop segment, in seconds. */
  durations: number[];
}

export interface LiveSegmentRef {
  sequence: number;
  pass: number;
  index: number;
  duration: number;
  /** Seconds since the epoch at which the segment starts. */
  start: number;
}

export function loopDuration(t: LoopTiming): number {
  return t.durations.reduce((a, b) => a + b, 0);
}

export function segmentRef(t: LoopTiming, sequence: number): LiveSegmentRef {
  const n = t.durations.length;
  const pass = Math.floor(sequence / n);
  const index = sequence - pass * n;
  const duration = t.durations[index];
  if (duration === undefined) throw new Error('the live loop has no segments');
  let start = pass * loopDuration(t);
  for (const d of t.durations.slice(0, index)) start += d;
  return { sequence, pass, index, duration, start };
}

/** The newest segment that is complete `elapsed` seconds after the epoch (-1 before the first). */
export function newestComplete(t: LoopTiming, elapsed: number): number {
  const n = t.durations.length;
  const total = loopDuration(t);
  const pass = Math.floor(elapsed / total);
  let within = elapsed - pass * total;
  let k = pass * n - 1;
  for (const d of t.durations) {
    if (within + 1e-9 < d) break;
    within -= d;
    k++;
  }
  return k;
}

/** The sliding window: the newest `size` complete segments. */
export function liveWindow(t: LoopTiming, elapsed: number, size: number): LiveSegmentRef[] {
  const newest = newestComplete(t, elapsed);
  const first = Math.max(0, newest - size + 1);
  const out: LiveSegmentRef[] = [];
  for (let k = first; k <= newest; k++) out.push(segmentRef(t, k));
  return out;
}

export function renderLivePlaylist(
  window: LiveSegmentRef[],
  targetDuration: number,
  uri: (ref: LiveSegmentRef) => string,
): string {
  const out = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${targetDuration}`,
    `#EXT-X-MEDIA-SEQUENCE:${window[0]?.sequence ?? 0}`,
  ];
  for (const ref of window) out.push(`#EXTINF:${ref.duration.toFixed(6)},`, uri(ref));
  out.push('');
  return out.join('\n');
}
