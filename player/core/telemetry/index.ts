export {
  createTelemetry,
  recentEvents,
  report,
  reportAndWait,
  telemetrySessionId,
  type Telemetry,
} from './telemetry';
export * from './events';
export { installGlobalErrorHooks, crashOfError, crashOfRejection } from './errorHooks';
export {
  redactDeep,
  redactSecretPairs,
  redactText,
  redactUrls,
  isSecretParamName,
  REDACTED,
} from './redaction';
export { clientLogBody, deliverClientLog, sendClientLog, CLIENT_LOG_PATH } from './clientLog';
export { deviceId, DEVICE_ID_KEY } from './deviceId';
export type { LogLevel, RecentEvent } from './recentEvents';
