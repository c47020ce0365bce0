/**
 * The title timeline: what the slider shows and where a seek may go, settled from the element's
 * duration, the catalogue's known duration and the seekable and buffered ranges.
 *
 * Every position here is a title position. After a restart of a backend conversion at an offset
 * the element counts from that offset; `mediaSnapshot` shifts everything it reads by the offset
 * so that nothing downstream has to remember it.
 */

export interface Timeline {
  start: number;
  end: number;
  bufferedEnd: number;
  durationKnown: boolean;
  usingKnownDuration: boolean;
}

export type TimeRange = readonly [number, number];

/** What the timeline needs from a media element, in title positions. */
export interface MediaSnapshot {
  position: number;
  /** The element's own duration, shifted by the restart offset; NaN or Infinity when it has none. */
  duration: number;
  buffered: readonly TimeRange[];
  seekable: readonly TimeRange[];
  readyState: number;
  ended: boolean;
  /**
   * The duration is the media's own and cannot grow (a progressive file, an ended playlist, a
   * container that gives its length): it beats any catalogue runtime and is never suspect.
   */
  durationFinal?: boolean;
}

/** Known duration, with whether it is only a default guess (an episode with no runtime). */
export interface KnownDuration {
  seconds: number;
  estimated: boolean;
}

export const TIMELINE = {
  minSeekableS: 90,
  suspectGapS: 30,
  knownMarginS: 2,
  endToleranceS: 2,
  seekToleranceS: 1.25,
  restartGapS: 15,
  nearEndWindowS: 45,
  nearEndEarliestS: 30,
  futureDataLevel: 3,
  maxKnownS: 43_200,
} as const;

export const EMPTY_TIMELINE: Timeline = {
  start: 0,
  end: 0,
  bufferedEnd: 0,
  durationKnown: false,
  usingKnownDuration: false,
};

export function knownDurationTimeline(seconds: number): Timeline {
  return { start: 0, end: seconds, bufferedEnd: 0, durationKnown: true, usingKnownDuration: true };
}

export function isPlausibleKnown(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 && value <= TIMELINE.maxKnownS;
}

/** The known duration the view works with: none for live channels and implausible values. */
export function plausibleKnown(value: unknown, isLive: boolean): number | null {
  return !isLive && isPlausibleKnown(value) ? value : null;
}

interface ElementLike {
  currentTime: number;
  duration: number;
  readyState: number;
  ended: boolean;
  buffered: { length: number; start(i: number): number; end(i: number): number };
  seekable: { length: number; start(i: number): number; end(i: number): number };
}

function rangesOf(list: ElementLike['buffered'] | undefined, offset: number): TimeRange[] {
  const out: TimeRange[] = [];
  if (!list) return out;
  try {
    for (let i = 0; i < list.length; i++) out.push([list.start(i) + offset, list.end(i) + offset]);
  } catch {
    // ranges that change under us read as what we got so far
  }
  return out;
}

export function mediaSnapshot(el: ElementLike, offset = 0): MediaSnapshot {
  const pos = Number.isFinite(el.currentTime) ? el.currentTime : 0;
  const d = el.duration;
  return {
    position: offset + pos,
    duration: typeof d === 'number' && Number.isFinite(d) && d > 0 ? offset + d : d,
    buffered: rangesOf(el.buffered, offset),
    seekable: rangesOf(el.seekable, offset),
    readyState: el.readyState,
    ended: el.ended,
  };
}

