import { codecName, joinInt64, mimeCandidates } from '../codec';
import type { LibAVInstance, LibAVStream } from '../ffmpeg/libav';
import { readStreams, type StreamWithParams } from '../ffmpeg/streamInfo';
import { probeHead } from '../input/headProbe';
import { INPUT_DEVICE, installInputDevice } from '../input/inputDevice';
import type { InputEnv } from '../input/inputEnv';
import type { LiveInput } from '../input/liveInput';
import { chooseReaderMode } from '../input/readerMode';
import { preferredLanguage } from '../probe/language';
import type { ProbedStream, RawStreamInfo } from '../probe/probedStream';
import { probeStreams } from '../probe/probeStreams';
import { audioTrackInfos, routeTexts, selectTracks, type TrackRoute } from '../probe/trackChoice';
import { setUpTranscoder, type AudioTranscoder } from '../transcode/audioTranscoder';
import type { RemuxAudioTrack, RemuxOptions } from '../types';

const LIVE_ANALYZE_MICROSECONDS = 1_500_000;
const LIVE_PROBE_BYTES = 64 * 1024;

export interface OpenRequest {
  libav: LibAVInstance;
  input: InputEnv;
  options: RemuxOptions;
  pageHref: string;
  /** The media source's answer for one MIME type (the worker may have to ask the page). */
  isTypeSupported(mime: string): boolean | Promise<boolean>;
  /** What the opening creates, kept by the session so destroy releases it whatever happens. */
  owned: OwnedByPipeline;
}

export interface OwnedByPipeline {
  fmtCtx: number;
  live: LiveInput | undefined;
  readonly transcoders: Map<number, AudioTranscoder>;
  /** The stream each transcoder decodes, so a seek can set it up afresh. */
  readonly transcoderStreams: Map<number, LibAVStream>;
}

export interface ContainerTiming {
  startSeconds?: number;
  durationSeconds?: number;
}

/** An opened input whose tracks are chosen and whose MIME type the media source takes. */
export interface OpenedPipeline {
  outcome: 'open';
  live: boolean;
  fmtCtx: number;
  size: number | undefined;
  container: ContainerTiming | undefined;
  rawStreams: RawStreamInfo<StreamWithParams>[];
  video: ProbedStream<StreamWithParams>;
  audio: ProbedStream<StreamWithParams>;
  routes: ReadonlyMap<number, TrackRoute>;
  audioChoices: RemuxAudioTrack[];
  mime: string;
}

export interface RefusedPipeline {
  outcome: 'refused';
  reason: string;
  stage: string;
}

/**
 * Opens the input and the demuxer and decides what is carried and how: size probe, reader
 * mode, stream information, track choice, transcoders and the MIME type. Undefined when the
 * session was destroyed meanwhile.
 */
