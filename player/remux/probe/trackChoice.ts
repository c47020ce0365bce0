import { AV_CODEC_ID_AAC, codecName, type RouteKind } from '../codec';
import {
  AUDIO_TRANSCODE,
  AV_DISPOSITION_ATTACHED_PIC,
  AV_DISPOSITION_DEFAULT,
  IMAGE_CODECS,
  VIDEO_PASSTHROUGH,
  isSupportedAudio,
} from './codecSets';
import { languagesMatch, normaliseLanguage } from './language';
import { canonicalLanguageCode } from './languageCodes';
import type { ProbedStream } from './probedStream';

export interface TrackRoute {
  kind: RouteKind;
  /** Output position; the MP4 track id is outIdx + 1. */
  outIdx: number;
}

/** The largest real picture; cover art and image codecs are never the film. */
export function choosePrimaryVideo<S>(streams: readonly ProbedStream<S>[]): ProbedStream<S> | undefined {
  const area = (s: ProbedStream<S>) => (s.width ?? 0) * (s.height ?? 0);
  const candidates = streams.filter(
    (s) =>
      s.kind === 'video' &&
      (s.width ?? 0) > 0 &&
      (s.height ?? 0) > 0 &&
      (s.disposition & AV_DISPOSITION_ATTACHED_PIC) === 0 &&
      !IMAGE_CODECS.has(s.codecId),
  );
  candidates.sort((a, b) => area(b) - area(a) || a.index - b.index);
  return candidates[0];
}

/**
 * The audio to carry: among the codecs we can carry, the first non-empty pool of (wanted
 * language, English, untagged/"und"), else all of them; within it the default-flagged stream,
 * else the first.
 */
export function choosePrimaryAudio<S>(
  streams: readonly ProbedStream<S>[],
  preferred: string | undefined,
): ProbedStream<S> | undefined {
  const candidates = streams.filter((s) => s.kind === 'audio' && isSupportedAudio(s.codecId));
  if (candidates.length === 0) return undefined;
  const wanted = normaliseLanguage(preferred) ?? 'en';
  const pools = [
    candidates.filter((s) => languagesMatch(s.language, wanted)),
    candidates.filter((s) => languagesMatch(s.language, 'en')),
    candidates.filter((s) => !s.language || s.language === 'und'),
  ];
  const pool = pools.find((p) => p.length > 0) ?? candidates;
  return pool.find((s) => (s.disposition & AV_DISPOSITION_DEFAULT) !== 0) ?? pool[0];
}

function entry(prefix: 'v' | 'a', s: ProbedStream): string {
  return `${prefix}:${codecName(s.codecId)}(${s.codecId})`;
}

/** Why the chosen tracks cannot be carried, or undefined when they can. */
export function refusalReason(
  streams: readonly ProbedStream[],
  video: ProbedStream | undefined,
  audio: ProbedStream | undefined,
): string | undefined {
  if (!video) return 'codec-mux:no-primary-video';
  if (!VIDEO_PASSTHROUGH.has(video.codecId)) return `codec-mux:${entry('v', video)}`;
  if (!audio) {
    const audioStreams = streams.filter((s) => s.kind === 'audio');
    if (audioStreams.length === 0) return 'codec-mux:no-primary-audio';
    return `codec-mux:no-supported-primary-audio:${audioStreams.map((s) => entry('a', s)).join('/')}`;
  }
  return undefined;
}

/** Video is output 0 (copied), audio output 1 (copied AAC or transcoded). */
export function buildRoutes(
  video: ProbedStream,
  audio: ProbedStream,
): { routes: Map<number, TrackRoute>; transcode: number[] } {
  const routes = new Map<number, TrackRoute>();
  const transcode: number[] = [];
  let out = 0;
  routes.set(video.index, { kind: 'copy', outIdx: out++ });
  if (audio.codecId === AV_CODEC_ID_AAC) {
    routes.set(audio.index, { kind: 'copy', outIdx: out++ });
  } else if (AUDIO_TRANSCODE.has(audio.codecId)) {
    routes.set(audio.index, { kind: 'transcode', outIdx: out++ });
    transcode.push(audio.index);
  }
  return { routes, transcode };
}

/** "0:copy:h264->copy#0", "2:transcode:ac3->aac#1". */
export function routeTexts(
  routes: ReadonlyMap<number, TrackRoute>,
  streams: readonly ProbedStream[],
): string[] {
  const texts: string[] = [];
  for (const [index, route] of routes) {
    const s = streams.find((x) => x.index === index);
    const name = s ? codecName(s.codecId) : 'unknown';
    texts.push(
      `${index}:${route.kind}:${name}->${route.kind === 'transcode' ? 'aac' : 'copy'}#${route.outIdx}`,
    );
  }
  return texts;
}

export type TrackSelection<S> =
  | {
      ok: true;
      video: ProbedStream<S>;
      audio: ProbedStream<S>;
      routes: Map<number, TrackRoute>;
      transcode: number[];
    }
  | { ok: false; reason: string };

/**
 * The whole choice: primary tracks, the refusal checks in order, then the routes. An audio stream
 * the viewer chose (by its index) is carried instead of the primary one when it can be.
 */
export function selectTracks<S>(
  streams: readonly ProbedStream<S>[],
  preferred: string | undefined,
  chosenAudioIndex?: number,
): TrackSelection<S> {
  const video = choosePrimaryVideo(streams);
  const chosen = streams.find(
    (s) => s.index === chosenAudioIndex && s.kind === 'audio' && isSupportedAudio(s.codecId),
  );
  const audio = chosen ?? choosePrimaryAudio(streams, preferred);
  const reason = refusalReason(streams, video, audio);
  if (reason || !video || !audio) return { ok: false, reason: reason ?? 'codec-mux:no-primary-video' };
  return { ok: true, video, audio, ...buildRoutes(video, audio) };
}

/** One audio stream of the file as the settings list it. */
export interface AudioTrackInfo {
  /** The stream's index in the container (what a choice names). */
  index: number;
  language?: string;
  /** Codec name as in the route texts ("ac3", "mp3"…). */
  codec: string;
  channels?: number;
  /** The stream can be carried (a supported codec). */
  playable: boolean;
  /** It is the one being carried. */
  selected: boolean;
}

export function audioTrackInfos(streams: readonly ProbedStream[], selectedIndex: number): AudioTrackInfo[] {
  return streams
    .filter((s) => s.kind === 'audio')
    .map((s) => ({
      index: s.index,
      // two-letter where one exists, so the settings can name it
      language: s.language ? canonicalLanguageCode(s.language) : undefined,
      codec: codecName(s.codecId),
      channels: s.channels,
      playable: isSupportedAudio(s.codecId),
      selected: s.index === selectedIndex,
    }));
}
