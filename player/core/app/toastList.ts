/**
 * Keeps a list of short messages that expire by themselves and tells subscribers when it changes.
 * Showing one appends it and arms a timer, which removes it through the same dismiss method that
 * callers can use earlier. Changes replace the array instead of editing it, so a snapshot keeps
 * its reference until the content differs.
 */
export interface Toast {
  id: number;
  text: string;
  error: boolean;
}

export const TOAST_LIFETIME_MS = 4000;

export interface TimerHost {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const pageTimers: TimerHost = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** The page's toasts: each leaves on its own timer; ids count up over the page's life. */
export class ToastList {
  private toasts: readonly Toast[] = [];
  private nextId = 1;
  private readonly timers = new Map<number, unknown>();
  private readonly listeners = new Set<() => void>();

  constructor(private readonly clock: TimerHost = pageTimers) {}

  show = (text: string, error = false): number => {
    const id = this.nextId++;
    this.toasts = [...this.toasts, { id, text, error }];
    this.timers.set(
      id,
      this.clock.setTimeout(() => this.dismiss(id), TOAST_LIFETIME_MS),
    );
    this.emit();
    return id;
  };

  dismiss = (id: number): void => {
    const timer = this.timers.get(id);
    if (timer !== undefined) this.clock.clearTimeout(timer);
    this.timers.delete(id);
    const next = this.toasts.filter((t) => t.id !== id);
    // Filtering makes a new array even when nothing matched; returning here keeps the old
    // reference and spares listeners a call for an unknown id.
    if (next.length === this.toasts.length) return;
    this.toasts = next;
    this.emit();
  };

  getSnapshot = (): readonly Toast[] => this.toasts;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  destroy(): void {
    for (const timer of this.timers.values()) this.clock.clearTimeout(timer);
    this.timers.clear();
    this.listeners.clear();
  }

  private emit(): void {
    // Runs over a copy, so a listener added during the round is first called at the next change.
    for (const listener of [...this.listeners]) listener();
  }
}