export async function openPipeline(r: OpenRequest): Promise<OpenedPipeline | RefusedPipeline | undefined> {
  const { libav, input, options } = r;
  const d = input.diagnostic;
  const gone = () => input.isDestroyed();
  const live = options.isLive === true;
  let size: number | undefined;
  let acceptRanges: string | null = null;
  if (!live) {
    const head = await probeHead(input);
    if (!head || gone()) return undefined;
    size = head.contentLength;
    acceptRanges = head.acceptRanges;
  }
  const mode = chooseReaderMode(live, size, acceptRanges);
  d.readerMode = mode;
  r.owned.live = await installInputDevice(libav, mode, input, size, r.pageHref);
  if (gone()) return undefined;

  d.stage = 'ffmpeg open input';
  const openOptions = live ? await liveOpenOptions(libav) : 0;
  const [fmtCtx, streams] = await libav.ff_init_demuxer_file(
    INPUT_DEVICE,
    openOptions ? { open_input_options: openOptions } : undefined,
  );
  r.owned.fmtCtx = fmtCtx;
  if (gone()) return undefined;
  const container = live ? undefined : await containerTiming(libav, fmtCtx);
  if (gone()) return undefined;

  d.stage = 'codec map';
  const rawStreams = await readStreams(libav, streams);
  const probed = probeStreams(rawStreams, d);
  const wanted = preferredLanguage(options.preferredLanguage, input.url, r.pageHref);
  const selection = selectTracks(probed, wanted, options.audioStreamIndex);
  if (!selection.ok) return { outcome: 'refused', reason: selection.reason, stage: 'codec map' };
  const { video, audio, routes } = selection;
  const audioChoices = audioTrackInfos(probed, audio.index);
  d.routes = routeTexts(routes, probed);
  for (const index of selection.transcode) {
    const route = routes.get(index) as TrackRoute;
    d.stage = `audio transcode init stream ${index}`;
    r.owned.transcoderStreams.set(index, audio.stream.stream);
    r.owned.transcoders.set(index, await setUpTranscoder(libav, audio.stream.stream, route.outIdx));
    if (gone()) return undefined;
  }

  d.stage = 'MSE mime build';
  const audioRoute = routes.get(audio.index) as TrackRoute;
  const candidates = mimeCandidates(
    { codecpar: video.stream.codecpar, route: 'copy' },
    { codecpar: audio.stream.codecpar, route: audioRoute.kind },
  );
  d.mseMimeCandidates = [...candidates];
  d.stage = 'MSE isTypeSupported';
  let mime: string | undefined;
  for (const m of candidates) {
    if (await supported(r, m)) {
      mime = m;
      break;
    }
  }
  if (gone()) return undefined;
  if (!mime) {
    const reason =
      candidates.length > 0
        ? `mse-unsupported:${candidates.join(' | ')}`
        : `codec-mux:${[video, audio].map(describeStream).join('/')}`;
    return { outcome: 'refused', reason, stage: 'MSE mime build' };
  }
  d.mseMime = mime;
  return {
    outcome: 'open',
    live,
    fmtCtx,
    size,
    container,
    rawStreams,
    video,
    audio,
    routes,
    audioChoices,
    mime,
  };
}

async function supported(r: OpenRequest, mime: string): Promise<boolean> {
  try {
    return await r.isTypeSupported(mime);
  } catch {
    return false;
  }
}

/**
 * A live channel arrives in real time: FFmpeg's default five seconds of stream analysis would
 * hold the picture back that long, and the codecs of a TS are known well before.
 */
async function liveOpenOptions(libav: LibAVInstance): Promise<number> {
  let dict = await libav.av_dict_set_js(0, 'analyzeduration', String(LIVE_ANALYZE_MICROSECONDS), 0);
  dict = await libav.av_dict_set_js(dict, 'probesize', String(LIVE_PROBE_BYTES), 0);
  return dict;
}

/** The container's start time and duration in seconds, where it knows them. */
async function containerTiming(libav: LibAVInstance, fmtCtx: number): Promise<ContainerTiming> {
  const seconds = (lo: number, hi: number): number | undefined => {
    const v = joinInt64(lo, hi);
    return v !== undefined && Number.isFinite(v) ? v / 1_000_000 : undefined;
  };
  const start = seconds(
    await libav.AVFormatContext_start_time(fmtCtx),
    await libav.AVFormatContext_start_timehi(fmtCtx),
  );
  const duration = seconds(
    await libav.AVFormatContext_duration(fmtCtx),
    await libav.AVFormatContext_durationhi(fmtCtx),
  );
  return {
    startSeconds: start !== undefined && start >= 0 ? start : undefined,
    durationSeconds: duration !== undefined && duration > 0 ? duration : undefined,
  };
}

function describeStream(s: ProbedStream): string {
  const prefix = s.kind === 'video' ? 'v:' : s.kind === 'audio' ? 'a:' : 'other:';
  if (s.kind === 'other') return `${prefix}${s.codecId}`;
  return `${prefix}${codecName(s.codecId)}(${s.codecId})`;
}
