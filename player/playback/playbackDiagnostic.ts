/** Why a candidate failed, in the form the player view, telemetry and support read. */
import type { ErrorData } from 'hls.js';
import type { RemuxDiagnostic } from '../remux/types';
import {
  DEVICE_MESSAGES,
  type DeviceFailureCode,
  type FailureCode,
  type FailureDetail,
} from './failureCodes';

export { DEVICE_MESSAGES, isLoggedFailure, type DeviceFailureCode } from './failureCodes';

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
  /** The failure code. */
  reason: FailureCode;
  /** What the code leaves out: the remuxer's step, FFmpeg's text, the MIME types refused. */
  detail?: FailureDetail;
  message?: string;
  sourceIndex: number;
  sourceTotal: number;
  hls?: HlsFailureDetail;
  transmux?: RemuxDiagnostic;
}

/** The part of an hls.js error report that the engine and its diagnostics read. */
export type HlsErrorReport = Partial<
  Pick<ErrorData, 'type' | 'details' | 'fatal' | 'response' | 'frag' | 'error' | 'errorAction'>
>;

export function defaultStage(code: FailureCode): string {
  const i = code.indexOf(':');
  const head = i < 0 ? code : code.slice(0, i);
  return head || 'playback';
}

export function builtDiagnostic(code: FailureCode, index: number, total: number): PlaybackDiagnostic {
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
  code: FailureCode,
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

/** A diagnostic of candidate `index` of `total`; fields without a value are left out. */
export function diagnosticFor(
  code: FailureCode,
  fields: Omit<PlaybackDiagnostic, 'reason' | 'sourceIndex' | 'sourceTotal'>,
  index: number,
  total: number,
): PlaybackDiagnostic {
  const d: PlaybackDiagnostic = {
    stage: fields.stage,
    reason: code,
    message: fields.message,
    sourceIndex: index,
    sourceTotal: total,
  };
  if (fields.detail) d.detail = fields.detail;
  if (fields.hls) d.hls = fields.hls;
  if (fields.transmux) d.transmux = fields.transmux;
  return d;
}
