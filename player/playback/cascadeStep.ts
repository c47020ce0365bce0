/** What the failover cascade does after a candidate failed: a decision from facts, nothing else. */
import { FAILURE_FACTS, type FailureCode } from './failureCodes';

export type CascadeStep =
  /** The same address once more, through the remuxer. */
  | 'retry-through-remuxer'
  /** Switch to the standby player running a later candidate. */
  | 'promote-standby'
  /** The same live candidate once more, with the shorter start time-outs. */
  | 'retry-same'
  /** The next candidate of the list. */
  | 'advance'
  /** Ask the owner for a fresh list from the last good position. */
  | 're-resolve'
  | 'exhaust';

export interface CascadeFacts {
  code: FailureCode;
  isLive: boolean;
  /** The address already had its try through the remuxer. */
  remuxRetried: boolean;
  /** A standby player for a later candidate exists and no other promotion is running. */
  standbyAvailable: boolean;
  /** The current live candidate already had its second try. */
  liveRetried: boolean;
  hasLater: boolean;
  /** Seconds; the last position at which playback was seen progressing. */
  lastGoodTime: number;
  canReResolve: boolean;
  reResolvesLeft: number;
}

export function nextCascadeStep(f: CascadeFacts): CascadeStep {
  if (FAILURE_FACTS[f.code].retriedThroughRemuxer && !f.remuxRetried) return 'retry-through-remuxer';
  if (f.isLive && f.standbyAvailable) return 'promote-standby';
  if (f.isLive && !f.liveRetried) return 'retry-same';
  if (f.hasLater) return 'advance';
  if (!f.isLive && f.lastGoodTime > 0 && f.canReResolve && f.reResolvesLeft > 0) return 're-resolve';
  return 'exhaust';
}

/** The addresses of an owner's re-resolution answer: a list, or a record whose `urls` is one. */
export function answerUrls(answer: unknown): string[] {
  const list: unknown[] = Array.isArray(answer)
    ? answer
    : answer && typeof answer === 'object' && Array.isArray((answer as { urls?: unknown }).urls)
      ? (answer as { urls: unknown[] }).urls
      : [];
  return list.filter((u): u is string => typeof u === 'string' && u !== '');
}
