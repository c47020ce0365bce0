import { splitFields } from '../../remux/subtitles/assFields';
import { tidyCues, type SubtitleCue } from '../../remux/subtitles/cue';
import { cueTextFromAss } from '../../remux/subtitles/cueMarkup';

/** Default [Events] format of ASS (v4+) and SSA (v4) files that leave it out. */
const ASS_FORMAT = [
  'layer',
  'start',
  'end',
  'style',
  'name',
  'marginl',
  'marginr',
  'marginv',
  'effect',
  'text',
];
const SSA_FORMAT = [
  'marked',
  'start',
  'end',
  'style',
  'name',
  'marginl',
  'marginr',
  'marginv',
  'effect',
  'text',
];

function assTime(value: string): number | undefined {
  const m = /^\s*(\d+):(\d{1,2}):(\d{1,2})(?:[.,](\d{1,3}))?\s*$/.exec(value);
  if (!m) return undefined;
  const frac = m[4] ? Number(m[4]) / 10 ** m[4].length : 0;
  return Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]) + frac;
}

/**
 * ASS/SSA scripts into cues: dialogue lines only, in the order of their times; styles,
 * positions and effects are dropped, line breaks and italics/bold/underline kept. Comments
 * and drawings give no cue.
 */
export function parseAss(text: string): SubtitleCue[] {
  const lines = text
    .replace(/^\uFEFF/, '')
    .replace(/\r\n?/g, '\n')
    .split('\n');
  let section = '';
  let format: string[] | null = null;
  let ssa = false;
  const cues: SubtitleCue[] = [];
  for (const line of lines) {
    const trimmed = line.trim();
    const head = /^\[(.+)\]$/.exec(trimmed)?.[1];
    if (head !== undefined) {
      section = head.toLowerCase();
      if (section === 'v4 styles') ssa = true;
      continue;
    }
    if (section !== 'events') continue;
    const colon = trimmed.indexOf(':');
    if (colon < 0) continue;
    const key = trimmed.slice(0, colon).toLowerCase();
    const value = trimmed.slice(colon + 1).replace(/^\s/, '');
    if (key === 'format') {
      format = value.split(',').map((f) => f.trim().toLowerCase());
      continue;
    }
    if (key !== 'dialogue') continue;
    const fields = format ?? (ssa ? SSA_FORMAT : ASS_FORMAT);
    const parts = splitFields(value, fields.length);
    const get = (name: string) => parts[fields.indexOf(name)] ?? '';
    const start = assTime(get('start'));
    const end = assTime(get('end'));
    if (start === undefined || end === undefined) continue;
    cues.push({ start, end, text: cueTextFromAss(get('text')) });
  }
  return tidyCues(cues);
}
