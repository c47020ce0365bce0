import { readStored } from '../api/pageStorage';
import { sendKeepAlive } from '../api/keepAliveSend';
import { requestJson } from '../api/request';
import { ACTIVE_PROFILE_KEY } from '../api/sessionSource';
import { appVersion, browserInfo, deviceModelOf, platformOf } from './descriptors';
import { deviceId } from './deviceId';
import { redactDeep, redactText } from './redaction';
import type { LogLevel } from './recentEvents';

export const CLIENT_LOG_PATH = '/client-log';
export const CLIENT_LOG_VERSION_FALLBACK = '0.1.0';

export interface ClientLogBody {
  event: string;
  detail: unknown;
  app_version: string;
  device_model: string;
  platform: string;
  device_id?: string;
  profile_id?: string;
  level?: LogLevel;
}

/** The body of one client log, redacted. */
export function clientLogBody(event: string, detail: unknown, level?: LogLevel): ClientLogBody {
  const info = browserInfo();
  const body: ClientLogBody = {
    event: redactText(String(event)),
    detail: redactDeep(detail ?? {}),
    app_version: appVersion(CLIENT_LOG_VERSION_FALLBACK),
    device_model: deviceModelOf(info),
    platform: platformOf(info?.userAgent),
  };
  const device = deviceId();
  if (device) body.device_id = device;
  const profile = readStored(ACTIVE_PROFILE_KEY);
  if (profile) body.profile_id = profile;
  if (level !== undefined) body.level = level;
  return body;
}

/**
 * Sends one client log and forgets it. Logging must never break its caller,
 * so every failure, including one while building the body, ends here.
 */
export function sendClientLog(event: string, detail?: unknown, level?: LogLevel): Promise<void> {
  try {
    return sendKeepAlive(CLIENT_LOG_PATH, clientLogBody(event, detail, level), 'small-or-hidden').catch(
      () => undefined,
    );
  } catch {
    return Promise.resolve();
  }
}

/**
 * Sends one client log and waits for the backend to take it: for what the user sends on purpose
 * (a diagnostic report), where "sent" must mean the backend has it. Fails with the `ApiError`.
 */
export async function deliverClientLog(event: string, detail?: unknown, level?: LogLevel): Promise<void> {
  await requestJson(CLIENT_LOG_PATH, { method: 'POST', body: clientLogBody(event, detail, level) });
}
