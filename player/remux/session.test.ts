// Remux sessions driven in Node with the committed FFmpeg build on the committed fixtures: a
// fetch served from the file, and a media source that keeps what is appended.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { startRemuxSession, type RemuxEnvironment } from './session';
import { loadNodeFfmpegBuild } from './testing/nodeFfmpeg';
import { fileFetch, type FileFetchOptions } from './testing/fileFetch';
import { FakeMediaElement, FakeMediaSource } from './testing/fakeMediaSource';
import { fragments, initTracks } from './testing/fmp4Reader';
import type { RemuxDiagnostic, RemuxError, RemuxHandle, RemuxOptions } from './types';
import type { FfmpegBuild } from './ffmpeg/ffmpegBuild';
import { nth } from '../../shared/testing/nth';

/**
 * The first folder holds the media used by most cases; the second holds small special cases kept
 * next to the tests, such as a film without audio.
 */
const MEDIA = join(__dirname, '../../devbackend/media');
const OWN = join(__dirname, 'testing/fixtures');
const PAGE = 'http://127.0.0.1:5000/watch/movie/1';

/**
 * What one run leaves behind. The callbacks write into lists and not single values, so a second
 * onReady or a second error shows up as a wrong length.
 */
interface Outcome {
  ready: RemuxDiagnostic[];
  /** Appends made before onReady. */
  appendsAtReady: number;
  unsupported: { reason: string; diagnostic: RemuxDiagnostic }[];
  errors: { error: RemuxError; diagnostic: RemuxDiagnostic }[];
  ms: FakeMediaSource;
  handle: RemuxHandle;
  requests: ReturnType<typeof fileFetch>['requests'];
}

const handles: RemuxHandle[] = [];
afterEach(() => {
  // splice(0) empties the shared list while handing over its handles, so none is carried into the
  // next test. Tests that destroyed their session themselves get a second destroy here, which has
  // to do nothing.
  for (const h of handles.splice(0)) h.destroy();
});

/**
 * Stands in for what a session takes from the page. FFmpeg is the real build unless a test passes
 * its own loader, while network, media source, object URLs and the retry wait are replaced.
 */
function environment(
  fetchImpl: typeof fetch,
  loadFfmpeg: () => Promise<FfmpegBuild> = loadNodeFfmpegBuild,
): RemuxEnvironment {
  return {
    fetch: fetchImpl,
    loadFfmpeg,
    pageHref: PAGE,
    crossOriginIsolated: false,
    mediaSource: { ctor: FakeMediaSource as never, api: 'MediaSource' },
    createObjectURL: () => 'blob:kova-test',
    revokeObjectURL: () => undefined,
    // retries go on at once: no test waits on a clock
    sleep: () => Promise.resolve(),
    blockReadBytes: 64 * 1024,
    // A span per block read: the read counts below are those of the block size.
    streamSpanBytes: 64 * 1024,
  };
}

/** Runs a session until it ends its media source, refuses or fails. */
function play(
  path: string,
  opts: { fetch?: FileFetchOptions; options?: RemuxOptions; url?: string; video?: FakeMediaElement } = {},
): Promise<Outcome> {
  // The promise settles when the media source is ended, or on a refusal or an error. A session
  // that does none of these leaves it pending until the test times out, which is why the live
  // tests start their sessions themselves.
  const ff = fileFetch(path, opts.fetch);
  const video = (opts.video ?? new FakeMediaElement()) as unknown as HTMLMediaElement;
  return new Promise((resolve) => {
    // Starts empty, because its media source exists only after the session is started. The
    // callbacks rely on the lists filled in below, so none may run before that.
    const outcome = {} as Outcome;
    const finish = () => resolve(outcome);
    const handle = startRemuxSession(
      video,
      opts.url ?? '/api/stream-proxy/file',
      {
        // Takes the append count at the moment of the call, since appending goes on afterwards. A
        // run that never becomes ready keeps the initial -1.
        onReady: (d) => {
          outcome.ready.push(d);
          outcome.appendsAtReady = outcome.ms.sourceBuffers[0]?.appended.length ?? 0;
        },
        onCodecUnsupported: (reason, diagnostic) => {
          outcome.unsupported.push({ reason, diagnostic });
          finish();
        },
        onError: (error, diagnostic) => {
          outcome.errors.push({ error, diagnostic });
          finish();
        },
      },
      opts.options ?? {},
      environment(ff.fetch),
    );
    handles.push(handle);
    // Starting a session creates its media source synchronously, so the newest instance belongs to
    // this run.
    const ms = nth(FakeMediaSource.instances, FakeMediaSource.instances.length - 1);
    Object.assign(outcome, {
      ready: [],
      appendsAtReady: -1,
      unsupported: [],
      errors: [],
      ms,
      handle,
      requests: ff.requests,
    });
    // The original is called first, so the fake records its state and any error argument before
    // the run resolves. Resolving again after an error callback has no effect, as a promise keeps
    // its first result.
    const origEnd = ms.endOfStream.bind(ms);
    ms.endOfStream = (e?: string) => {
      origEnd(e);
      finish();
    };
    // Opened last: the outcome is filled and endOfStream is wrapped by now, so nothing the opened
    // session does can be missed.
    ms.open();
  });
}

