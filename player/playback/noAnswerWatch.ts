/**
 * A title candidate whose source has not answered at all (no response, not one byte) is not worth
 * the whole start time-out while another candidate waits behind it: a resolver that finds its real
 * sources only through enrichment hands over a first address that may never answer. After the
 * same wait the player gives enrichment itself, such a candidate is given up for the next one;
 * a source that answered, however slowly, keeps its full start time-out.
 */
import type { EngineClock, TimerHandle } from './engineTypes';
import { TIMING } from './engineTiming';

export const NO_ANSWER_MESSAGE = 'The source sent no answer while another candidate was waiting.';

export interface NoAnswerChecks {
  /** The attempt is still the engine's current one and has not started playing. */
  waiting(): boolean;
  /** Anything has come back from the source: a response, metadata, bytes. */
  answered(): boolean;
  /** A later candidate exists (late candidates may arrive while this one waits). */
  hasLater(): boolean;
}

export class NoAnswerWatch {
  private timer: TimerHandle | null = null;
  private poll: TimerHandle | null = null;

  constructor(private readonly clock: EngineClock) {}

  start(checks: NoAnswerChecks, onGiveUp: () => void): void {
    this.stop();
    const check = (): void => {
      if (!checks.waiting() || checks.answered()) {
        this.stop();
        return;
      }
      if (!checks.hasLater()) return;
      this.stop();
      onGiveUp();
    };
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      check();
      if (this.timer === null && checks.waiting() && !checks.answered())
        this.poll = this.clock.setInterval(check, TIMING.noAnswerPollMs);
    }, TIMING.noAnswerMs);
  }

  stop(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    if (this.poll !== null) this.clock.clearInterval(this.poll);
    this.timer = null;
    this.poll = null;
  }
}
