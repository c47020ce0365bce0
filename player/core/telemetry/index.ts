export { createTelemetry, recentEvents, report, telemetrySessionId, type Telemetry } from './telemetry';
export * from './events';
export { installGlobalErrorHooks, crashOfError, crashOfRejection } from './errorHooks';
export { redactDeep, redactText, redactUrls, REDACTED } from './redaction';
export { clientLogBody, sendClientLog, CLIENT_LOG_PATH } from './clientLog';
export { deviceId, DEVICE_ID_KEY } from './deviceId';
export type { LogLevel, RecentEvent } from './recentEvents';
