/** Public shapes of the failover engine: callbacks, load options, status reports, dependencies. */
import { Events, type HlsConfig, type HlsListeners } from 'hls.js';
import type { RemuxCallbacks, RemuxHandle, RemuxOptions } from '../remux/types';
import type { DeviceCapabilities } from './capabilities';
import type { PlaybackDiagnostic } from './playbackDiagnostic';

export type AttemptKind = 'hls' | 'native' | 'remux';

/** The hls.js events the engine listens to. */
export const HLS_EVENTS = {
  MEDIA_ATTACHED: Events.MEDIA_ATTACHED,
  MANIFEST_PARSED: Events.MANIFEST_PARSED,
  LEVEL_LOADED: Events.LEVEL_LOADED,
  ERROR: Events.ERROR,
} as const;

export type HlsEvent = (typeof HLS_EVENTS)[keyof typeof HLS_EVENTS];
export type FailoverMode = 'parallel_warm' | 'sequential';
export type EngineStatus = 'playing' | 'failover' | 'remuxing' | 'exhausted';

export interface StatusInfo {
  index: number;
  total: number;
  url?: string;
  engine?: AttemptKind | null;
  mode?: FailoverMode;
  warm?: boolean;
}

export type ReResolveAnswer = string[] | { urls?: string[] } | null | undefined | void;

export interface EngineCallbacks {
  onStatus?(status: EngineStatus, info: StatusInfo): void;
  onActive?(index: number, url: string): void;
  onActiveVideo?(video: HTMLVideoElement): void;
  onWarmDegraded?(reason: string): void;
  onReResolve?(positionSeconds: number): Promise<ReResolveAnswer> | ReResolveAnswer;
  onExhausted?(diagnostic: PlaybackDiagnostic | null): void;
}

/** Standby hints for one live candidate. */
export interface CandidateMeta {
  can_warm?: boolean;
  group?: string;
  conn_id?: number;
  program_offset_ms?: number;
}

export interface LoadOptions {
  resumeAt?: number;
  isLive?: boolean;
  knownDurationSeconds?: number;
  preferredLanguage?: string;
  maxWarm?: number;
  failoverMode?: string;
  candidateMeta?: Array<CandidateMeta | null | undefined>;
  warmDegradeReason?: string;
}

/** The part of an hls.js instance the engine drives; hls.js itself fits, and so do test fakes. */
export interface HlsInstance {
  on<E extends HlsEvent>(event: E, listener: HlsListeners[E]): void;
  off<E extends HlsEvent>(event: E, listener: HlsListeners[E]): void;
  attachMedia(media: HTMLMediaElement): void;
  loadSource(url: string): void;
  startLoad(startPosition?: number): void;
  recoverMediaError(): void;
  destroy(): void;
  readonly liveSyncPosition: number | null;
  /** Read by the player view for its audio track choice; hls.js provides both. */
  readonly audioTracks?: ReadonlyArray<{ name?: string; lang?: string }>;
  audioTrack?: number;
}

export interface HlsEngineFactory {
  isSupported(): boolean;
  create(config: Partial<HlsConfig>): HlsInstance;
}

export type StreamRemuxToVideo = (
  video: HTMLVideoElement,
  url: string,
  callbacks: RemuxCallbacks,
  options?: RemuxOptions,
) => Promise<RemuxHandle>;

export type TimerHandle = unknown;

export interface EngineClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

export type LogLevel = 'info' | 'warn' | 'error';
export type EventReporter = (event: string, detail: Record<string, unknown>, level: LogLevel) => void;

export interface EngineDeps {
  clock: EngineClock;
  hls: HlsEngineFactory;
  loadRemuxer: () => Promise<StreamRemuxToVideo>;
  capabilities: () => DeviceCapabilities;
  report: EventReporter;
  /** Status of a playlist address; given, a live stream with a ready standby is watched for going off the air. */
  probeStatus?: (url: string, signal: AbortSignal) => Promise<number>;
  /**
   * Whether the element will decode the sound of an MP4 it would play natively; files it would
   * play silent go to the remuxer from the start. Absent: every file is played natively first.
   */
  nativeAudioProbe?: (url: string) => Promise<boolean | null>;
}
