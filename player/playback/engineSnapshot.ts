/** A copy of what the failover engine stands at: read by tests, test pages and support, never written. */
import type { AttemptKind } from './engineTypes';
import type { PlaybackDiagnostic } from './playbackDiagnostic';
import type { WarmSlot } from './warmStandby';

/** One standby player as the snapshot shows it. */
export interface StandbySlotView {
  readonly video: HTMLVideoElement;
  readonly index: number;
  readonly url: string;
  readonly ready: boolean;
  readonly offsetMs: number;
}

export interface EngineSnapshot {
  readonly index: number;
  readonly urls: readonly string[];
  readonly attemptKind: AttemptKind | null;
  /** Title position, seconds, at which playback was last seen progressing. */
  readonly lastGoodTime: number;
  readonly lastDiagnostic: PlaybackDiagnostic | null;
  /** Live candidates that had their second try. */
  readonly liveRefreshTried: readonly number[];
  readonly reResolveCount: number;
  readonly mediaRecoveries: number;
  readonly warmDegradeNotified: boolean;
  readonly startTimerPending: boolean;
  readonly resumePending: boolean;
  readonly resumeRetryCount: number;
  /** A remux attempt holds a running session. */
  readonly remuxSessionOpen: boolean;
  readonly warmSlots: readonly StandbySlotView[];
  readonly destroyed: boolean;
}

export interface SnapshotSource extends Omit<EngineSnapshot, 'urls' | 'liveRefreshTried' | 'warmSlots'> {
  urls: readonly string[];
  liveRefreshTried: ReadonlySet<number>;
  warmSlots: readonly WarmSlot[];
}

export function snapshotOf(s: SnapshotSource): EngineSnapshot {
  return {
    ...s,
    urls: [...s.urls],
    liveRefreshTried: [...s.liveRefreshTried].sort((a, b) => a - b),
    warmSlots: s.warmSlots.map(({ video, index, url, ready, offsetMs }) => ({
      video,
      index,
      url,
      ready,
      offsetMs,
    })),
  };
}