function usable(d: number): boolean {
  return Number.isFinite(d) && d > 0;
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

export function bufferedEndOf(m: MediaSnapshot): number {
  let end = 0;
  for (const [, e] of m.buffered) if (Number.isFinite(e) && e > end) end = e;
  return end;
}

/** A short media duration that a catalogue runtime far above it shows to be a growing stream. */
export function isSuspect(d: number, known: number | null): boolean {
  return usable(d) && d < TIMELINE.minSeekableS && (known === null || known > d + TIMELINE.suspectGapS);
}

/**
 * Whether the known duration replaces the media's. A default guess only fills in where the media
 * has no usable duration of its own; a catalogue runtime also wins over a shorter media duration.
 */
export function knownWins(known: KnownDuration | null, d: number): boolean {
  if (!known) return false;
  const media = isSuspect(d, known.seconds) ? 0 : d;
  if (!usable(media)) return true;
  if (known.estimated) return false;
  return known.seconds > media + TIMELINE.knownMarginS;
}

/** The media's own final duration, when it has one. */
function finalDuration(m: MediaSnapshot): number | null {
  return m.durationFinal === true && usable(m.duration) ? m.duration : null;
}

export function computeTimeline(m: MediaSnapshot, known: KnownDuration | null): Timeline {
  const b = bufferedEndOf(m);
  const own = finalDuration(m);
  if (own !== null) {
    return {
      start: 0,
      end: own,
      bufferedEnd: clamp(b, 0, own),
      durationKnown: true,
      usingKnownDuration: false,
    };
  }

  const k = known?.seconds ?? null;
  if (known && knownWins(known, m.duration)) {
    return {
      start: 0,
      end: known.seconds,
      bufferedEnd: clamp(b, 0, known.seconds),
      durationKnown: true,
      usingKnownDuration: true,
    };
  }
  if (usable(m.duration) && !isSuspect(m.duration, k)) {
    return {
      start: 0,
      end: m.duration,
      bufferedEnd: clamp(b, 0, m.duration),
      durationKnown: true,
      usingKnownDuration: false,
    };
  }
  const ranges = m.seekable.filter(([s, e]) => Number.isFinite(s) && Number.isFinite(e) && e > s);
  let range = ranges.find(([s, e]) => m.position >= s && m.position <= e) ?? null;
  if (!range) for (const r of ranges) if (!range || r[1] > range[1]) range = r;
  const start = range ? range[0] : 0;
  const end = Math.max(start, range ? range[1] : 0, b, m.position);
  return { start, end, bufferedEnd: clamp(b, start, end), durationKnown: false, usingKnownDuration: false };
}

/** A target held within the timeline (start to the larger of start and end). */
export function holdWithin(t: number, tl: Timeline): number {
  return clamp(t, tl.start, Math.max(tl.start, tl.end));
}

export function isNear(position: number, target: number): boolean {
  return Math.abs(position - target) <= TIMELINE.seekToleranceS;
}

export type SeekPlan =
  { kind: 'none' } | { kind: 'restart'; target: number } | { kind: 'set'; target: number; beyond: boolean };

export interface SeekContext {
  canRestart: boolean;
  restartOffset: number;
}

export function planSeek(tl: Timeline, target: number, ctx: SeekContext): SeekPlan {
  if (!Number.isFinite(target)) return { kind: 'none' };
  const lower = tl.durationKnown ? 0 : tl.start;
  const upper = Math.max(lower, tl.end);
  const t = upper > lower ? clamp(target, lower, upper) : Math.max(0, target);
  const beyond = tl.usingKnownDuration && t > tl.bufferedEnd + TIMELINE.seekToleranceS;
  if (ctx.canRestart && beyond && t > tl.bufferedEnd + TIMELINE.restartGapS)
    return { kind: 'restart', target: t };
  // Before the point a conversion was restarted at, the element has nothing to play.
  if (ctx.canRestart && ctx.restartOffset > 0 && t < ctx.restartOffset - TIMELINE.seekToleranceS) {
    return { kind: 'restart', target: t };
  }
  return { kind: 'set', target: t, beyond };
}

export type PendingStep =
  { kind: 'arrived'; target: number } | { kind: 'set'; target: number } | { kind: 'wait'; target: number };

/** The next step for a seek that waits for its data. */
export function pendingSeekStep(m: MediaSnapshot, tl: Timeline, pending: number): PendingStep {
  const target = holdWithin(pending, tl);
  if (isNear(m.position, target)) return { kind: 'arrived', target };
  let seekableEnd = 0;
  for (const [, e] of m.seekable) if (Number.isFinite(e) && e > seekableEnd) seekableEnd = e;
  const reach = Math.max(tl.bufferedEnd, seekableEnd);
  if (!tl.usingKnownDuration || target <= reach + TIMELINE.seekToleranceS) return { kind: 'set', target };
  return { kind: 'wait', target };
}

export function nearEndSignal(position: number, tl: Timeline, isLive: boolean): boolean {
  if (isLive || !tl.durationKnown || !(tl.end > 0)) return false;
  if (tl.end < TIMELINE.minSeekableS && !tl.usingKnownDuration) return false;
  if (position < TIMELINE.nearEndEarliestS) return false;
  return position >= Math.max(0, tl.end - TIMELINE.nearEndWindowS);
}

/**
 * Whether an "ended" is the title's real end. The media's own duration, when it is not suspect,
 * is the truth (a PAL transfer runs a few percent short of the catalogue runtime); a catalogue
 * runtime decides only where the media has none; a default guess never decides.
 */
export function endIsReal(m: MediaSnapshot, known: KnownDuration | null): boolean {
  const k = known?.seconds ?? null;
  let expected: number | null = finalDuration(m);
  if (expected === null && usable(m.duration) && !isSuspect(m.duration, k)) expected = m.duration;
  if (expected === null && known && !known.estimated) expected = known.seconds;
  if (expected === null) return true;
  return m.position >= Math.max(0, expected - TIMELINE.endToleranceS);
}

/** The duration a progress report carries. */
export function reportDuration(m: MediaSnapshot, known: KnownDuration | null): number {
  const own = finalDuration(m);
  if (own !== null) return own;
  if (known && knownWins(known, m.duration)) return known.seconds;
  if (usable(m.duration) && !isSuspect(m.duration, known?.seconds ?? null)) return m.duration;
  const end = computeTimeline(m, known).end;
  return end > 0 ? end : 0;
}

/** Seconds buffered ahead of the position, to a tenth; 0 when no range holds the position. */
export function bufferedAhead(m: MediaSnapshot): number {
  for (const [s, e] of m.buffered) {
    if (m.position >= s && m.position <= e) return Math.max(0, Math.round((e - m.position) * 10) / 10);
  }
  return 0;
}

export function formatTime(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds < 0) return '0:00';
  const total = Math.floor(seconds);
  const h = Math.floor(total / 3600);
  const min = Math.floor((total % 3600) / 60);
  const s = total % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return h > 0 ? `${h}:${two(min)}:${two(s)}` : `${min}:${two(s)}`;
}

