import {
  AV_CODEC_ID_H264,
  AV_CODEC_ID_HEVC,
  AV_CODEC_ID_OPUS,
  AVMEDIA_TYPE_AUDIO,
  AVMEDIA_TYPE_VIDEO,
  adtsSplit,
  audioSpecificConfig,
  avcRecordFromParameterSets,
  codecBitRate,
  codecName,
  convertVideoPacket,
  esDescriptor,
  isSyncSample,
  opusSpecificConfig,
  packetTimeField,
  videoBitstreamForm,
  type CodecParams,
  type PacketLike,
  type RouteKind,
  type TrackKind,
  type VideoBitstreamForm,
} from '../codec';
import { buildInitSegment, type TrackDeclaration } from './initSegment';
import { buildMediaSegment, type FragmentSample } from './mediaSegment';
import { SegmentPool } from './segmentPool';
import { fillSampleTiming, saneTimeBase, toSignedTicks } from './sampleTiming';
import type { TimeBase, TrackState, WriterOptions, WriterStream } from './types';
import { itemAt } from '../itemAt';

/** Samples per fragment, per media segment, and the pending count at which a track is cut. */
export const FRAGMENT_SAMPLES = 48;

export const WRITER_CONFIGURE_STAGE = 'fmp4 writer configure';
export const WRITER_INIT_SEGMENT_STAGE = 'fmp4 init segment';
/** For the session to set while it adds a packet. */
export const WRITER_SAMPLE_STAGE = 'fmp4 add sample';
/** For the session to set around the final cut. */
export const WRITER_FLUSH_STAGE = 'fmp4 flush';

const DEFAULT_VIDEO_TIMESCALE = 90000;
const DEFAULT_SAMPLE_RATE = 48000;
const DEFAULT_CHANNELS = 2;
const DEFAULT_WIDTH = 320;
const DEFAULT_HEIGHT = 180;

// MPEG-TS timestamps are 33-bit counters of a 90 kHz clock.
const PTS_WRAP = 2 ** 33;
const PTS_HALF_WRAP = 2 ** 32;

/** A configuration failure of the writer; ends the remux session through its error path. */
export class Fmp4WriterError extends Error {
  override name = 'Fmp4WriterError';
}

/** A sample before its cut; `estimated` when its decode time was taken from its pts. */
interface PendingSample extends FragmentSample {
  estimated: boolean;
}

/** What the writer keeps per track beyond the public state; nothing survives a cut but timing. */
interface TrackInternals {
  state: TrackState;
  route: RouteKind;
  /** Time base of the packets when they carry none: the stream's, or the encoder's. */
  timeBase: TimeBase;
  /** Whether the source time base is the 90 kHz clock, whose counters wrap. */
  wraps: boolean;
  videoForm: VideoBitstreamForm | undefined;
  pending: PendingSample[];
  /** Decode time (output timeline) just after the last written sample. */
  continueAt: number | undefined;
  /** Decode time of the last written sample. */
  lastDecodeTime: number | undefined;
  wrapOffset: number;
  lastRawDts: number | undefined;
  awaitKeyframe: boolean;
  opus: boolean;
  /** Largest pts seen; a lower one later means frames are reordered (B-frames). */
  maxPts: number | undefined;
  reorders: boolean;
}

/** The writer of one remux session. */
export class Fmp4Muxer {
  /** Track state per stream index. */
  readonly tracksByStream = new Map<number, TrackState>();
  /** Finished media segments waiting to be appended, oldest first; the session drains it. */
  readonly queue: Uint8Array[] = [];
  /** Where segments are written; the session gives each one back once it is appended. */
  readonly segments = new SegmentPool();
  /** @internal */
  readonly internals: TrackInternals[] = [];
  /** @internal */
  readonly fragmentSamples: number;
  /** @internal time origin in seconds; undefined until fixed */
  timeOrigin: number | undefined;
  /** @internal */
  sequence = 1;

  /** @internal */
  constructor(fragmentSamples: number, timeOrigin: number | undefined) {
    this.fragmentSamples = fragmentSamples;
    this.timeOrigin = timeOrigin;
  }
}

export interface ConfiguredWriter {
  muxer: Fmp4Muxer;
  /** The initialisation segment (ftyp + moov) for all tracks. */
  initSegment: Uint8Array;
  /** The same array as `muxer.queue`. */
  queue: Uint8Array[];
}

const positiveInt = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : undefined;

