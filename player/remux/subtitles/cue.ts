/** One subtitle cue: seconds on the timeline it belongs to, and WebVTT cue text (<i>, <b>, <u>, line breaks). */
export interface SubtitleCue {
  start: number;
  end: number;
  text: string;
}

/** How long a cue without an end (a packet without a duration) stays up. */
export const OPEN_CUE_SECONDS = 4;

/** Cues in time order, without empty texts and with an end after the start. */
export function tidyCues(cues: readonly SubtitleCue[]): SubtitleCue[] {
  return cues
    .filter((c) => c.text.trim() !== '' && Number.isFinite(c.start) && Number.isFinite(c.end))
    .map((c) => (c.end > c.start ? c : { ...c, end: c.start + OPEN_CUE_SECONDS }))
    .sort((a, b) => a.start - b.start || a.end - b.end);
}

/** The cues moved by an offset (positive: later); cues pushed before 0 are cut at 0 or dropped. */
export function shiftCues(cues: readonly SubtitleCue[], offsetSeconds: number): SubtitleCue[] {
  const out: SubtitleCue[] = [];
  for (const c of cues) {
    const end = c.end + offsetSeconds;
    if (end <= 0) continue;
    out.push({ start: Math.max(0, c.start + offsetSeconds), end, text: c.text });
  }
  return out;
}
