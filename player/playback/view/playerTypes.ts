/**
 * The shapes the player controller and its parts share: the owner's setup and actions, the
 * engine surface the view drives, the controller's injected dependencies, the published state,
 * and the view's timing constants.
 */
import type { PlaybackFacts } from '../../core/telemetry/events';
import type {
  AttemptKind,
  CandidateMeta,
  EngineCallbacks,
  EngineClock,
  EngineStatus,
  HlsInstance,
  LoadOptions,
  ReResolveAnswer,
} from '../engineTypes';
import type { PlaybackDiagnostic } from '../playbackDiagnostic';
import type { MediaSnapshot, Timeline } from '../timeline/timeline';
import type { RemuxAudioTrack } from '../../remux/types';
import type { TrackLists } from './trackLists';

export type ViewStatus = 'connecting' | EngineStatus;
export type LogLevel = 'info' | 'warn' | 'error';

export const VIEW_TIMING = {
  progressMs: 10_000,
  trackReadMs: 300,
  watchdogMs: 500,
  watchdogAdvanceWindowMs: 700,
  watchdogAdvanceS: 0.15,
  bufferingHintMs: 1_500,
  rebufferMinMs: 250,
  afterSeekWindowMs: 2_000,
  enoughAheadS: 2,
  pausedAtStartS: 0.05,
} as const;

export interface ViewTelemetry {
  tmdbId?: number | null;
  mediaType?: string | null;
  season?: number | null;
  episode?: number | null;
  sourceCategory?: string | null;
  quality?: string | null;
}

/** Owner actions and identity, always read at their latest value. */
export interface PlayerOwner {
  onEnded?: () => void;
  onNearEnd?: (near: boolean) => void;
  onProgress?: (positionSeconds: number, durationSeconds: number) => void;
  onReResolve?: (positionSeconds: number) => Promise<ReResolveAnswer> | ReResolveAnswer;
  onPlayingChange?: (playing: boolean) => void;
  telemetry?: ViewTelemetry;
}

/** What one playback is made of. A new candidate list restarts the engine; the rest updates in place. */
export interface PlaybackSetup {
  urls: string[];
  isLive?: boolean;
  resumeAt?: number;
  knownDuration?: number | null;
  /** The known duration is a default guess: it may fill the timeline but never decides an end. */
  knownDurationEstimated?: boolean;
  preferredLanguage?: string;
  maxWarm?: number;
  failoverMode?: string;
  candidateMeta?: Array<CandidateMeta | null | undefined>;
  warmDegradeReason?: string;
  hlsHandle?: string | null;
  hlsLeaseToken?: string | null;
}

/** The part of the failover engine the view drives. */
export interface EngineLike {
  load(urls: string[], opts?: LoadOptions): void;
  destroy(): void;
  getAttemptKind(): AttemptKind | null;
  getHls(): HlsInstance | null;
  getActiveVideo(): HTMLVideoElement;
  swapSource(url: string, resumeSeconds?: number | null, offsetSeconds?: number): void;
  endIsNatural?(): boolean;
  mediaDurationFinal?(): boolean;
  remuxAudioTracks?(): RemuxAudioTrack[];
  chooseRemuxAudio?(streamIndex: number): boolean;
  appendFallbacks(list: string[]): void;
  readonly urls: readonly string[];
}

export interface ControllerDeps {
  clock: EngineClock;
  createEngine(video: HTMLVideoElement, callbacks: EngineCallbacks): EngineLike;
  playback(facts: PlaybackFacts): void;
  log(event: string, detail: Record<string, unknown>, level: LogLevel): void;
  remint(handle: string, startSeconds: number, leaseToken: string | null): Promise<unknown>;
  consoleError(...args: unknown[]): void;
  /** "6 channels" in the interface language, for remuxed audio track labels. */
  channelsText?(count: number): string;
}

export interface ViewState {
  status: ViewStatus;
  playing: boolean;
  displayPosition: number;
  timeline: Timeline;
  muted: boolean;
  volume: number;
  buffering: boolean;
  bufferingHint: boolean;
  needsClick: boolean;
  mutedAutoplay: boolean;
  tracks: TrackLists;
  lastDiagnostic: PlaybackDiagnostic | null;
  pendingSeek: number | null;
  restartOffset: number;
  playbackRate: number;
  activeVideo: HTMLVideoElement;
  /** The candidate the engine is on (from 0) and how many there are, for the waiting screen. */
  source: { index: number; total: number };
}

export const NO_TRACKS: TrackLists = {
  audio: [],
  selectedAudio: -1,
  audioSwitchable: true,
  audioFromHls: false,
  text: [],
  selectedText: -1,
};

/** What the controller lends its parts: the published state and the element that plays now. */
export interface ViewHost {
  readonly deps: ControllerDeps;
  state(): ViewState;
  set(patch: Partial<ViewState>): void;
  active(): HTMLVideoElement;
  /** The element read at the title's clock (restart offset and final length applied). */
  snapshot(): MediaSnapshot;
  /** The engine is being torn down or the controller is gone: its events no longer count. */
  closing(): boolean;
  isLive(): boolean;
  attemptKind(): AttemptKind | null;
}
