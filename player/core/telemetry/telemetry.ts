import { deliverClientLog, sendClientLog } from './clientLog';
import { type LogLevel, type RecentEvent, RecentEventRing, ringEntry } from './recentEvents';
import { telemetrySessionId } from './sessionId';

export interface TelemetryDeps {
  now?: () => number;
  send?: (event: string, detail: unknown, level?: LogLevel) => unknown;
  sessionId?: () => string;
  deliver?: (event: string, detail: unknown, level?: LogLevel) => Promise<unknown>;
}

export interface Telemetry {
  /** Records the event for the diagnostic bundle when it is kept, then logs it. Never throws. */
  report(event: string, detail?: Record<string, unknown>, level?: LogLevel): void;
  /**
   * Records the event like `report`, then sends it and waits for the backend to take it; fails
   * with the sending error (the entry stays in the ring: it happened on this device either way).
   */
  reportAndWait(event: string, detail: Record<string, unknown>, level?: LogLevel): Promise<void>;
  /** A copy of the kept events, oldest first. */
  recentEvents(): RecentEvent[];
  sessionId(): string;
}

export function createTelemetry(deps: TelemetryDeps = {}): Telemetry {
  const now = deps.now ?? Date.now;
  const send = deps.send ?? sendClientLog;
  const sessionId = deps.sessionId ?? telemetrySessionId;
  const deliver = deps.deliver ?? deliverClientLog;
  const ring = new RecentEventRing();
  const remember = (event: string, detail: unknown, level: LogLevel | undefined) => {
    try {
      const entry = ringEntry(event, level ?? 'info', detail, now());
      if (entry) ring.push(entry);
    } catch {
      // the ring is a convenience for support; losing one entry is fine
    }
  };
  return {
    report(event, detail = {}, level) {
      remember(event, detail, level);
      try {
        const sent = send(event, detail, level);
        if (sent instanceof Promise) sent.catch(() => undefined);
      } catch {
        // reporting never fails its caller
      }
    },
    async reportAndWait(event, detail, level) {
      remember(event, detail, level);
      await deliver(event, detail, level);
    },
    recentEvents: () => ring.list(),
    sessionId,
  };
}

const pageTelemetry = createTelemetry();

export const report = pageTelemetry.report;
export const reportAndWait = pageTelemetry.reportAndWait;
export const recentEvents = pageTelemetry.recentEvents;
export { telemetrySessionId };