export interface SliderView {
  enabled: boolean;
  shown: number;
  fillPercent: number;
  bufferPercent: number;
  endText: string;
  valueText: string;
  min: number;
  max: number;
}

export function sliderView(tl: Timeline, position: number, isLive: boolean): SliderView {
  const length = Math.max(0, tl.end - tl.start);
  const enabled = !isLive && length >= TIMELINE.minSeekableS;
  const shown = clamp(position, tl.start, Math.max(tl.start, tl.end));
  const pct = (v: number) => (length > 0 ? clamp(((v - tl.start) / length) * 100, 0, 100) : 0);
  const endText = tl.end > 0 ? formatTime(tl.end) : '0:00';
  return {
    enabled,
    shown,
    fillPercent: enabled ? pct(shown) : 0,
    bufferPercent: enabled ? pct(tl.bufferedEnd) : 0,
    endText,
    valueText: `${formatTime(shown)} of ${endText}`,
    min: Math.round(tl.start),
    max: Math.round(tl.end),
  };
}

/** Pointer x to a time on the slider; null when the slider has no width or the timeline no length. */
export function pointerTime(
  x: number,
  left: number,
  width: number,
  tl: Timeline,
): { time: number; percent: number } | null {
  const length = tl.end - tl.start;
  if (!(width > 0) || !(length > 0)) return null;
  const fraction = clamp((x - left) / width, 0, 1);
  return { time: tl.start + fraction * length, percent: fraction * 100 };
}

/** Seek step of a slider key, or a jump; null for keys the slider does not handle. */
export function sliderKeyTarget(key: string, base: number, tl: Timeline): number | null {
  switch (key) {
    case 'ArrowLeft':
      return base - 5;
    case 'ArrowRight':
      return base + 5;
    case 'PageDown':
      return base - 30;
    case 'PageUp':
      return base + 30;
    case 'Home':
      return tl.start;
    case 'End':
      return tl.end;
    default:
      return null;
  }
}
