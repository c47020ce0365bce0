import { tidyCues, type SubtitleCue } from '../../remux/subtitles/cue';
import { cueTextFromTagged } from '../../remux/subtitles/cueMarkup';

const TIME = /(\d+):(\d{1,2}):(\d{1,2})(?:[.,](\d{1,3}))?/;
const TIMING = new RegExp(`${TIME.source}\\s*-->\\s*${TIME.source}`);

function seconds(h: string, m: string, s: string, ms: string | undefined): number {
  return Number(h) * 3600 + Number(m) * 60 + Number(s) + (ms ? Number(ms.padEnd(3, '0')) / 1000 : 0);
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
    const m = TIMING.exec(lines[i]);
    if (!m) {
      i += 1;
      continue;
    }
    const body: string[] = [];
    i += 1;
    while (i < lines.length && lines[i].trim() !== '') {
      // A counter line straight before the next timing (no blank line between) belongs to that cue.
      if (/^\d+$/.test(lines[i].trim()) && i + 1 < lines.length && TIMING.test(lines[i + 1])) break;
      if (TIMING.test(lines[i])) break;
      body.push(lines[i]);
      i += 1;
    }
    cues.push({
      start: seconds(m[1], m[2], m[3], m[4]),
      end: seconds(m[5], m[6], m[7], m[8]),
      text: cueTextFromTagged(body.join('\n')),
    });
  }
  return tidyCues(cues);
}
