import type { LifecycleScope } from '../../core/lifecycle/scope';
import {
  evictionSpans,
  forwardLimitSeconds,
  leadSeconds,
  mayRead,
  quotaEvictionSpans,
  spansOf,
  type BufferTargets,
  type TimeSpan,
} from '../buffer/bufferPlan';
import type { SeekRequests } from '../buffer/seekRequests';
import type { SourceBufferAppender } from '../sourceBufferAppender';
import type { RemuxDiagnostic } from '../types';
import { PLAYHEAD_EVENTS, type SessionElement } from './sessionElement';

/** Data this far past the forward limit is left over from before a seek and goes. */
const EVICTION_AHEAD_SLACK_SECONDS = 30;
const BUFFER_POLL_MS = 500;
/** A full buffer with less than this ahead cannot wait for the playhead. */
const QUOTA_MIN_LEAD_SECONDS = 4;
/** Share of the lead at a refused append that later reading keeps to. */
const QUOTA_CAP_SHARE = 0.8;

export interface BufferKeeperDeps {
  element: SessionElement;
  seeks: SeekRequests;
  targets: BufferTargets;
  scope: LifecycleScope;
  diagnostic: RemuxDiagnostic;
  sleep(ms: number): Promise<void>;
  isDestroyed(): boolean;
}

/**
 * Keeps the source buffer around the playhead: holds reading back while enough lies ahead,
 * trims what lies far behind (or far ahead, left from before a seek), and makes room when an
 * append is refused for the quota.
 */
export class BufferKeeper {
  private sourceBuffer: SourceBuffer | null = null;
  private appender: SourceBufferAppender | null = null;
  /** Bytes of input per media second, when the file tells both. */
  bytesPerSecond: number | undefined;
  /** Learned from a refused append: the quota holds less than the byte budget promises. */
  private forwardCap = Infinity;

  constructor(private readonly d: BufferKeeperDeps) {}

  attach(sourceBuffer: SourceBuffer, appender: SourceBufferAppender): void {
    this.sourceBuffer = sourceBuffer;
    this.appender = appender;
  }

  get attached(): boolean {
    return this.appender !== null;
  }

  spans(): TimeSpan[] {
    try {
      return this.sourceBuffer ? spansOf(this.sourceBuffer.buffered) : [];
    } catch {
      return [];
    }
  }

  private forwardLimit(): number {
    return Math.min(forwardLimitSeconds(this.d.targets, this.bytesPerSecond), this.forwardCap);
  }

  /** Waits until no update runs (before a demuxer seek moves the writer). */
  async idle(): Promise<void> {
    await this.appender?.waitIdle();
  }

  /** Back-pressure between read batches: trims the buffer, waits while enough lies ahead. */
  async afterBatch(live: boolean): Promise<boolean> {
    const { seeks } = this.d;
    if (seeks.pending) return true;
    if (live) {
      await this.trim();
      return false;
    }
    let waiting = false;
    for (;;) {
      if (this.d.isDestroyed()) return false;
      if (seeks.pending) return true;
      await this.trim();
      if (this.d.isDestroyed()) return false;
      if (seeks.pending) return true;
      const lead = leadSeconds(this.spans(), this.d.element.currentTime);
      if (mayRead(lead, this.forwardLimit(), waiting, this.d.targets.resumeMarginSeconds)) {
        if (waiting) this.d.diagnostic.stage = 'read packets';
        return false;
      }
      waiting = true;
      this.d.diagnostic.stage = 'buffer full';
      await this.waitForPlayhead();
    }
  }

  /** Removes what lies too far behind the playhead, or too far ahead of it. */
  async trim(): Promise<void> {
    const position = this.d.element.currentTime;
    const keepAhead = this.forwardLimit() + EVICTION_AHEAD_SLACK_SECONDS;
    await this.removeSpans(evictionSpans(this.spans(), position, this.d.targets.backSeconds, keepAhead));
  }

  private async removeSpans(spans: readonly TimeSpan[]): Promise<void> {
    for (const s of spans) {
      if (this.d.isDestroyed() || !this.appender) return;
      await this.appender.remove(s.start, s.end);
    }
  }

  /** Resolves when the playhead may have moved, a seek came in, or after a poll interval. */
  waitForPlayhead(): Promise<void> {
    return new Promise((resolve) => {
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        for (const off of listening) off();
        cancelSeekWait();
        resolve();
      };
      const listening = PLAYHEAD_EVENTS.map((e) => this.d.scope.on(this.d.element, e, finish));
      const cancelSeekWait = this.d.seeks.onNext(finish);
      void this.d.sleep(BUFFER_POLL_MS).then(finish);
    });
  }

  /**
   * One append that makes room when the source buffer is full: data behind the playhead goes
   * first; with nothing there, it waits for the playhead to use up what lies ahead. Only a full
   * buffer with nothing to give up fails. False when the segment was not appended (destroyed,
   * or it belongs to a position the viewer has left).
   */
  async append(bytes: Uint8Array): Promise<boolean> {
    const appender = this.appender;
    if (!appender) return false;
    for (;;) {
      try {
        return await appender.append(bytes);
      } catch (e) {
        if (!isQuotaExceeded(e) || this.d.isDestroyed()) throw e;
        const spans = this.spans();
        const position = this.d.element.currentTime;
        const behind = quotaEvictionSpans(spans, position);
        if (behind.length > 0) {
          await this.removeSpans(behind);
        } else {
          const lead = leadSeconds(spans, position);
          if (lead <= QUOTA_MIN_LEAD_SECONDS) throw e;
          this.forwardCap = Math.max(this.d.targets.minForwardSeconds, lead * QUOTA_CAP_SHARE);
          await this.waitForPlayhead();
        }
        if (this.d.isDestroyed()) return false;
        if (this.d.seeks.pending) return false;
      }
    }
  }
}

function isQuotaExceeded(e: unknown): boolean {
  return !!e && typeof e === 'object' && (e as { name?: unknown }).name === 'QuotaExceededError';
}
