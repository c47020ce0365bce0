import { tidyCues, type SubtitleCue } from '../../remux/subtitles/cue';
import { cueTextFromTagged } from '../../remux/subtitles/cueMarkup';

const TIME = /(\d+):(\d{1,2}):(\d{1,2})(?:[.,](\d{1,3}))?/;
const TIMING = new RegExp(`${TIME.source}\\s*-->\\s*${TIME.source}`);

function seconds(h: string, m: string, s: string, ms: string | undefined): number {
  return Number(h) * 3600 + Number(m) * 60 + Number(s) + (ms ? Number(ms.padEnd(3, '0')) / 1000 : 0);
}

/** The start and end of a timing line; null for any other line. */
function timingOf(line: string): { start: number; end: number } | null {
  const [, h1, m1, s1, ms1, h2, m2, s2, ms2] = TIMING.exec(line) ?? [];
  if (h1 === undefined || m1 === undefined || s1 === undefined) return null;
  if (h2 === undefined || m2 === undefined || s2 === undefined) return null;
  return { start: seconds(h1, m1, s1, ms1), end: seconds(h2, m2, s2, ms2) };
}

/**
 * SubRip text into cues. Blocks are read by their timing line, so a missing counter, extra
 * blank lines or Windows line ends do not lose cues; a block without a timing is skipped.
 */
export function parseSubRip(text: string): SubtitleCue[] {
  const lines = text
    .replace(/^\uFEFF/, '')
    .replace(/\r\n?/g, '\n')
    .split('\n');
  const cues: SubtitleCue[] = [];
  let i = 0;
  while (i < lines.length) {
    const times = timingOf(lines[i] ?? '');
    if (!times) {
      i += 1;
      continue;
    }
    const body: string[] = [];
    i += 1;
    for (let line = lines[i]; line !== undefined && line.trim() !== ''; line = lines[i]) {
      // A counter line straight before the next timing (no blank line between) belongs to that cue.
      const next = lines[i + 1];
      if (/^\d+$/.test(line.trim()) && next !== undefined && TIMING.test(next)) break;
      if (TIMING.test(line)) break;
      body.push(line);
      i += 1;
    }
    cues.push({ ...times, text: cueTextFromTagged(body.join('\n')) });
  }
  return tidyCues(cues);
}
