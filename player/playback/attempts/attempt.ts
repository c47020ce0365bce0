/**
 * One way of playing one candidate on the engine's active element. An attempt owns what it
 * creates (an HLS instance, a remux handle, its listeners and retry timers) and releases all of
 * it in `destroy`; the engine owns the cascade, the watches and the element's source.
 */
import type { Cancel } from '../../core/lifecycle/scope';
import type { RemuxDiagnostic } from '../../remux/types';
import type { EngineStateView } from '../engineState';
import type { AttemptKind, EngineDeps, HlsInstance } from '../engineTypes';
import type { DeviceFailureCode, FailureCode } from '../failureCodes';
import type { PlaybackDiagnostic } from '../playbackDiagnostic';

export interface Attempt {
  readonly kind: AttemptKind;
  start(): void;
  destroy(): void;
  /** The remuxer's current diagnostic, for remux attempts that have a running session. */
  diagnostic(): RemuxDiagnostic | undefined;
  /** The HLS instance that feeds the element, for HLS attempts. */
  hls(): HlsInstance | null;
  /** The playlist address an HLS attempt plays, else null. */
  readonly playlist: string | null;
}

/** What an attempt reads of its engine and asks of it. Every call is for the current candidate. */
export interface AttemptHost {
  readonly deps: EngineDeps;
  readonly state: EngineStateView;
  fail(code: FailureCode, diagnostic?: PlaybackDiagnostic): void;
  /** A diagnostic of the current candidate. */
  deviceDiagnostic(stage: string, code: DeviceFailureCode): PlaybackDiagnostic;
  diagnostic(
    code: FailureCode,
    fields: Omit<PlaybackDiagnostic, 'reason' | 'sourceIndex' | 'sourceTotal'>,
  ): PlaybackDiagnostic;
  markPlaying(): void;
  armStartTimer(ms: number, code?: FailureCode, diagnostic?: PlaybackDiagnostic): void;
  clearStartTimer(): void;
  liveStartTimeoutMs(): number;
  liveRemuxStartTimeoutMs(): number;
  confirmVodResume(): void;
  /** Listens on the attempt's element; released when the candidate is torn down. */
  on(event: string, handler: EventListener): void;
  /** A timer of the engine, cancelled on destroy. */
  timeout(fn: () => void, ms: number): Cancel;
  attachProgressTracking(serial: number): void;
  /** Leaves a title source that sends nothing once another candidate waits behind it. */
  watchForAnswer(serial: number, code: FailureCode, answered: () => boolean): void;
  /** The attempt's duration cannot grow any more (a progressive file, an ended playlist). */
  setDurationFinal(final: boolean): void;
}
