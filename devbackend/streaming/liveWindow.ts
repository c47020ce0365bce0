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
  let start = pass * loopDuration(t);
  for (let i = 0; i < index; i++) start += t.durations[i];
  return { sequence, pass, index, duration: t.durations[index], start };
}

/** The newest segment that is complete `elapsed` seconds after the epoch (-1 before the first). */
export function newestComplete(t: LoopTiming, elapsed: number): number {
  const n = t.durations.length;
  const total = loopDuration(t);
  const pass = Math.floor(elapsed / total);
  let within = elapsed - pass * total;
  let k = pass * n - 1;
  for (let i = 0; i < n && within + 1e-9 >= t.durations[i]; i++) {
    within -= t.durations[i];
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
