import { splitFields } from './assFields';
import { cueTextFromAss, cueTextFromTagged } from './cueMarkup';
import type { TextPacketFormat } from './subtitleCodecs';

const utf8 = new TextDecoder('utf-8');

/**
 * The cue text that one demuxed subtitle packet carries. Matroska stores ASS events without
 * their times as "ReadOrder,Layer,Style,Name,MarginL,MarginR,MarginV,Effect,Text"; an MP4
 * text sample starts with a 16-bit text length (style boxes follow the text).
 */
export function packetCueText(format: TextPacketFormat, data: Uint8Array): string {
  switch (format) {
    case 'mov_text': {
      if (data.byteLength < 2) return '';
      const length = (data[0] << 8) | data[1];
      return cueTextFromTagged(utf8.decode(data.subarray(2, 2 + length)));
    }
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
