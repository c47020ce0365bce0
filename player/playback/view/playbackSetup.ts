/**
 * Pure readings of the owner's playback setup: whether a new one is a new candidate list, the
 * length it knows, what the engine is loaded with, and the state a view starts from.
 */
import type { LoadOptions } from '../engineTypes';
import { EMPTY_TIMELINE, plausibleKnown, type KnownDuration } from '../timeline/timeline';
import { NO_TRACKS, type PlaybackSetup, type ViewState } from './playerTypes';

export function listKey(urls: readonly string[]): string {
  return urls.join('|');
}

export function knownOf(setup: PlaybackSetup): KnownDuration | null {
  const seconds = plausibleKnown(setup.knownDuration, setup.isLive === true);
  return seconds === null ? null : { seconds, estimated: setup.knownDurationEstimated === true };
}

/** `canRestart`: the playback is a backend conversion that can restart at an offset. */
export function loadOptionsFor(
  s: PlaybackSetup,
  resumeAt: number | undefined,
  canRestart: boolean,
): LoadOptions {
  const isLive = s.isLive === true;
  const opts: LoadOptions = {
    resumeAt,
    isLive,
    preferredLanguage: s.preferredLanguage ?? 'en',
  };
  const known = knownOf(s);
  // A conversion's playlist knows its own length, and after a restart at an offset the element
  // counts from there: a title runtime would make the engine see the real end as an early one.
  if (known && !known.estimated && !canRestart) opts.knownDurationSeconds = known.seconds;
  if (isLive) {
    opts.maxWarm = s.maxWarm ?? 0;
    opts.failoverMode = s.failoverMode;
    opts.candidateMeta = s.candidateMeta;
    opts.warmDegradeReason = s.warmDegradeReason;
  }
  return opts;
}

export function initialViewState(primary: HTMLVideoElement): ViewState {
  return {
    status: 'connecting',
    playing: false,
    displayPosition: 0,
    timeline: EMPTY_TIMELINE,
    muted: primary.muted,
    volume: 1,
    buffering: false,
    bufferingHint: false,
    needsClick: false,
    mutedAutoplay: false,
    tracks: NO_TRACKS,
    lastDiagnostic: null,
    pendingSeek: null,
    restartOffset: 0,
    playbackRate: 1,
    activeVideo: primary,
    source: { index: 0, total: 0 },
  };
}
