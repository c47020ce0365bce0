/**
 * HLS attempt: an hls.js instance loads the playlist and feeds the element. Titles get network
 * retries and one media-error recovery; live channels fail at once (a standby or the next
 * candidate is the faster way back to a picture).
 */
import { ErrorDetails, ErrorTypes } from 'hls.js';
import type { Cancel } from '../../core/lifecycle/scope';
import { bestEffort } from '../bestEffort';
import { TIMING } from '../engineTiming';
import { HLS_EVENTS, type HlsInstance } from '../engineTypes';
import { hlsFailureCode } from '../failureCodes';
import { liveHlsConfig, titleHlsConfig } from '../hlsConfig';
import { hlsDiagnostic, type HlsErrorReport } from '../playbackDiagnostic';
import type { Attempt, AttemptHost } from './attempt';
import { errorName, seekAndPlay } from './seekAndPlay';

const MANIFEST_DETAILS: ReadonlySet<string> = new Set<string>([
  ErrorDetails.MANIFEST_LOAD_ERROR,
  ErrorDetails.MANIFEST_LOAD_TIMEOUT,
  ErrorDetails.MANIFEST_PARSING_ERROR,
  ErrorDetails.MANIFEST_INCOMPATIBLE_CODECS_ERROR,
]);

/** hls.js's `ErrorActionFlags.ResetMediaSource`: its error handling resets and re-attaches the media. */
const RESET_MEDIA_SOURCE_FLAG = 16;

function resetsMediaSource(report: HlsErrorReport): boolean {
  const flags = report.errorAction?.flags;
  return typeof flags === 'number' && (flags & RESET_MEDIA_SOURCE_FLAG) !== 0;
}

/** Retry budgets of HLS attempts that outlive one attempt: the engine keeps them per load. */
export interface HlsBudgets {
  /** Network retries used, by candidate address (a re-resolved list does not inherit counts by position). */
  readonly netRetries: Map<string, number>;
  /** Media-error recoveries used. */
  mediaRecoveries: number;
}

/** Reports a fatal error of `hls` the way the cascade wants it: retried, recovered, or failed. */
export function handleFatalHlsError(
  host: AttemptHost,
  budgets: HlsBudgets,
  url: string,
  hls: HlsInstance,
  report: HlsErrorReport,
  retry: (fn: () => void, ms: number) => void,
): void {
  if (!report.fatal) return;
  const code = hlsFailureCode(report.type);
  const fail = () => host.fail(code, hlsDiagnostic(code, report, host.state.index, host.state.total));
  if (host.state.isLive) {
    fail();
    return;
  }
  const used = budgets.netRetries.get(url) ?? 0;
  if (
    report.type === ErrorTypes.NETWORK_ERROR &&
    !MANIFEST_DETAILS.has(report.details ?? '') &&
    used < TIMING.hlsNetRetries
  ) {
    budgets.netRetries.set(url, used + 1);
    host.clearStartTimer();
    retry(
      () => {
        try {
          hls.startLoad();
          host.armStartTimer(TIMING.titleStartMs, 'hls:start-timeout');
        } catch {
          fail();
        }
      },
      TIMING.hlsNetRetryStepMs * (used + 1),
    );
    return;
  }
  if (report.type === ErrorTypes.MEDIA_ERROR && budgets.mediaRecoveries < TIMING.mediaRecoveries) {
    budgets.mediaRecoveries++;
    try {
      hls.recoverMediaError();
      host.armStartTimer(TIMING.mediaRecoveryStartMs);
      return;
    } catch {
      /* a refused recovery fails the candidate below */
    }
  }
  fail();
}

export class HlsAttempt implements Attempt {
  readonly kind = 'hls' as const;
  readonly playlist: string;
  private instance: HlsInstance | null = null;
  private retryTimer: Cancel | null = null;

  constructor(
    private readonly host: AttemptHost,
    private readonly serial: number,
    /** The playlist address. */
    readonly url: string,
    /** The candidate's address, which the retry budget counts by. */
    private readonly candidateUrl: string,
    private readonly budgets: HlsBudgets,
  ) {
    this.playlist = url;
  }

  hls(): HlsInstance | null {
    return this.instance;
  }

  diagnostic(): undefined {
    return undefined;
  }

  start(): void {
    const host = this.host;
    const serial = this.serial;
    const url = this.url;
    if (host.state.isLive) host.armStartTimer(host.liveStartTimeoutMs(), 'live:start-timeout');
    else host.armStartTimer(TIMING.titleStartMs, 'hls:start-timeout');
    const config = host.state.isLive
      ? liveHlsConfig()
      : titleHlsConfig(
          host.deps.capabilities().display_class,
          host.state.elementTime(host.state.lastGoodTime),
        );
    let hls: HlsInstance;
    try {
      hls = host.deps.hls.create(config);
    } catch (err) {
      const name = errorName(err);
      host.fail(
        'hls:otherError',
        host.diagnostic('hls:otherError', { stage: 'hls', detail: name ? { text: name } : undefined }),
      );
      return;
    }
    this.instance = hls;
    const current = () => host.state.isCurrent(serial) && this.instance === hls;
    host.attachProgressTracking(serial);
    hls.on(HLS_EVENTS.MEDIA_ATTACHED, () => {
      if (current()) hls.loadSource(url);
    });
    hls.on(HLS_EVENTS.MANIFEST_PARSED, () => {
      if (current()) seekAndPlay(host, serial);
    });
    hls.on(HLS_EVENTS.LEVEL_LOADED, (_e, data) => {
      if (current()) host.setDurationFinal(data?.details?.live === false);
    });
    // hls.js answers some media errors (a segment the source buffer refuses) without a fatal error:
    // it resets the media source and attaches again. A segment refused every time makes that a loop
    // at the same position, which only the playhead not moving between resets gives away.
    let resets = 0;
    let resetMark = 0;
    hls.on(HLS_EVENTS.ERROR, (_e, data) => {
      if (!current()) return;
      const report: HlsErrorReport = data ?? {};
      if (!report.fatal && resetsMediaSource(report)) {
        // Progress counts from the first reset of a run, so a playhead creeping on between resets
        // still clears the budget.
        const position = host.state.lastGoodTime;
        if (resets === 0 || position - resetMark >= TIMING.hlsResetProgressS) {
          resets = 0;
          resetMark = position;
        }
        resets++;
        if (resets > TIMING.hlsMediaResets) {
          const code = report.type === undefined ? 'hls:mediaError' : hlsFailureCode(report.type);
          host.fail(code, hlsDiagnostic(code, report, host.state.index, host.state.total));
        }
        return;
      }
      handleFatalHlsError(host, this.budgets, this.candidateUrl, hls, report, (fn, ms) => {
        this.clearRetry();
        this.retryTimer = host.timeout(() => {
          this.retryTimer = null;
          if (current()) fn();
        }, ms);
      });
    });
    hls.attachMedia(host.state.video);
  }

  destroy(): void {
    this.clearRetry();
    const hls = this.instance;
    this.instance = null;
    if (hls) bestEffort(() => hls.destroy());
  }

  private clearRetry(): void {
    const cancel = this.retryTimer;
    this.retryTimer = null;
    cancel?.();
  }
}
