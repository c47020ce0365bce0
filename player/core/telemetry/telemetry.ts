import { sendClientLog } from './clientLog';
import { type LogLevel, type RecentEvent, RecentEventRing, ringEntry } from './recentEvents';
import { telemetrySessionId } from './sessionId';

export interface TelemetryDeps {
  now?: () => number;
  send?: (event: string, detail: unknown, level?: LogLevel) => unknown;
  sessionId?: () => string;
}

export interface Telemetry {
  /** Records the event for the diagnostic bundle when it is kept, then logs it. Never throws. */
  report(event: string, detail?: Record<string, unknown>, level?: LogLevel): void;
  /** A copy of the kept events, oldest first. */
  recentEvents(): RecentEvent[];
  sessionId(): string;
}

export function createTelemetry(deps: TelemetryDeps = {}): Telemetry {
  const now = deps.now ?? Date.now;
  const send = deps.send ?? sendClientLog;
  const sessionId = deps.sessionId ?? telemetrySessionId;
  const ring = new RecentEventRing();
  return {
    report(event, detail = {}, level) {
      try {
        const entry = ringEntry(event, level ?? 'info', detail, now());
        if (entry) ring.push(entry);
      } catch {
        // the ring is a convenience for support; losing one entry is fine
      }
      try {
        const sent = send(event, detail, level);
        if (sent instanceof Promise) sent.catch(() => undefined);
      } catch {
        // reporting never fails its caller
      }
    },
    recentEvents: () => ring.list(),
    sessionId,
  };
}

const pageTelemetry = createTelemetry();

export const report = pageTelemetry.report;
export const recentEvents = pageTelemetry.recentEvents;
export { telemetrySessionId };