// FFmpeg numbers audio codecs from 0x10000 and subtitle codecs from 0x17000.
const FIRST_AUDIO_CODEC_ID = 0x10000;
const FIRST_SUBTITLE_CODEC_ID = 0x17000;

function trackKindOf(stream: WriterStream): TrackKind | undefined {
  const type = stream.codecpar.codec_type ?? stream.mediaType;
  if (type === AVMEDIA_TYPE_VIDEO) return 'video';
  if (type === AVMEDIA_TYPE_AUDIO) return 'audio';
  if (type !== undefined) return undefined;
  // encoder parameters built by hand may carry no media type at all
  const id = stream.codecpar.codec_id;
  if (id > 0 && id < FIRST_AUDIO_CODEC_ID) return 'video';
  if (id >= FIRST_AUDIO_CODEC_ID && id < FIRST_SUBTITLE_CODEC_ID) return 'audio';
  return undefined;
}

/** ISO 639-2/T code for the mdhd box; anything that is not three letters becomes "und". */
function mdhdLanguage(language: string | undefined): string {
  const primary = (language ?? '').trim().toLowerCase().split(/[-_]/, 1)[0] ?? '';
  return /^[a-z]{3}$/.test(primary) ? primary : 'und';
}

function videoDeclaration(stream: WriterStream, trackId: number, mimeType: string): TrackDeclaration {
  const p = stream.codecpar;
  const name = codecName(p.codec_id);
  const extradata = p.extradata;
  if (!extradata || extradata.length === 0) {
    throw new Fmp4WriterError(
      `video stream ${stream.index} (${name}): decoder configuration (extradata) is missing`,
    );
  }
  if (p.codec_id !== AV_CODEC_ID_H264 && p.codec_id !== AV_CODEC_ID_HEVC) {
    throw new Fmp4WriterError(`unsupported video codec ${p.codec_id}`);
  }
  let record: Uint8Array | undefined = extradata;
  if (extradata[0] !== 1) {
    record = p.codec_id === AV_CODEC_ID_H264 ? avcRecordFromParameterSets(extradata) : undefined;
  }
  if (!record || record[0] !== 1) {
    throw new Fmp4WriterError(
      `${name} stream ${stream.index}: extradata is not AVCC/HVCC (an AVC or HEVC decoder configuration record)`,
    );
  }
  const sampleEntry = p.codec_id === AV_CODEC_ID_H264 ? 'avc1' : mimeType.includes('hev1.') ? 'hev1' : 'hvc1';
  return {
    trackId,
    handler: 'vide',
    name: 'KOVA video',
    timescale: positiveInt(stream.timeBase?.den) ?? DEFAULT_VIDEO_TIMESCALE,
    language: mdhdLanguage(stream.language),
    sampleEntry,
    config: record,
    width: positiveInt(p.width) ?? positiveInt(stream.width) ?? DEFAULT_WIDTH,
    height: positiveInt(p.height) ?? positiveInt(stream.height) ?? DEFAULT_HEIGHT,
  };
}

function audioDeclaration(stream: WriterStream, trackId: number, route: RouteKind): TrackDeclaration {
  const p: CodecParams = stream.codecpar;
  if (route === 'copy' && p.codec_id === AV_CODEC_ID_OPUS) {
    // Opus always runs at 48 kHz, whatever rate the input had.
    return {
      trackId,
      handler: 'soun',
      name: 'KOVA audio',
      timescale: 48000,
      language: mdhdLanguage(stream.language),
      sampleEntry: 'Opus',
      config: opusSpecificConfig(p),
      channels: positiveInt(p.channels) ?? DEFAULT_CHANNELS,
      sampleSize: 16,
      sampleRate: 48000,
    };
  }
  const sampleRate = positiveInt(p.sample_rate) ?? DEFAULT_SAMPLE_RATE;
  const bitRate = codecBitRate(p);
  return {
    trackId,
    handler: 'soun',
    name: 'KOVA audio',
    timescale: sampleRate,
    language: mdhdLanguage(stream.language),
    sampleEntry: 'mp4a',
    config: esDescriptor(audioSpecificConfig(p), trackId, bitRate, bitRate),
    channels: positiveInt(p.channels) ?? DEFAULT_CHANNELS,
    sampleSize: 16,
    sampleRate,
  };
}

/**
 * Declares one track per routed stream and builds the initialisation segment.
 * Throws Fmp4WriterError for missing or unusable video extradata, an unsupported video codec,
 * a track that cannot be declared, or when no track could be configured.
 */
