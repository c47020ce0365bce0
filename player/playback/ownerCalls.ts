/**
 * The engine's calls to its owner and to telemetry. Owner callbacks run inside the cascade: a
 * throwing one is surfaced without breaking it, and after destroy none is called again.
 * Telemetry never breaks playback.
 */
import type { EngineCallbacks, EngineStatus, EventReporter, StatusInfo } from './engineTypes';

export class OwnerCalls {
  constructor(
    readonly cb: EngineCallbacks,
    private readonly destroyed: () => boolean,
    private readonly reporter: EventReporter,
  ) {}

  call(fn: (cb: EngineCallbacks) => void): void {
    if (this.destroyed()) return;
    try {
      fn(this.cb);
    } catch (err) {
      queueMicrotask(() => {
        throw err;
      });
    }
  }

  status(status: EngineStatus, info: StatusInfo): void {
    this.call((cb) => cb.onStatus?.(status, info));
  }

  readonly report: EventReporter = (event, detail, level) => {
    try {
      this.reporter(event, detail, level);
    } catch {
      /* telemetry never breaks playback */
    }
  };
}
