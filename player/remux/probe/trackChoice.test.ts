/*
 * Checks the track choice on hand-built stream lists, with no demuxer or decoder involved. The
 * first blocks pick a single video or audio stream; the later ones run the whole selection, where
 * refusals and output numbers come in, and then a viewer's own audio choice. Results are compared
 * by stream index, which need not equal the position in the list.
 */
import { describe, expect, it } from 'vitest';
import { AV_DISPOSITION_ATTACHED_PIC, AV_DISPOSITION_DEFAULT } from './codecSets';
import type { ProbedStream } from './probedStream';
import {
  audioTrackInfos,
  choosePrimaryAudio,
  choosePrimaryVideo,
  routeTexts,
  selectTracks,
} from './trackChoice';

/**
 * Literal ids instead of the codec constants: should a constant change its value, these streams
 * would no longer count as the codec they are named after and the rows would fail.
 */
const H264 = 27;
const HEVC = 172;
const MPEG4 = 12;
const PNG = 61;
const MJPEG = 7;
const AAC = 86018;
const AC3 = 86019;
const OPUS = 86076;
const VORBIS = 86021;
const FLAC = 86028;

/**
 * The stream itself can be null because the choice reads the probed fields and never looks into
 * it. Disposition 0 means no flag is set.
 */
const v = (index: number, codecId: number, width: number, height: number, disposition = 0): ProbedStream => ({
  stream: null,
  index,
  kind: 'video',
  codecId,
  width,
  height,
  disposition,
});
const a = (index: number, codecId: number, language?: string, disposition = 0): ProbedStream => ({
  stream: null,
  index,
  kind: 'audio',
  codecId,
  language,
  disposition,
});

describe('primary video', () => {
  // Size is compared by area: 1920x1080 gives 2073600 against 230400 for 640x360, so the MPEG-4
  // stream wins here and is turned down later, by the refusal check. Equal areas fall back to the
  // lower index, whatever the list order.
  it.each([
    ['equal sizes: the lower index', [v(3, H264, 640, 360), v(1, H264, 640, 360)], 1],
    [
      'a cover picture is never the film',
      [v(0, H264, 3000, 3000, AV_DISPOSITION_ATTACHED_PIC), v(1, H264, 1280, 720)],
      1,
    ],
    [
      'PNG and MJPEG are never chosen',
      [v(0, PNG, 3000, 3000), v(1, MJPEG, 2000, 2000), v(2, H264, 320, 180)],
      2,
    ],
    ['the largest wins even when it cannot be carried', [v(0, H264, 640, 360), v(1, MPEG4, 1920, 1080)], 1],
    ['no picture size: not a candidate', [v(0, H264, 0, 0)], undefined],
  ])('%s', (_name, streams, index) => {
    expect(choosePrimaryVideo(streams)?.index).toBe(index);
  });
});

describe('primary audio', () => {
  // Unsupported codecs drop out before the language pools are formed. In the last row the English
  // Vorbis track is gone by then, so no pool matches and the Italian AC-3 track is taken from all
  // candidates.
  it.each([
    // three-letter tags match two-letter wishes
    [
      '"eng" AC-3 (default) and untagged AAC, wanting "en"',
      [a(0, AC3, 'eng', AV_DISPOSITION_DEFAULT), a(1, AAC)],
      'en',
      0,
    ],
    [
      'both English: the default flag decides',
      [a(0, AC3, 'en'), a(1, AAC, 'en', AV_DISPOSITION_DEFAULT)],
      'en-us',
      1,
    ],
    ['pt_BR wants a track tagged pt', [a(0, AC3, 'en'), a(1, AAC, 'pt')], 'pt-br', 1],
    ['"de" wants "ger"', [a(0, OPUS, 'eng'), a(1, OPUS, 'ger')], 'de', 1],
    ['"fr" wants "fre" as well as "fra"', [a(0, AAC, 'eng'), a(1, AAC, 'fre')], 'fr', 1],
    ['"deu" wants "de-AT"', [a(0, AAC, 'en'), a(1, AAC, 'de-at')], 'deu', 1],
    ['nothing wanted: English first', [a(0, AAC, 'ita'), a(1, AC3, 'eng')], undefined, 1],
    ['no English: untagged or "und"', [a(0, AAC, 'ita'), a(1, AC3, 'und')], 'fr', 1],
    [
      'no pool matches: all of them, default first',
      [a(0, AAC, 'ita'), a(1, AC3, 'spa', AV_DISPOSITION_DEFAULT)],
      'fr',
      1,
    ],
    ['unsupported codecs are not candidates', [a(0, VORBIS, 'eng'), a(1, AC3, 'ita')], 'en', 1],
  ])('%s', (_name, streams, wanted, index) => {
    expect(choosePrimaryAudio(streams, wanted)?.index).toBe(index);
  });
});

