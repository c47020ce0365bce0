/**
 * One owner's listeners and timers, released together. Each lifecycle (an engine, a standby
 * slot, a remux session) holds a scope and calls `release()` in its teardown, so nothing it
 * registered can fire after it is gone.
 */

/** The timer functions a scope uses; tests hand in fakes. */
export interface ScopeClock {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/** Anything with DOM-style listeners: media elements, media sources, abort signals. */
export interface ListenerTarget {
  addEventListener(type: string, fn: EventListener, options?: AddEventListenerOptions | boolean): void;
  removeEventListener(type: string, fn: EventListener): void;
}

/** Cancels one registration; calling it again, or after `release()`, does nothing. */
export type Cancel = () => void;

// Looked up at call time so fake timers that replace the globals are honoured.
const PAGE_CLOCK: ScopeClock = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (h) => globalThis.clearInterval(h as ReturnType<typeof setInterval>),
};

export class LifecycleScope {
  private readonly live = new Set<Cancel>();
  private released = false;

  constructor(private readonly clock: ScopeClock = PAGE_CLOCK) {}

  /** Listens on `target` until cancelled or released. After `release()` it registers nothing. */
  on(target: ListenerTarget, type: string, fn: EventListener, options?: AddEventListenerOptions): Cancel {
    if (this.released) return noop;
    target.addEventListener(type, fn, options);
    return this.track(() => target.removeEventListener(type, fn));
  }

  /** Runs `fn` once after `ms`, unless cancelled or released first. */
  timeout(fn: () => void, ms: number): Cancel {
    if (this.released) return noop;
    let cancel: Cancel = noop;
    const handle = this.clock.setTimeout(() => {
      this.live.delete(cancel);
      fn();
    }, ms);
    cancel = this.track(() => this.clock.clearTimeout(handle));
    return cancel;
  }

  /** Runs `fn` every `ms` until cancelled or released. */
  interval(fn: () => void, ms: number): Cancel {
    if (this.released) return noop;
    const handle = this.clock.setInterval(fn, ms);
    return this.track(() => this.clock.clearInterval(handle));
  }

  /** Resolves after `ms`; never resolves once the scope is released (the owner is gone). */
  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => this.timeout(resolve, ms));
  }

  /** Listeners and timers still registered. */
  get pending(): number {
    return this.live.size;
  }

  /** Removes every listener and clears every timer; the scope stays usable for the next round. */
  release(): void {
    const all = [...this.live];
    this.live.clear();
    for (const cancel of all) {
      try {
        cancel();
      } catch {
        // A target that throws on removal (a detached element) holds nothing of ours any more.
      }
    }
  }

  /** Releases everything and refuses later registrations: the owner is destroyed. */
  close(): void {
    this.released = true;
    this.release();
  }

  private track(undo: () => void): Cancel {
    let done = false;
    const cancel: Cancel = () => {
      if (done) return;
      done = true;
      this.live.delete(cancel);
      undo();
    };
    this.live.add(cancel);
    return cancel;
  }
}

const noop: Cancel = () => {};