export function configureWriter(options: WriterOptions): ConfiguredWriter {
  const setStage = options.setStage ?? (() => undefined);
  setStage(WRITER_CONFIGURE_STAGE);
  const n = positiveInt(options.fragmentSamples) ?? FRAGMENT_SAMPLES;
  const origin =
    options.timeOriginSeconds !== undefined && Number.isFinite(options.timeOriginSeconds)
      ? options.timeOriginSeconds
      : undefined;
  const muxer = new Fmp4Muxer(n, origin);
  const declarations: TrackDeclaration[] = [];
  for (const stream of options.streams) {
    const route = options.routes.get(stream.index);
    if (!route) continue;
    const kind = trackKindOf(stream);
    if (!kind) continue;
    const trackId = route.outIdx + 1;
    let declaration: TrackDeclaration;
    if (kind === 'video') {
      declaration = videoDeclaration(stream, trackId, options.mimeType);
    } else {
      try {
        declaration = audioDeclaration(stream, trackId, route.kind);
      } catch (err) {
        throw new Fmp4WriterError(
          `could not add the audio track of stream ${stream.index}: ${(err as Error).message}`,
        );
      }
    }
    if (!(trackId >= 1) || declarations.some((d) => d.trackId === trackId)) {
      throw new Fmp4WriterError(`could not add the ${kind} track of stream ${stream.index}`);
    }
    declarations.push(declaration);
    const state: TrackState = {
      streamIndex: stream.index,
      trackId,
      kind,
      timescale: declaration.timescale,
      lastDts: null,
      lastCts: null,
      lastDuration: null,
      pendingSamples: 0,
    };
    const sourceTb = saneTimeBase(stream.timeBase);
    muxer.tracksByStream.set(stream.index, state);
    muxer.internals.push({
      state,
      route: route.kind,
      timeBase: route.kind === 'transcode' ? { num: 1, den: declaration.timescale } : sourceTb,
      wraps: route.kind === 'copy' && sourceTb.num === 1 && sourceTb.den === 90000,
      videoForm: kind === 'video' ? videoBitstreamForm(stream.codecpar.extradata) : undefined,
      pending: [],
      continueAt: undefined,
      lastDecodeTime: undefined,
      wrapOffset: 0,
      lastRawDts: undefined,
      awaitKeyframe: false,
      opus: declaration.sampleEntry === 'Opus',
      maxPts: undefined,
      reorders: false,
    });
  }
  if (declarations.length === 0) throw new Fmp4WriterError('no selected track was configured');
  setStage(WRITER_INIT_SEGMENT_STAGE);
  const initSegment = buildInitSegment(declarations, { durationSeconds: options.durationSeconds });
  return { muxer, initSegment, queue: muxer.queue };
}

function internalsOf(muxer: Fmp4Muxer, streamIndex: number): TrackInternals | undefined {
  const state = muxer.tracksByStream.get(streamIndex);
  return state ? muxer.internals.find((t) => t.state === state) : undefined;
}

/** Adds 2^33 for every wrap of a 90 kHz counter seen since the track started. */
function unwrap(track: TrackInternals, dts: number | undefined, pts: number | undefined) {
  if (!track.wraps) return { dts, pts };
  const ref = dts ?? pts;
  if (ref === undefined) return { dts, pts };
  if (track.lastRawDts !== undefined) {
    if (ref < track.lastRawDts - PTS_HALF_WRAP) track.wrapOffset += PTS_WRAP;
    else if (ref > track.lastRawDts + PTS_HALF_WRAP && track.wrapOffset >= PTS_WRAP)
      track.wrapOffset -= PTS_WRAP;
  }
  track.lastRawDts = ref;
  const fix = (v: number | undefined): number | undefined => {
    if (v === undefined) return undefined;
    let x = v + track.wrapOffset;
    const r = ref + track.wrapOffset;
    // pts and dts may straddle a wrap
    if (x < r - PTS_HALF_WRAP) x += PTS_WRAP;
    else if (x > r + PTS_HALF_WRAP) x -= PTS_WRAP;
    return x;
  };
  return { dts: fix(dts), pts: fix(pts) };
}

/**
 * Adds one packet of a configured stream as one or more samples (Annex B video made
 * length-prefixed when the stream is Annex B; ADTS audio on a copy route split into frames).
 * Packets of streams without a track and empty packets are ignored. The writer applies the
 * session's time origin and unwraps 33-bit MPEG-TS timestamps itself: pass FFmpeg's values as they are.
 */
