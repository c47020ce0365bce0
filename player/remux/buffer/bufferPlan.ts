/** One buffered stretch of the element's timeline, in seconds. */
export interface TimeSpan {
  start: number;
  end: number;
}

/** How much the session keeps around the playhead. */
export interface BufferTargets {
  /** Seconds buffered ahead of the playhead before the demuxer pauses. */
  forwardSeconds: number;
  /** Reading resumes once the lead has dropped this far below the limit. */
  resumeMarginSeconds: number;
  /** Seconds kept behind the playhead; older data is removed. */
  backSeconds: number;
  /**
   * Bytes allowed ahead of the playhead. One audio+video source buffer refuses appends at about
   * 150 MB, so at a high bit rate the byte budget, not the seconds, sets the limit.
   */
  forwardBytes: number;
  /** The limit never drops below this, however high the bit rate. */
  minForwardSeconds: number;
}

export const BUFFER_TARGETS: BufferTargets = {
  forwardSeconds: 75,
  resumeMarginSeconds: 10,
  backSeconds: 30,
  forwardBytes: 90 * 1024 * 1024,
  minForwardSeconds: 12,
};

/** Behind-the-playhead data is removed in steps of at least this, not after every batch. */
const BACK_EVICTION_STEP_SECONDS = 5;
/** Ranges shorter than this are not worth a remove call of their own. */
const MIN_REMOVE_SECONDS = 0.5;
/** A position this close to a range's edges counts as inside it. */
export const BUFFERED_TOLERANCE_SECONDS = 0.3;

export function spansOf(ranges: TimeRanges): TimeSpan[] {
  const out: TimeSpan[] = [];
  for (let i = 0; i < ranges.length; i++) out.push({ start: ranges.start(i), end: ranges.end(i) });
  return out;
}

/** The span holding `position`, within the tolerance. */
export function spanAt(spans: readonly TimeSpan[], position: number): TimeSpan | undefined {
  return spans.find(
    (s) => position >= s.start - BUFFERED_TOLERANCE_SECONDS && position <= s.end + BUFFERED_TOLERANCE_SECONDS,
  );
}

/** Seconds buffered from `position` on without a gap (0 when the position is not buffered). */
export function leadSeconds(spans: readonly TimeSpan[], position: number): number {
  const s = spanAt(spans, position);
  return s ? Math.max(0, s.end - position) : 0;
}

/**
 * The forward limit for a stream of this many bytes per media second: the seconds target, or
 * less when those seconds would not fit the byte budget.
 */
export function forwardLimitSeconds(targets: BufferTargets, bytesPerSecond: number | undefined): number {
  let limit = targets.forwardSeconds;
  if (bytesPerSecond !== undefined && Number.isFinite(bytesPerSecond) && bytesPerSecond > 0) {
    limit = Math.min(limit, targets.forwardBytes / bytesPerSecond);
  }
  return Math.max(targets.minForwardSeconds, limit);
}

/**
 * Whether the demuxer may read on, with hysteresis: a running reader stops above the limit; a
 * waiting one starts again only once the lead is the resume margin below it.
 */
export function mayRead(lead: number, limit: number, waiting: boolean, margin: number): boolean {
  if (!waiting) return lead <= limit;
  return lead <= Math.max(0, limit - margin);
}

/**
 * What to remove from the source buffer around `position`: data more than the back target
 * behind it (once that exceeds a step), and data further ahead than `keepAhead` — left over
 * from before a seek back, it would only hold the quota. The span being played is never cut
 * ahead of the playhead.
 */
export function evictionSpans(
  spans: readonly TimeSpan[],
  position: number,
  backSeconds: number,
  keepAhead: number,
): TimeSpan[] {
  const out: TimeSpan[] = [];
  const backEdge = position - backSeconds;
  const aheadEdge = position + keepAhead;
  const playing = spanAt(spans, position);
  for (const s of spans) {
    if (s.start < backEdge - BACK_EVICTION_STEP_SECONDS) {
      out.push({ start: s.start, end: Math.min(s.end, backEdge) });
    }
    if (s !== playing && s.end > aheadEdge) {
      out.push({ start: Math.max(s.start, aheadEdge), end: s.end });
    }
  }
  return out.filter((r) => r.end - r.start >= MIN_REMOVE_SECONDS);
}

/**
 * What a refused append can free: everything before the playhead but the last two seconds
 * (the picture being shown may depend on them).
 */
export function quotaEvictionSpans(spans: readonly TimeSpan[], position: number): TimeSpan[] {
  const edge = position - 2;
  return spans
    .filter((s) => s.start < edge)
    .map((s) => ({ start: s.start, end: Math.min(s.end, edge) }))
    .filter((r) => r.end - r.start >= MIN_REMOVE_SECONDS);
}

/**
 * Whether a seek to `target` needs the demuxer moved: not when the target is buffered, nor when
 * it lies just past what the current read run has appended (`runEnd`), which it will reach soon.
 */
export function seekNeedsDemux(
  spans: readonly TimeSpan[],
  target: number,
  runEnd: number | undefined,
  reachAhead: number,
): boolean {
  if (spanAt(spans, target)) return false;
  if (runEnd !== undefined && target >= runEnd - BUFFERED_TOLERANCE_SECONDS && target <= runEnd + reachAhead)
    return false;
  return true;
}
