/** Sending a previewed report: refused when anything secret is left, else delivered and confirmed. */
import { reportAndWait } from '../../../core/telemetry/telemetry';
import { sendClientLog } from '../../../core/telemetry/clientLog';
import type { LogLevel } from '../../../core/telemetry/recentEvents';
import { bundleSummary, type DiagnosticBundle } from './diagnosticBundle';
import { scanSensitive } from './sensitiveScan';

export type SendResult = { ok: true } | { ok: false; reason: string };

export interface SendDeps {
  /** Records the report in the ring and waits until the backend has it. */
  deliver(event: string, detail: Record<string, unknown>, level: LogLevel): Promise<unknown>;
  /** The short summary line; fire and forget. */
  send(event: string, detail: unknown, level: LogLevel): unknown;
}

const pageDeps: SendDeps = {
  deliver: (event, detail, level) => reportAndWait(event, detail, level),
  send: (event, detail, level) => sendClientLog(event, detail, level),
};

export const BLOCKED_PREFIX = 'Bundle blocked: sensitive fields at ';

export async function sendBundle(bundle: DiagnosticBundle, deps: SendDeps = pageDeps): Promise<SendResult> {
  const flagged = scanSensitive(bundle);
  if (flagged.length > 0) return { ok: false, reason: BLOCKED_PREFIX + flagged.slice(0, 5).join(', ') };
  try {
    await deps.deliver('diagnostic_bundle', bundle as unknown as Record<string, unknown>, 'info');
  } catch (failure) {
    const message = failure instanceof Error ? failure.message : '';
    return { ok: false, reason: message || 'send failed' };
  }
  try {
    deps.send('diagnostic_bundle', bundleSummary(bundle), 'info');
  } catch {
    // the full report is already with the backend; the summary is a convenience
  }
  return { ok: true };
}
