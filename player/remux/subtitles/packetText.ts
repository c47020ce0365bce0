import { splitFields } from './assFields';
import { cueTextFromAss, cueTextFromTagged } from './cueMarkup';
import type { TextPacketFormat } from './subtitleCodecs';
import { byteAt } from '../codec/byteAt';

const utf8 = new TextDecoder('utf-8');

/**
 * The cue text that one demuxed subtitle packet carries. Matroska stores ASS events without
 * their times as "ReadOrder,Layer,Style,Name,MarginL,MarginR,MarginV,Effect,Text"; an MP4
 * text sample starts with a 16-bit text length (style boxes follow the text).
 */
export function packetCueText(format: TextPacketFormat, data: Uint8Array): string {
  switch (format) {
    case 'mov_text':
      return movTextCue(data);
    case 'ass': {
      const line = utf8.decode(data);
      const dialogue = /^Dialogue:\s*/i.exec(line);
      // A full dialogue line (older muxers): times come from the packet, the text is field 10.
      const fields = dialogue ? splitFields(line.slice(dialogue[0].length), 10) : splitFields(line, 9);
      return cueTextFromAss(fields[fields.length - 1] ?? '');
    }
    case 'webvtt':
    case 'plain':
      return cueTextFromTagged(utf8.decode(data));
  }
}

const STYLE_TAGS: [number, string][] = [
  [1, 'b'],
  [2, 'i'],
  [4, 'u'],
];

function escapeChar(c: string): string {
  return c === '&' ? '&amp;' : c === '<' ? '&lt;' : c === '>' ? '&gt;' : c;
}

/**
 * An MP4 (3GPP) text sample: its text, with the bold, italic and underline runs of its "styl"
 * box as tags. Style runs count characters, not bytes.
 */
function movTextCue(data: Uint8Array): string {
  if (data.byteLength < 2) return '';
  const length = (byteAt(data, 0) << 8) | byteAt(data, 1);
  const chars = Array.from(utf8.decode(data.subarray(2, 2 + length)));
  const opens = new Map<number, string[]>();
  const closes = new Map<number, string[]>();
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  for (let at = 2 + length; at + 8 <= data.byteLength;) {
    const size = view.getUint32(at);
    const type = String.fromCharCode(
      byteAt(data, at + 4),
      byteAt(data, at + 5),
      byteAt(data, at + 6),
      byteAt(data, at + 7),
    );
    if (size < 8 || at + size > data.byteLength) break;
    if (type === 'styl' && size >= 10) {
      const count = view.getUint16(at + 8);
      for (let i = 0; i < count && at + 10 + (i + 1) * 12 <= at + size; i++) {
        const e = at + 10 + i * 12;
        const start = view.getUint16(e);
        const end = Math.min(view.getUint16(e + 2), chars.length);
        const flags = byteAt(data, e + 6);
        if (end <= start) continue;
        for (const [bit, tag] of STYLE_TAGS) {
          if (!(flags & bit)) continue;
          opens.set(start, [...(opens.get(start) ?? []), tag]);
          closes.set(end, [tag, ...(closes.get(end) ?? [])]);
        }
      }
    }
    at += size;
  }
  let out = '';
  for (let i = 0; i <= chars.length; i++) {
    for (const tag of closes.get(i) ?? []) out += `</${tag}>`;
    for (const tag of opens.get(i) ?? []) out += `<${tag}>`;
    const char = chars[i];
    if (char !== undefined) out += escapeChar(char);
  }
  // Tags come from the style runs only: the text itself was escaped, so it cannot add any.
  return cueTextFromTagged(out);
}
