/*
 * Runs the three subtitle parsers on small hand-written samples, then the file reader that detects
 * a format and decodes bytes before parsing. All parsers are held to one result shape: cues in
 * start order, times in seconds, and text with escaped characters and few tags left.
 */
import { describe, expect, it } from 'vitest';
import { parseAss } from './parseAss';
import { parseSubRip } from './parseSubRip';
import { parseWebVtt } from './parseWebVtt';
import { readSubtitleFile, subtitleFormatOf } from './subtitleFile';

/**
 * The third cue follows the second with no blank line, and the second leaves its bold tag open.
 * The parser must therefore see the number and timing as a new cue, and close the tag itself.
 */
const SRT = [
  '\uFEFF1',
  '00:00:01,000 --> 00:00:02,500',
  'Hello <i>there</i>',
  'second line',
  '',
  '',
  '2',
  '00:00:03,000 --> 00:00:04,000',
  '<font color="#ff0000">Red</font> & <b>bold',
  '3',
  '00:00:05,000 --> 00:00:06,000',
  '<script>x</script> a < b',
  '',
].join('\r\n');

describe('SubRip', () => {
  it('reads cues with line breaks and italics, through blank lines, a BOM and Windows line ends', () => {
    expect(parseSubRip(SRT)).toEqual([
      { start: 1, end: 2.5, text: 'Hello <i>there</i>\nsecond line' },
      { start: 3, end: 4, text: 'Red &amp; <b>bold</b>' },
      { start: 5, end: 6, text: 'x a &lt; b' },
    ]);
  });

  // The fraction "01,5" counts as a decimal, giving 1.5 seconds and not 1.005.
  it('sorts cues and skips blocks without a timing', () => {
    const cues = parseSubRip(
      'garbage\n\n2\n00:00:09,000 --> 00:00:10,000\nlate\n\n1\n00:00:01,5 --> 00:00:02,000\nearly\n',
    );
    expect(cues.map((c) => [c.start, c.text])).toEqual([
      [1.5, 'early'],
      [9, 'late'],
    ]);
  });
});

describe('WebVTT', () => {
  // "00:01.000" has minutes and seconds only and gives 1, while "01:00:00.000" gives 3600. The cue
  // name "intro" must not end up in the text.
  it('reads cues without hours, drops notes, settings, classes and voices', () => {
    const vtt = [
      'WEBVTT',
      '',
      'NOTE a comment',
      '',
      'intro',
      '00:01.000 --> 00:02.000 align:start line:10%',
      '<v Roger>Hi <i.loud>you</i></v>',
      '',
      '01:00:00.000 --> 01:00:01.250',
      'Two',
      'lines',
    ].join('\n');
    expect(parseWebVtt(vtt)).toEqual([
      { start: 1, end: 2, text: 'Hi <i>you</i>' },
      { start: 3600, end: 3601.25, text: 'Two\nlines' },
    ]);
  });
});

/**
 * Text is the last of ten fields, so commas after the ninth belong to it, as in "Bold, with,
 * commas". The lines are out of time order on purpose of the sort, and the {\p1} line holds
 * drawing commands that must give no cue.
 */
const ASS = `[Script Info]
Title: test
ScriptType: v4.00+

[V4+ Styles]
Format: Name, Fontname, Fontsize
Style: Default,Arial,20

[Events]
Format: Layer, Start, End, Style, Name, MarginL, MarginR, MarginV, Effect, Text
Dialogue: 0,0:00:02.00,0:00:03.50,Default,,0,0,0,,{\\an8\\i1}Top, italic{\\i0}\\Nnext line
Comment: 0,0:00:04.00,0:00:05.00,Default,,0,0,0,,not shown
Dialogue: 0,0:00:01.00,0:00:01.50,Default,,0,0,0,,{\\pos(10,10)\\b1}Bold, with, commas
Dialogue: 0,0:00:06.00,0:00:07.00,Default,,0,0,0,,{\\p1}m 0 0 l 10 10{\\p0}
`;

describe('ASS/SSA', () => {
  it('keeps dialogue text with line breaks and italics, drops styles, comments and drawings', () => {
    expect(parseAss(ASS)).toEqual([
      { start: 1, end: 1.5, text: '<b>Bold, with, commas</b>' },
      { start: 2, end: 3.5, text: '<i>Top, italic</i>\nnext line' },
    ]);
  });

  // The second sample has no Format line, so the fields must be found by the default order, where
  // "Marked=0" fills the first place.
  it('reads a field order of its own and the SSA default order', () => {
    const custom = '[Events]\nFormat: Start, End, Text\nDialogue: 0:00:01.00,0:00:02.00,Hi, there\n';
    expect(parseAss(custom)).toEqual([{ start: 1, end: 2, text: 'Hi, there' }]);
    const ssa = '[V4 Styles]\n[Events]\nDialogue: Marked=0,0:00:01.00,0:00:02.00,Default,,0,0,0,,Old\n';
    expect(parseAss(ssa)).toEqual([{ start: 1, end: 2, text: 'Old' }]);
  });
});

describe('subtitle files', () => {
  // Content outranks the extension: "renamed.srt" is ass because of its header. The extension
  // decides when the content shows nothing, as for "film.ssa".
  it.each([
    ['film.srt', '1\n00:00:01,000 --> 00:00:02,000\nx', 'srt'],
    ['film.txt', 'WEBVTT\n\n00:01.000 --> 00:02.000\nx', 'vtt'],
    ['renamed.srt', '[Script Info]\n', 'ass'],
    ['film.ssa', 'nothing yet', 'ass'],
    ['film.mkv', 'binary', null],
  ])('%s is read as %s', (name, content, format) => {
    expect(subtitleFormatOf(name, content)).toBe(format);
  });

  it('reads UTF-8, falls back to Windows-1252 and refuses what holds no cues', () => {
    const utf8 = new TextEncoder().encode('1\n00:00:01,000 --> 00:00:02,000\nÜber\n');
    expect(readSubtitleFile('a.srt', utf8)).toMatchObject({ ok: true, cues: [{ text: 'Über' }] });
    // In UTF-8, 0xe9 opens a three-byte sequence, so a line feed right after it is invalid and
    // forces the fallback, where the same byte is "é".
    const latin = Uint8Array.from([
      ...new TextEncoder().encode('1\n00:00:01,000 --> 00:00:02,000\n'),
      0xe9,
      0x0a,
    ]);
    expect(readSubtitleFile('a.srt', latin)).toMatchObject({ ok: true, cues: [{ text: 'é' }] });
    expect(readSubtitleFile('a.srt', new TextEncoder().encode('no cues'))).toEqual({
      ok: false,
      reason: 'empty',
    });
    // Here neither name nor content gives a format, so the reason differs from the "empty" of a
    // known format without cues.
    expect(readSubtitleFile('a.bin', new Uint8Array(10))).toEqual({ ok: false, reason: 'format' });
  });
});