describe('refusals and routes', () => {
  // The refusal looks at the chosen video alone. With MPEG-4 at 1280x720 beside H.264 at 320x180
  // the larger one is chosen and refused; the smaller one is not tried instead.
  it.each([
    ['no video', [a(0, AAC)], 'codec-mux:no-primary-video'],
    [
      'MPEG-4 Part 2, with a smaller H.264 beside it',
      [v(0, MPEG4, 1280, 720), v(1, H264, 320, 180), a(2, AAC)],
      'codec-mux:v:codec_12(12)',
    ],
    ['no audio stream', [v(0, H264, 320, 180)], 'codec-mux:no-primary-audio'],
    [
      'Vorbis and FLAC only',
      [v(0, H264, 320, 180), a(1, VORBIS), a(2, FLAC)],
      'codec-mux:no-supported-primary-audio:a:codec_86021(86021)/a:codec_86028(86028)',
    ],
  ])('%s', (_name, streams, reason) => {
    expect(selectTracks(streams, undefined)).toEqual({ ok: false, reason });
  });

  // Routes are listed in output order, video first, even when the audio has the lower stream
  // index: HEVC at index 1 gets output 0 and AAC at index 0 gets output 1.
  it.each([
    [
      'H.264 + Opus',
      [v(0, H264, 320, 180), a(1, OPUS)],
      ['0:copy:h264->copy#0', '1:transcode:opus->aac#1'],
      [1],
    ],
    ['HEVC + AAC', [a(0, AAC), v(1, HEVC, 320, 180)], ['1:copy:hevc->copy#0', '0:copy:aac->copy#1'], []],
    [
      'H.264 + AC-3 at index 2',
      [v(0, H264, 320, 180), a(1, VORBIS), a(2, AC3)],
      ['0:copy:h264->copy#0', '2:transcode:ac3->aac#1'],
      [2],
    ],
  ])('%s', (_name, streams, texts, transcode) => {
    const sel = selectTracks(streams, undefined);
    // Narrows the result to the successful form and, if the selection was refused, fails the test
    // with the reason.
    if (!sel.ok) throw new Error(sel.reason);
    expect(routeTexts(sel.routes, streams)).toEqual(texts);
    expect(sel.transcode).toEqual(transcode);
  });

  it('names a stream it cannot find again "unknown"', () => {
    expect(routeTexts(new Map([[7, { kind: 'copy', outIdx: 0 }]]), [])).toEqual(['7:copy:unknown->copy#0']);
  });
});

describe('an audio track the viewer chose', () => {
  // With "en" wanted and nothing chosen, stream 1 is the answer. Stream 2 can be carried, stream 3
  // cannot, and stream 0 is video, so each way of falling back ends at 1.
  const file = [
    v(0, H264, 320, 180),
    a(1, AC3, 'eng', AV_DISPOSITION_DEFAULT),
    a(2, OPUS, 'ger'),
    a(3, VORBIS, 'fre'),
  ];
  it.each([
    ['is carried instead of the preferred one', 2, 2],
    ['falls back to the usual choice when it cannot be carried', 3, 1],
    ['falls back when it is not an audio stream', 0, 1],
    ['falls back when it is not in the file', 9, 1],
  ])('%s', (_name, chosen, carried) => {
    const s = selectTracks(file, 'en', chosen);
    // A refused selection makes this expression false, which equals no index, so it fails the
    // comparison instead of throwing.
    expect(s.ok && s.audio.index).toBe(carried);
  });

  it('lists every audio stream with what the settings show, the carried one marked', () => {
    expect(audioTrackInfos(file, 2)).toEqual([
      { index: 1, language: 'en', codec: 'ac3', channels: undefined, playable: true, selected: false },
      { index: 2, language: 'de', codec: 'opus', channels: undefined, playable: true, selected: true },
      {
        index: 3,
        language: 'fr',
        codec: `codec_${VORBIS}`,
        channels: undefined,
        playable: false,
        selected: false,
      },
    ]);
  });
});