export function addPacket(muxer: Fmp4Muxer, streamIndex: number, packet: PacketLike): void {
  const track = internalsOf(muxer, streamIndex);
  if (!track || !packet.data || packet.data.length === 0) return;
  const state = track.state;
  const sync = isSyncSample(packet, state.kind);
  if (track.awaitKeyframe) {
    if (!sync) return;
    track.awaitKeyframe = false;
  }
  // FFmpeg's packets arrive copied out into buffers of their own (libav.js copies each one out
  // of its memory), so the writer keeps them as they are until the cut: a copy here doubled the
  // bytes a remux leaves for the collector.
  const bytes = packet.data;
  let parts: Uint8Array[];
  if (state.kind === 'video') parts = [convertVideoPacket(track.videoForm ?? 'annex-b', bytes)];
  else if (track.route === 'copy' && !track.opus) parts = adtsSplit(bytes);
  else parts = [bytes];

  // An unset AVPacket time base reads 0/1; only a positive one is the packet's own.
  const ownTb = (packet.time_base_num ?? 0) > 0 && (packet.time_base_den ?? 0) > 0;
  const tb =
    track.route !== 'transcode' && ownTb
      ? { num: packet.time_base_num as number, den: packet.time_base_den as number }
      : track.timeBase;
  const raw = unwrap(track, packetTimeField(packet, 'dts'), packetTimeField(packet, 'pts'));
  const dts = toSignedTicks(raw.dts, tb, state.timescale);
  const pts = toSignedTicks(raw.pts, tb, state.timescale);
  const duration = toSignedTicks(packetTimeField(packet, 'duration'), tb, state.timescale);
  const partDuration =
    parts.length > 1 && duration !== undefined && duration !== 0
      ? Math.max(1, Math.round(duration / parts.length))
      : duration;
  if (state.kind === 'video' && pts !== undefined) {
    if (track.maxPts !== undefined && pts < track.maxPts) track.reorders = true;
    track.maxPts = Math.max(pts, track.maxPts ?? pts);
  }
  const estimated = state.kind === 'video' && dts === undefined && pts !== undefined;
  if (state.kind === 'video' && dts !== undefined) backfillEstimated(track, dts, duration);
  for (const part of parts) {
    if (part.length === 0) continue;
    const timing = fillSampleTiming(state, dts, pts, partDuration);
    track.pending.push({
      data: part,
      dts: timing.dts,
      cts: timing.cts,
      duration: timing.duration,
      sync,
      estimated,
    });
    state.pendingSamples++;
  }
}

/**
 * Demuxers leave the dts of the first reordered frames unset (Matroska does), and the pts that
 * stands in for it lies after the decode times that follow. Once a real dts arrives, the trailing
 * estimated samples are moved to the frame steps just before it, so decode times increase and
 * every frame keeps its presentation time. Values may go below 0 here; the time origin or the
 * clamp at writing takes care of that.
 */
function backfillEstimated(track: TrackInternals, dts: number, duration: number | undefined): void {
  const pending = track.pending;
  let first = pending.length;
  while (first > 0 && pending[first - 1]?.estimated) first--;
  const last = pending.at(-1);
  if (first === pending.length || !last || last.dts < dts) return;
  const step = Math.max(
    1,
    duration !== undefined && duration > 0 ? duration : (track.state.lastDuration ?? 1),
  );
  const count = pending.length - first;
  for (let k = 0; k < count; k++) {
    const s = itemAt(pending, first + k);
    s.dts = Math.min(s.cts, dts - (count - k) * step);
    s.estimated = false;
  }
}

function fixTimeOrigin(muxer: Fmp4Muxer, tracks: readonly TrackInternals[]): number {
  if (muxer.timeOrigin === undefined) {
    let origin = Infinity;
    for (const t of tracks) {
      for (const s of t.pending.slice(0, 8)) origin = Math.min(origin, s.dts / t.state.timescale);
    }
    muxer.timeOrigin = Number.isFinite(origin) ? origin : 0;
  }
  return muxer.timeOrigin;
}

// Reordered video keeps its last few samples back at a non-final cut: a frame decoded after
// the cut may be shown before one decoded before it, and decode times must leave room for it.
const VIDEO_LOOKAHEAD = 8;

