/** Why a candidate failed, in the form the player view, telemetry and support read. */
import type { RemuxDiagnostic } from '../remux/types';

export interface HlsFailureDetail {
  type: string | null;
  details: string | null;
  fatal: boolean | null;
  responseCode: number | null;
  fragSn: number | string | null;
  fragType: string | null;
}

export interface PlaybackDiagnostic {
  stage: string;
  reason: string;
  message?: string;
  sourceIndex: number;
  sourceTotal: number;
  hls?: HlsFailureDetail;
  transmux?: RemuxDiagnostic;
}

/** The error report shape of the HLS engine, as far as diagnostics read it. */
export interface HlsErrorReport {
  type?: string;
  details?: string;
  fatal?: boolean;
  response?: { code?: number; text?: string };
  frag?: { sn?: number | string; type?: string };
  error?: { message?: string };
  /** What hls.js's own error handling does about it; `flags` is a bit set. */
  errorAction?: { action?: number; flags?: number };
}

export const DEVICE_MESSAGES = {
  'device:no-hls-support': 'This browser cannot play this HLS stream.',
  'device:no-mse-remux':
    'This source needs remuxing. KOVA normally converts it to HLS for this device; try again so we can start a fresh HLS session.',
} as const;

export type DeviceFailureCode = keyof typeof DEVICE_MESSAGES;

export function defaultStage(code: string): string {
  const i = code.indexOf(':');
  const head = i < 0 ? code : code.slice(0, i);
  return head || 'playback';
}

export function builtDiagnostic(code: string, index: number, total: number): PlaybackDiagnostic {
  return { stage: defaultStage(code), reason: code, sourceIndex: index, sourceTotal: total };
}

export function deviceDiagnostic(
  stage: string,
  code: DeviceFailureCode,
  index: number,
  total: number,
): PlaybackDiagnostic {
  return { stage, reason: code, message: DEVICE_MESSAGES[code], sourceIndex: index, sourceTotal: total };
}

export function hlsDiagnostic(
  code: string,
  report: HlsErrorReport,
  index: number,
  total: number,
): PlaybackDiagnostic {
  const code_ = typeof report.response?.code === 'number' ? report.response.code : null;
  return {
    stage: 'hls',
    reason: code,
    message: report.details || report.error?.message || report.response?.text || undefined,
    sourceIndex: index,
    sourceTotal: total,
    hls: {
      type: report.type ?? null,
      details: report.details ?? null,
      fatal: typeof report.fatal === 'boolean' ? report.fatal : null,
      responseCode: code_,
      fragSn: report.frag?.sn ?? null,
      fragType: report.frag?.type ?? null,
    },
  };
}

/** Failure codes whose diagnostics are worth a client log event of their own. */
export function isLoggedFailure(code: string): boolean {
  return /^(remux|codec|video\.play|hls)/.test(code);
}