/**
 * The first append is the init segment, which holds the track descriptions and no samples. What
 * remains are the media segments.
 */
const appendedMedia = (o: Outcome) => nth(o.ms.sourceBuffers, 0).appended.slice(1);

describe('probe, track choice and routes on real files', () => {
  it.each([
    [
      'mkv-h264-ac3-51.mkv',
      ['0:copy:h264->copy#0', '1:transcode:ac3->aac#1'],
      { video: [27], audio: [86019] },
    ],
    ['ts-h264-aac.m2ts', ['0:copy:h264->copy#0', '1:copy:aac->copy#1'], { video: [27], audio: [86018] }],
    ['avi-h264-mp3.avi', ['0:copy:h264->copy#0', '1:transcode:mp3->aac#1'], { video: [27], audio: [86017] }],
    [
      'mkv-h264-opus.mkv',
      ['0:copy:h264->copy#0', '1:transcode:opus->aac#1'],
      { video: [27], audio: [86076] },
    ],
    // English is wanted by default, and "eng" is English
    [
      'mkv-h264-mp3-2lang.mkv',
      ['0:copy:h264->copy#0', '1:transcode:mp3->aac#1'],
      { video: [27], audio: [86017, 86017] },
    ],
  ])('%s plays with routes %j', async (file, routes, codecIds) => {
    const o = await play(join(MEDIA, file));
    // Comparing messages with an empty list makes a failure print what went wrong, where a bare
    // length would not.
    expect(o.errors.map((e) => e.error.message)).toEqual([]);
    expect(o.ready).toHaveLength(1);
    // At least the init segment and one media segment must be in the buffer before the session
    // reports itself ready.
    expect(o.appendsAtReady).toBeGreaterThanOrEqual(2);
    const d = nth(o.ready, 0);
    expect(d.routes).toEqual(routes);
    expect(d.codecIds).toEqual({ ...codecIds, other: [] });
    expect(d.readerMode).toBe('block-range');
    // One pattern fits all rows: the audio reaches the media source as AAC whether it was copied
    // or transcoded, and the video is copied.
    expect(d.mseMime).toMatch(/^video\/mp4; codecs="avc1\.64000c, mp4a\.40\.2"$/);
    expect(nth(d.codecDetails, 0)).toMatchObject({
      index: 0,
      type: 'video',
      codecId: 27,
      width: 320,
      height: 180,
    });
    // The source was ended without an error argument, so the film ran to its regular end.
    expect(o.ms.endedWith).toBeUndefined();
  });

  it.each([
    ['h264-aac-m2ts192.m2ts', '1:copy:aac->copy#1', 86018],
    ['h264-mp3-m2ts192.m2ts', '1:transcode:mp3->aac#1', 86017],
  ])(
    'finds the audio of an MPEG-TS in 192-byte packets listed as private data (%s)',
    async (file, route, id) => {
      const o = await play(join(OWN, file));
      expect(o.errors.map((e) => e.error.message)).toEqual([]);
      expect(o.ready[0]).toMatchObject({
        routes: ['0:copy:h264->copy#0', route],
        codecIds: { video: [27], audio: [id], other: [] },
      });
      expect(nth(o.ready, 0).mseMime).toMatch(/, mp4a\.40\.2"$/);
    },
  );

  it('takes the audio language from the address when no option is given', async () => {
    const o = await play(join(MEDIA, 'mkv-h264-mp3-2lang.mkv'), {
      url: '/api/stream-proxy/mkv-h264-mp3-2lang.mkv?audio_language=de',
    });
    // Same film as in the table above, where stream 1 is carried by default. The address asks for
    // German, so stream 2 is taken, while its output number stays 1.
    expect(nth(o.ready, 0).routes).toEqual(['0:copy:h264->copy#0', '2:transcode:mp3->aac#1']);
  });

  // The last column tells how far the session came. Three films are turned down by the track
  // choice; the HEVC film passes it and stops at the MIME check, whose reason lists both forms
  // that were tried, hvc1 before hev1.
  it.each([
    ['MPEG-4 Part 2 video', join(MEDIA, 'avi-mpeg4-mp3.avi'), 'codec-mux:v:codec_12(12)', 'codec map'],
    ['no audio at all', join(OWN, 'h264-noaudio.mkv'), 'codec-mux:no-primary-audio', 'codec map'],
    [
      'Vorbis and FLAC only',
      join(OWN, 'h264-vorbis-flac.mkv'),
      'codec-mux:no-supported-primary-audio:a:codec_86021(86021)/a:codec_86028(86028)',
      'codec map',
    ],
    [
      'HEVC the media source refuses',
      join(MEDIA, 'mkv-hevc-aac.mkv'),
      'mse-unsupported:video/mp4; codecs="hvc1.1.6.L60.90, mp4a.40.2" | video/mp4; codecs="hev1.1.6.L60.90, mp4a.40.2"',
      'MSE mime build',
    ],
  ])('refuses %s', async (_name, path, reason, stage) => {
    const o = await play(path);
    expect(o.ready).toEqual([]);
    expect(o.errors).toEqual([]);
    // The reason has to be the same in the callback argument and in the diagnostic, and the
    // callback must have come exactly once.
    expect(o.unsupported.map((u) => [u.reason, u.diagnostic.stage, u.diagnostic.reason])).toEqual([
      [reason, stage, reason],
    ]);
    // a refusal does not end the media source, and a later copy still shows it
    expect(o.ms.readyState).toBe('open');
    expect(o.handle.diagnostic()).toMatchObject({ stage, reason });
  });

  it('carries HEVC when the media source accepts its hev1 form, with hev1 sample entries', async () => {
    // The support check is a static shared by all fake media sources. Without putting it back in
    // the finally block, a failed expectation here would change the outcome of later tests.
    const saved = FakeMediaSource.supported;
    FakeMediaSource.supported = (t) => t.includes('hev1.');
    try {
      const o = await play(join(MEDIA, 'mkv-hevc-aac.mkv'));
      expect(nth(o.ready, 0).mseMime).toBe('video/mp4; codecs="hev1.1.6.L60.90, mp4a.40.2"');
      // The init segment must name the same form as the accepted MIME type. Writing hvc1 entries
      // under a hev1 type would contradict what the media source agreed to.
      expect(initTracks(nth(nth(o.ms.sourceBuffers, 0).appended, 0)).map((t) => t.sampleEntry)).toEqual([
        'hev1',
        'mp4a',
      ]);
    } finally {
      FakeMediaSource.supported = saved;
    }
  });
});

describe('fragment timing and the transcoded audio', () => {
  it('an AC-3 5.1 track comes out as 48 kHz stereo AAC covering the whole film', async () => {
    const o = await play(join(MEDIA, 'mkv-h264-ac3-51.mkv'));
    const tracks = initTracks(nth(nth(o.ms.sourceBuffers, 0).appended, 0));
    const [video, audio] = [nth(tracks, 0), nth(tracks, 1)];
    // Track ids are the output position plus one, so video is 1 and audio is 2. Each track counts
    // time in its own units, here 1000 and 48000 per second.
    expect(video).toMatchObject({ trackId: 1, handler: 'vide', sampleEntry: 'avc1', timescale: 1000 });
    expect(audio).toMatchObject({
      trackId: 2,
      handler: 'soun',
      sampleEntry: 'mp4a',
      timescale: 48000,
      channels: 2,
      sampleRate: 48000,
    });
    // AAC LC (2), 48 kHz (index 3), two channels
    expect([...(audio.audioConfig ?? new Uint8Array()).subarray(0, 2)]).toEqual([0x11, 0x90]);
    const audioFragments = appendedMedia(o)
      .flatMap((s) => fragments(s))
      .filter((f) => f.trackId === 2);
    // Durations are in units of the track's timescale, so the sum divided by 48000 is seconds. The
    // bounds allow 475200 to 489600 samples; one AAC frame of 1024 is about 21 ms, so a few frames
    // more or less still pass.
    const total = audioFragments.reduce((n, f) => n + f.durations.reduce((a, b) => a + b, 0), 0);
    expect(total / 48000).toBeGreaterThan(9.9);
    expect(total / 48000).toBeLessThan(10.2);
    // every frame but the last holds 1024 samples
    expect(
      audioFragments
        .flatMap((f) => f.durations)
        .slice(0, -1)
        .every((d) => d === 1024),
    ).toBe(true);
  });

  it.each([
    // the TS starts at 1.46 s; Matroska video has no decode times and B-frames
    ['ts-h264-aac.m2ts'],
    ['mkv-h264-ac3-51.mkv'],
    ['avi-h264-mp3.avi'],
  ])('%s: both tracks start near 0 and decode times never go back', async (file) => {
    const o = await play(join(MEDIA, file));
    const tracks = initTracks(nth(nth(o.ms.sourceBuffers, 0).appended, 0));
    const frags = appendedMedia(o).flatMap((s) => fragments(s));
    for (const t of tracks) {
      const mine = frags.filter((f) => f.trackId === t.trackId);
      expect(mine.length).toBeGreaterThan(0);
      // Shows that the source's own start offset is removed: a transport stream starting at 1.46 s
      // would fail this limit if its times were passed on unchanged.
      expect(nth(mine, 0).baseDecodeTime / t.timescale).toBeLessThan(0.2);
      // Below any valid decode time, so a first fragment at 0 passes the comparison.
      let end = -1;
      for (const f of mine) {
        // A fragment may start where the one before it ended or later, never earlier. Both values
        // are in the same track's units, so no conversion is needed.
        expect(f.baseDecodeTime).toBeGreaterThanOrEqual(end);
        end = f.baseDecodeTime + f.durations.reduce((a, b) => a + b, 0);
      }
      // Catches output that starts well but stops early, which the order check alone would accept.
      expect(end / t.timescale).toBeGreaterThan(9.5);
    }
  });

  it('PCM without a stored channel layout is resampled to 48 kHz stereo', async () => {
    const o = await play(join(OWN, 'h264-pcm-stereo.avi'));
    expect(o.errors.map((e) => e.error.message)).toEqual([]);
    expect(nth(o.ready, 0).routes).toEqual(['0:copy:h264->copy#0', '1:transcode:pcm_s16le->aac#1']);
    const audio = nth(initTracks(nth(nth(o.ms.sourceBuffers, 0).appended, 0)), 1);
    expect(audio).toMatchObject({ timescale: 48000, channels: 2 });
  });
});

describe('reader modes', () => {
  const file = join(MEDIA, 'mkv-h264-ac3-51.mkv');

  // The mode depends on what the HEAD request reveals. A missing Accept-Ranges header does not
  // rule out block reads, but an explicit "none" or a failed HEAD leads to sequential reading,
  // which still asks for ranges.
  it.each<[string, FileFetchOptions, string]>([
    ['sized, with "bytes"', {}, 'block-range'],
    ['sized, no Accept-Ranges header', { acceptRanges: null }, 'block-range'],
    ['sized, Accept-Ranges "none"', { acceptRanges: 'none' }, 'stream-sequential'],
    ['HEAD refused with 405', { headStatus: 405 }, 'stream-sequential'],
  ])('%s reads in %s mode by range requests', async (_name, fetchOpts, mode) => {
    const o = await play(file, { fetch: fetchOpts });
    expect(o.errors.map((e) => e.error.message)).toEqual([]);
    expect(nth(o.ready, 0).readerMode).toBe(mode);
    const gets = o.requests.filter((r) => r.method === 'GET');
    expect(gets.length).toBeGreaterThan(0);
    // Both ends of the range must be given; an open-ended "bytes=N-" would not match.
    expect(gets.every((r) => /^bytes=\d+-\d+$/.test(r.range ?? ''))).toBe(true);
    const d = o.handle.diagnostic();
    // The counter covers GETs alone, so the HEAD request is not part of it.
    expect(d.rangeReads).toBe(gets.length);
    expect(d.bytesFetched).toBeGreaterThan(400_000);
    // With HEAD refused the size stays unknown. Otherwise the total after the slash in the last
    // answered range is the file size, 416603 bytes.
    if (fetchOpts.headStatus) expect(d.contentLength).toBeUndefined();
    else expect(d.lastRange).toMatch(/\/416603$/);
  });

  it('a span asked for in the options sets how much each GET of a seekable film asks for', async () => {
    // The option takes precedence over the 64 KiB span set in the test environment.
    const o = await play(file, { options: { streamSpanBytes: 200_000 } });
    expect(o.errors.map((e) => e.error.message)).toEqual([]);
    // Range ends are inclusive, hence the + 1: bytes=0-199999 asks for 200000 bytes.
    const spans = o.requests
      .filter((r) => r.method === 'GET')
      .map((r) => /^bytes=(\d+)-(\d+)$/.exec(r.range ?? '')!)
      .map((m) => Number(m[2]) - Number(m[1]) + 1);
    expect(spans[0]).toBe(200_000);
    // Later spans may be shorter, for example at the end of the film, but none may exceed the
    // requested size.
    expect(Math.max(...spans)).toBe(200_000);
  });

  it('HEAD 405: reads past the end are refused and end the input like end of file', async () => {
    const o = await play(file, { fetch: { headStatus: 405 } });
    const d = o.handle.diagnostic();
    // The file's bytes are numbered 0 to 416602, so 416603 is the first position past its end. The
    // refusal stays in the diagnostic as the reader's error although the session finishes
    // normally.
    expect(d.readerError).toMatch(/^range:range bytes=416603-\d+ returned HTTP 416; expected 206$/);
    expect(o.ms.readyState).toBe('ended');
  });

  // A 200 answer carries the whole body and not the requested part. The very first read, 64 KiB
  // from offset 0, already fails on it, so onReady never comes.
  it('a range answered with 200 fails the read and the session', async () => {
    const o = await play(file, { fetch: { ignoreRange: true } });
    expect(o.ready).toEqual([]);
    expect(o.errors).toHaveLength(1);
    const d = nth(o.errors, 0).diagnostic;
    expect(d.readerError).toBe('range:range bytes=0-65535 returned HTTP 200; expected 206');
    expect(d.stage).toBe('input range read');
    expect(o.ms.endedWith).toBe('decode');
  });
});

describe('failed reads in a film', () => {
  const file = join(MEDIA, 'mkv-h264-ac3-51.mkv');

  it.each<[string, FileFetchOptions['failRanges']]>([
    ['a 503 twice', { after: 3, times: 2 }],
    ['a 503 three times', { after: 3, times: 3 }],
    ['a 429 once', { after: 1, times: 1, status: 429 }],
  ])('%s in the middle is retried and invisible', async (_name, failRanges) => {
    // The undisturbed run is the yardstick: an equal number of appended bytes means that the
    // retries neither dropped nor repeated any output.
    const clean = await play(file);
    const o = await play(file, { fetch: { failRanges } });
    expect(o.errors.map((e) => e.error.message)).toEqual([]);
    expect(o.ms.readyState).toBe('ended');
    expect(o.ms.endedWith).toBeUndefined();
    expect(o.handle.diagnostic().readerError).toBeUndefined();
    const bytes = (x: Outcome) => appendedMedia(x).reduce((n, s) => n + s.length, 0);
    expect(bytes(o)).toBe(bytes(clean));
  });

  it.each<[string, number, number]>([
    // name, status, GETs that failed (the first try and every retry)
    ['503 from the fourth read on', 503, 4],
    ['404 is not retried', 404, 1],
  ])('%s fails the session, never passes for the end of the film', async (_name, status, failedGets) => {
    // With 1000 failures lined up the refusals outlast every retry, so the session has to give up
    // by itself.
    const o = await play(file, { fetch: { failRanges: { after: 3, times: 1000, status } } });
    expect(o.errors).toHaveLength(1);
    const d = nth(o.errors, 0).diagnostic;
    expect(d.stage).toBe('input range read');
    expect(d.message).toMatch(new RegExp(`returned HTTP ${status}; expected 206`));
    expect(d.readerError).toMatch(new RegExp(`^range:range bytes=\\d+-\\d+ returned HTTP ${status}`));
    // Ending with an error keeps the player from taking a broken download for a film that was
    // watched to its end.
    expect(o.ms.endedWith).toBe('decode');
    const gets = o.requests.filter((r) => r.method === 'GET');
    // The first three GETs succeed and are subtracted. A 503 is then tried once and retried three
    // times, making 4; a 404 is tried once.
    expect(gets.length - 3).toBe(failedGets);
  });
});

describe('start position and duration', () => {
  const file = join(MEDIA, 'mkv-h264-ac3-51.mkv');

  // The last two columns are the expected playhead and the earliest time allowed for the first
  // video fragment. Video has to start at a key frame at or before the wanted position, so at 9 s
  // the frame at 9.005 s is too late.
  it.each([
    ['from the start', undefined, 0, 0],
    ['at 5.5 s: from the key frame at 5 s', 5.5, 5.5, 4.9],
    ['at 9 s: the key frame at 9.005 s is after it, so from 8 s', 9, 9, 7.9],
  ])('%s', async (_name, startTime, position, firstVideoAtLeast) => {
    const video = new FakeMediaElement();
    const o = await play(file, { options: { startTime }, video });
    expect(o.errors.map((e) => e.error.message)).toEqual([]);
    // the whole film is on the timeline whatever the start
    expect(o.ms.duration).toBeCloseTo(10.016, 2);
    expect(video.currentTime).toBe(position);
    const videoTrack = nth(initTracks(nth(nth(o.ms.sourceBuffers, 0).appended, 0)), 0);
    const firstVideo = appendedMedia(o)
      .flatMap((s) => fragments(s))
      .find((f) => f.trackId === 1);
    // A missing video fragment gives -1, or -0.001 s in a timescale of 1000, which fails even the
    // lower bound of 0.
    const seconds = (firstVideo?.baseDecodeTime ?? -1) / videoTrack.timescale;
    expect(seconds).toBeGreaterThanOrEqual(firstVideoAtLeast);
    // The first fragment must not lie after the playhead, or there would be nothing to show there.
    // The 0.1 s is tolerance for a start at 0.
    expect(seconds).toBeLessThanOrEqual(Math.max(position, 0.1));
  });
});

describe('a full source buffer', () => {
  const file = join(MEDIA, 'mkv-h264-ac3-51.mkv');
  afterEach(() => {
    // The hook is static, so leaving it set would give the source buffers of later tests the same
    // behaviour.
    FakeMediaSource.onSourceBuffer = undefined;
  });

  // Two seconds behind the playhead are kept: at 40 s with 0 to 50 buffered, 0 to 38 is removed.
  // With 39 to 41 buffered, all that lies behind falls within those two seconds, so nothing can be
  // freed.
  it.each<[string, [number, number][], string[], [number, number][]]>([
    // name, buffered when the append is refused (playhead at 40 s), errors, first removal
    ['room behind the playhead is freed and the same append goes in', [[0, 50]], [], [[0, 38]]],
    ['nothing behind and almost nothing ahead fails the session', [[39, 41]], ['QuotaExceededError'], []],
  ])('%s', async (_name, spans, errors, removed) => {
    // Must run before the hook below is set, otherwise the run used for comparison would meet the
    // full buffer too.
    const clean = await play(file);
    FakeMediaSource.onSourceBuffer = (sb) => {
      sb.quotaAt = 3;
      sb.spans = spans;
    };
    const video = new FakeMediaElement();
    video.currentTime = 40;
    const o = await play(file, { video });
    expect(o.errors.map((e) => e.error.name)).toEqual(errors);
    // what the refused append freed comes first (later batches trim behind the playhead too)
    expect(nth(o.ms.sourceBuffers, 0).removed.slice(0, 1)).toEqual(removed);
    if (errors.length === 0) {
      expect(o.ms.endedWith).toBeUndefined();
      // As many appends as in the clean run: the refused one was neither lost nor stored twice.
      expect(nth(o.ms.sourceBuffers, 0).appended.length).toBe(nth(clean.ms.sourceBuffers, 0).appended.length);
    }
  });
});

describe('live input', () => {
  /** A forward-only body: the fixture in chunks, then open-ended until cancelled (or closed). */
  function liveFetch(close: boolean) {
    const body = readFileSync(join(MEDIA, 'ts-h264-aac.m2ts'));
    const seen: { url: string; method: string; signal?: AbortSignal }[] = [];
    const impl = async (input: RequestInfo | URL, init?: RequestInit) => {
      seen.push({ url: String(input), method: init?.method ?? 'GET', signal: init?.signal ?? undefined });
      let pos = 0;
      const stream = new ReadableStream<Uint8Array>({
        // Hands out 16 KiB per pull with a short pause, so the 332196 bytes arrive as 21 chunks,
        // the last of 4516 bytes. The position belongs to the request, so another GET would start
        // over.
        async pull(ctrl) {
          await new Promise((r) => setTimeout(r, 5));
          if (pos >= body.length) {
            if (close) ctrl.close();
            // A promise that never settles keeps the stream from pulling again. Unless it was
            // closed just before, the reader simply waits, as on a live channel with no new data.
            return new Promise<void>(() => undefined);
          }
          // Wrapping the view in a new array copies the bytes, so the consumer gets a chunk of its
          // own and the fixture stays untouched.
          ctrl.enqueue(new Uint8Array(body.subarray(pos, pos + 16384)));
          pos += 16384;
        },
      });
      return new Response(stream, { status: 200 });
    };
    return { fetch: impl as typeof fetch, seen };
  }

  // Starts the session without waiting for an end. Callbacks are noted as text in one list, which
  // shows their order as well as any extra call.
  function startLive(close: boolean) {
    const lf = liveFetch(close);
    const calls: string[] = [];
    const handle = startRemuxSession(
      new FakeMediaElement() as unknown as HTMLMediaElement,
      '/api/stream-proxy/stream.ts?direct=1&ch=7',
      {
        onReady: (d) => calls.push(`ready:${d.readerMode}:${d.routes?.join(',')}`),
        onCodecUnsupported: (r) => calls.push(`unsupported:${r}`),
        onError: (e) => calls.push(`error:${e.message}`),
      },
      { isLive: true },
      environment(lf.fetch),
    );
    handles.push(handle);
    const ms = nth(FakeMediaSource.instances, FakeMediaSource.instances.length - 1);
    ms.open();
    return { lf, calls, handle, ms };
  }

  it('reads one forward-only GET without HEAD and never ends the media source itself', async () => {
    const { lf, calls, handle, ms } = startLive(true);
    await expect.poll(() => calls.length, { timeout: 10_000 }).toBe(1);
    expect(calls).toEqual(['ready:live-sequential:0:copy:h264->copy#0,1:copy:aac->copy#1']);
    // A single GET and no HEAD. The relative address is resolved against the page, and the direct
    // parameter is left out of the request while ch is kept.
    expect(lf.seen.map((r) => [r.method, r.url])).toEqual([
      ['GET', 'http://127.0.0.1:5000/api/stream-proxy/stream.ts?ch=7'],
    ]);
    await expect.poll(() => handle.diagnostic().bytesFetched, { timeout: 10_000 }).toBe(332196);
    // All bytes are in by now and the body has been closed. The pause gives a wrong endOfStream
    // time to happen before the state is checked.
    await new Promise((r) => setTimeout(r, 300));
    expect(ms.readyState).toBe('open');
    expect(handle.diagnostic().rangeReads).toBe(0);
  });

  it('a refused live GET fails the session with its status', async () => {
    const refused = (async () => new Response('gone', { status: 404 })) as unknown as typeof fetch;
    const errors: [string, string][] = [];
    handles.push(
      startRemuxSession(
        new FakeMediaElement() as unknown as HTMLMediaElement,
        '/api/stream-proxy/stream.ts',
        {
          onReady: () => undefined,
          onCodecUnsupported: () => undefined,
          onError: (e, d) => errors.push([e.message, d.stage]),
        },
        { isLive: true },
        environment(refused),
      ),
    );
    nth(FakeMediaSource.instances, FakeMediaSource.instances.length - 1).open();
    // Exactly one error is expected, carrying the HTTP status, with the stage naming the live
    // request.
    await expect.poll(() => errors, { timeout: 10_000 }).toEqual([['live GET 404', 'input live GET']]);
  });

  it('destroy cancels the GET and ends the media source, with no callback after it', async () => {
    const { lf, calls, handle, ms } = startLive(false);
    await expect.poll(() => calls.length, { timeout: 10_000 }).toBe(1);
    handle.destroy();
    // Checked right after destroy with no wait between, so the cancel has to happen inside the
    // call itself.
    expect(nth(lf.seen, 0).signal?.aborted).toBe(true);
    expect(ms.readyState).toBe('ended');
    await new Promise((r) => setTimeout(r, 100));
    // The one entry is the ready call from before; the pause above gives late callbacks time to
    // show up.
    expect(calls).toHaveLength(1);
  });
});

describe('lifecycle', () => {
  it('fails at once without a media-source interface', () => {
    const env = { ...environment(fileFetch(join(MEDIA, 'ts-h264-aac.m2ts')).fetch), mediaSource: undefined };
    const cb = { onReady: () => undefined, onCodecUnsupported: () => undefined, onError: () => undefined };
    // The error is thrown to the caller and does not go through onError. The element is an empty
    // object, so the check has to come before any use of it.
    expect(() => startRemuxSession({} as HTMLMediaElement, '/x.mkv', cb, {}, env)).toThrow(
      expect.objectContaining({ name: 'MseUnavailableError' }),
    );
  });

  it('destroyed while FFmpeg loads: the instance is terminated and no callback follows', async () => {
    let release: () => void = () => undefined;
    // The executor runs at once, so release already holds the real resolver when the test calls
    // it.
    const gate = new Promise<void>((r) => (release = r));
    let terminated = 0;
    // The build is loaded but held back at the gate, which keeps the session in its loading stage
    // for as long as the test needs. The wrapped terminate counts calls and still shuts the
    // instance down.
    const slowLoad = async (): Promise<FfmpegBuild> => {
      const build = await loadNodeFfmpegBuild();
      await gate;
      return {
        threadingSupported: build.threadingSupported,
        create: async () => {
          const libav = await build.create();
          const real = libav.terminate.bind(libav);
          libav.terminate = () => {
            terminated++;
            real();
          };
          return libav;
        },
      };
    };
    const ff = fileFetch(join(MEDIA, 'ts-h264-aac.m2ts'));
    const calls: string[] = [];
    const handle = startRemuxSession(
      new FakeMediaElement() as unknown as HTMLMediaElement,
      '/a.ts',
      {
        onReady: () => calls.push('ready'),
        onCodecUnsupported: () => calls.push('unsupported'),
        onError: () => calls.push('error'),
      },
      {},
      environment(ff.fetch, slowLoad),
    );
    nth(FakeMediaSource.instances, FakeMediaSource.instances.length - 1).open();
    // Destroying earlier would miss the case: the session has to be waiting for the loader when it
    // is torn down.
    await expect.poll(() => handle.diagnostic().stage).toBe('ffmpeg load');
    handle.destroy();
    handle.destroy();
    // Released only after destroy, so the instance comes into being when nobody needs it any more.
    // The session still has to terminate it, or it would stay alive unused.
    release();
    await expect.poll(() => terminated, { timeout: 10_000 }).toBe(1);
    expect(calls).toEqual([]);
    // Not even a HEAD request may go out, because reading starts after FFmpeg has loaded.
    expect(ff.requests).toEqual([]);
  });

  it('destroyed in the middle of reading: no callback after destroy and no request after the cancel', async () => {
    const ff = fileFetch(join(MEDIA, 'mkv-h264-ac3-51.mkv'));
    const calls: string[] = [];
    const handle: RemuxHandle = startRemuxSession(
      new FakeMediaElement() as unknown as HTMLMediaElement,
      '/a.mkv',
      {
        onReady: () => {
          calls.push('ready');
          // Destroys the session from inside its own callback while it is still reading. The
          // handle is already assigned, as onReady comes after the media source is opened.
          handle.destroy();
        },
        onCodecUnsupported: () => calls.push('unsupported'),
        onError: () => calls.push('error'),
      },
      {},
      environment(ff.fetch),
    );
    const ms = nth(FakeMediaSource.instances, FakeMediaSource.instances.length - 1);
    ms.open();
    await expect.poll(() => calls.length, { timeout: 10_000 }).toBe(1);
    const appends = nth(ms.sourceBuffers, 0).appended.length;
    await new Promise((r) => setTimeout(r, 300));
    expect(calls).toEqual(['ready']);
    // The count was taken once ready had been reported; an append still in progress after destroy
    // would raise it during the pause.
    expect(nth(ms.sourceBuffers, 0).appended.length).toBe(appends);
    expect(ms.readyState).toBe('ended');
  });

  it('a source buffer error during an append ends the session through onError', async () => {
    const ff = fileFetch(join(MEDIA, 'ts-h264-aac.m2ts'));
    const errors: [string, string][] = [];
    startRemuxSession(
      new FakeMediaElement() as unknown as HTMLMediaElement,
      '/a.ts',
      {
        onReady: () => undefined,
        onCodecUnsupported: () => undefined,
        onError: (e, d) => errors.push([e.message, d.stage]),
      },
      {},
      environment(ff.fetch),
    );
    const ms = nth(FakeMediaSource.instances, FakeMediaSource.instances.length - 1);
    const realAdd = ms.addSourceBuffer.bind(ms);
    // Replaced before the media source is opened, so the buffer the session creates is already set
    // to fail. The second append is the one after the init segment.
    ms.addSourceBuffer = (mime: string) => {
      const sb = realAdd(mime);
      sb.failAt = 2;
      return sb;
    };
    ms.open();
    await expect.poll(() => errors.length, { timeout: 10_000 }).toBe(1);
    expect(errors[0]).toEqual(['SourceBuffer update error', 'MSE appendBuffer']);
  });
});

describe('nothing left after destroy', () => {
  afterEach(() => {
    FakeMediaSource.onSourceBuffer = undefined;
    vi.restoreAllMocks();
  });

  /** Page timers still pending, counted as the session's page clock sets and clears them. */
  function countTimers(): () => number {
    // Holds the handles of timers that were set and have neither fired nor been cleared. The real
    // functions are kept aside first, because the replacements call them and would otherwise call
    // themselves.
    const pending = new Set<unknown>();
    const set = globalThis.setTimeout;
    const clear = globalThis.clearTimeout;
    vi.spyOn(globalThis, 'setTimeout').mockImplementation(((fn: () => void, ms?: number) => {
      const handle: unknown = set(() => {
        pending.delete(handle);
        fn();
      }, ms);
      pending.add(handle);
      return handle;
    }) as typeof setTimeout);
    vi.spyOn(globalThis, 'clearTimeout').mockImplementation(((handle: unknown) => {
      // Removing an unknown handle does nothing, so clearing a timer set before the counting began
      // does not disturb the count.
      pending.delete(handle);
      clear(handle as ReturnType<typeof setTimeout>);
    }) as typeof clearTimeout);
    return () => pending.size;
  }

  it('destroyed while it waits for the playhead: no timer and no listener on the element or the media source', async () => {
    // A buffer that already holds an hour ahead: the session reads a little, then waits for the playhead.
    FakeMediaSource.onSourceBuffer = (sb) => {
      sb.spans = [[0, 3600]];
    };
    const ff = fileFetch(join(MEDIA, 'mkv-h264-ac3-51.mkv'));
    const video = new FakeMediaElement();
    const calls: string[] = [];
    // Leaves out the immediate sleep, so the session waits with real page timers. With the instant
    // one there would be no pending timer to look for.
    const { sleep: _immediate, ...pageClock } = environment(ff.fetch);
    const handle = startRemuxSession(
      video as unknown as HTMLMediaElement,
      '/a.mkv',
      {
        onReady: () => calls.push('ready'),
        onCodecUnsupported: () => calls.push('unsupported'),
        onError: () => calls.push('error'),
      },
      {},
      pageClock,
    );
    handles.push(handle);
    const ms = nth(FakeMediaSource.instances, FakeMediaSource.instances.length - 1);
    ms.open();
    // Waits for the session to settle at the full buffer, so destroy meets it while it is waiting
    // for the playhead and not during a read.
    await expect.poll(() => handle.diagnostic().stage, { timeout: 10_000 }).toBe('buffer full');
    const timers = countTimers();
    // one more poll round, so the wait in progress is one the counter saw being set
    await expect.poll(() => timers(), { timeout: 5_000 }).toBeGreaterThan(0);
    // Timers and listeners must be there before destroy, otherwise the zeros below would prove
    // nothing.
    expect(video.listenerCount()).toBeGreaterThan(0);
    handle.destroy();
    // Read directly after destroy, with no pause: timers and listeners have to be gone by the time
    // the call returns.
    expect(timers()).toBe(0);
    expect(video.listenerCount()).toBe(0);
    expect(ms.listenerCount()).toBe(0);
    expect(calls).toEqual(['ready']);
  });
});
