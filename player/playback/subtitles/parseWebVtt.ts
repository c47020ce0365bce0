import { tidyCues, type SubtitleCue } from '../../remux/subtitles/cue';
import { cueTextFromTagged } from '../../remux/subtitles/cueMarkup';

const TIME = /(?:(\d+):)?(\d{1,2}):(\d{1,2})\.(\d{1,3})/;
const TIMING = new RegExp(`^\\s*${TIME.source}\\s*-->\\s*${TIME.source}`);

function seconds(h: string | undefined, m: string, s: string, ms: string): number {
  return Number(h ?? 0) * 3600 + Number(m) * 60 + Number(s) + Number(ms.padEnd(3, '0')) / 1000;
}

/** Strips what the page must not take from a file: classes, voices and language spans keep only their text. */
function plainCueText(raw: string): string {
  return cueTextFromTagged(raw.replace(/<(\/?)([ibu])(\.[^\s>]*)?>/gi, '<$1$2>'));
}

/** WebVTT text into cues; notes, styles, regions and cue settings are dropped. */
export function parseWebVtt(text: string): SubtitleCue[] {
  const blocks = text
    .replace(/^\uFEFF/, '')
    .replace(/\r\n?/g, '\n')
    .split(/\n{2,}/);
  const cues: SubtitleCue[] = [];
  for (const block of blocks) {
    const lines = block.split('\n');
    const at = lines.findIndex((l) => TIMING.test(l));
    if (at < 0 || at > 1) continue;
    const [, h1, m1, s1, ms1, h2, m2, s2, ms2] = TIMING.exec(lines[at] ?? '') ?? [];
    if (m1 === undefined || s1 === undefined || ms1 === undefined) continue;
    if (m2 === undefined || s2 === undefined || ms2 === undefined) continue;
    cues.push({
      start: seconds(h1, m1, s1, ms1),
      end: seconds(h2, m2, s2, ms2),
      text: plainCueText(lines.slice(at + 1).join('\n')),
    });
  }
  return tidyCues(cues);
}