function emitTrack(muxer: Fmp4Muxer, track: TrackInternals, originSeconds: number, final: boolean): void {
  const { timescale, trackId } = track.state;
  const originTicks = Math.round(originSeconds * timescale);
  const all = track.pending;
  const video = track.state.kind === 'video';
  const hold =
    final || !video || !track.reorders
      ? 0
      : Math.min(VIDEO_LOOKAHEAD, Math.floor(muxer.fragmentSamples / 4), all.length);
  const samples = all.slice(0, all.length - hold);
  track.pending = all.slice(all.length - hold);
  track.state.pendingSamples = track.pending.length;
  // latest decode time allowed at each position so that no later frame shows early
  const boundAt = new Array<number>(all.length + 1);
  boundAt[all.length] = Number.POSITIVE_INFINITY;
  if (video) {
    for (let k = all.length - 1; k >= 0; k--) {
      boundAt[k] = Math.min(Math.max(0, itemAt(all, k).cts - originTicks), itemAt(boundAt, k + 1) - 1);
    }
  }
  for (const s of samples) {
    s.dts = Math.max(0, s.dts - originTicks);
    s.cts = Math.max(s.dts, s.cts - originTicks);
  }
  // Rounding jitter of up to 10 ms between segments is absorbed into contiguous decode times.
  const tolerance = Math.max(1, Math.round(timescale / 100));
  for (let i = 0; i < samples.length; i += muxer.fragmentSamples) {
    const end = Math.min(samples.length, i + muxer.fragmentSamples);
    const result = buildMediaSegment(
      trackId,
      samples.slice(i, end),
      muxer.sequence,
      {
        continueAt: track.continueAt,
        lastDecodeTime: track.lastDecodeTime,
        tolerance,
        maxBackStep: timescale,
        keepPresentation: video,
        boundAfter: boundAt[end],
      },
      (size) => muxer.segments.take(size),
    );
    muxer.sequence = result.nextSequence;
    track.continueAt = result.endDecodeTime;
    track.lastDecodeTime = result.lastDecodeTime;
    muxer.queue.push(result.bytes);
  }
}

/**
 * Moves pending samples into media segments on the queue: when any track has
 * `fragmentSamples` pending, or always on the final cut. Every track with pending samples is
 * cut then, video before audio; each segment holds one track and at most `fragmentSamples` samples.
 */
export function cutFragments(muxer: Fmp4Muxer, final: boolean): void {
  const due = muxer.internals.filter((t) => t.state.pendingSamples > 0);
  if (due.length === 0) return;
  if (!final && !due.some((t) => t.state.pendingSamples >= muxer.fragmentSamples)) return;
  const origin = fixTimeOrigin(muxer, due);
  for (const t of due) {
    t.state.pendingSamples = 0;
    emitTrack(muxer, t, origin, final);
  }
}

/**
 * The session's time origin in seconds (file time = element time + origin), or undefined while
 * the writer has not fixed it yet (before its first emitting cut, when none was configured).
 */
export function getTimeOrigin(muxer: Fmp4Muxer): number | undefined {
  return muxer.timeOrigin;
}

/**
 * Fixes the time origin from now on, e.g. to the container's start time before the first
 * packet of a session that starts at a position. Segments already written keep theirs.
 */
export function setTimeOrigin(muxer: Fmp4Muxer, seconds: number): void {
  if (Number.isFinite(seconds)) muxer.timeOrigin = seconds;
}

export interface ResetOptions {
  /** Drop video samples until the next key frame (default true): a seek may land between. */
  awaitKeyframe?: boolean;
}

/**
 * Forgets sample timing after a seek: drops pending samples and queued segments, clears each
 * track's last dts/cts/duration. The time origin and fragment sequence numbers are kept, so
 * timestamps after the seek stay on the same absolute timeline.
 */
export function resetSampleTiming(muxer: Fmp4Muxer, options: ResetOptions = {}): void {
  muxer.queue.length = 0;
  for (const t of muxer.internals) {
    t.pending = [];
    t.state.pendingSamples = 0;
    t.state.lastDts = null;
    t.state.lastCts = null;
    t.state.lastDuration = null;
    t.continueAt = undefined;
    t.lastDecodeTime = undefined;
    t.wrapOffset = 0;
    t.lastRawDts = undefined;
    t.awaitKeyframe = t.state.kind === 'video' && options.awaitKeyframe !== false;
    t.maxPts = undefined;
  }
}
