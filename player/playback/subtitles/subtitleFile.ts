import type { SubtitleCue } from '../../remux/subtitles/cue';
import { parseAss } from './parseAss';
import { parseSubRip } from './parseSubRip';
import { parseWebVtt } from './parseWebVtt';

export type SubtitleFormat = 'srt' | 'vtt' | 'ass';

/** The extensions the file picker offers. */
export const SUBTITLE_FILE_ACCEPT = '.srt,.vtt,.ass,.ssa';

/** Files larger than this are no subtitle file (a film picked by mistake). */
export const SUBTITLE_FILE_MAX_BYTES = 8 * 1024 * 1024;

/** The format of a file, by its content first (a renamed file still works), else by its name. */
export function subtitleFormatOf(name: string, text: string): SubtitleFormat | null {
  const head = text.replace(/^\uFEFF/, '').trimStart();
  if (/^WEBVTT(\s|$)/.test(head)) return 'vtt';
  if (/^\[Script Info\]/i.test(head) || /^\[V4\+? Styles\]/im.test(head)) return 'ass';
  if (/\d+:\d{1,2}:\d{1,2}[.,]\d{1,3}\s*-->/.test(head.slice(0, 2000))) return 'srt';
  const ext = /\.([a-z0-9]+)$/i.exec(name)?.[1]?.toLowerCase();
  if (ext === 'srt') return 'srt';
  if (ext === 'vtt') return 'vtt';
  if (ext === 'ass' || ext === 'ssa') return 'ass';
  return null;
}

export type SubtitleFileResult =
  | { ok: true; format: SubtitleFormat; cues: SubtitleCue[] }
  | { ok: false; reason: 'format' | 'empty' | 'size' };

/** A picked file's bytes into cues; a UTF-8 file is expected, a Latin-1 file falls back to its bytes. */
export function readSubtitleFile(name: string, bytes: Uint8Array): SubtitleFileResult {
  if (bytes.byteLength > SUBTITLE_FILE_MAX_BYTES) return { ok: false, reason: 'size' };
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    text = new TextDecoder('windows-1252').decode(bytes);
  }
  const format = subtitleFormatOf(name, text);
  if (!format) return { ok: false, reason: 'format' };
  const cues = format === 'vtt' ? parseWebVtt(text) : format === 'ass' ? parseAss(text) : parseSubRip(text);
  if (cues.length === 0) return { ok: false, reason: 'empty' };
  return { ok: true, format, cues };
}
