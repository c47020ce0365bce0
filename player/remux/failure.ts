/*
 * Turns whatever was thrown into an Error with a readable message and, where one is found, a code.
 * normaliseFailure first takes name, message, stack and code from the value itself, then looks for
 * an FFmpeg code and merges its text in, and replaces the generic object text last so that every
 * path is covered. Objects without a message are described as JSON, or by their fields when JSON
 * yields nothing.
 */
import type { RemuxError } from './types';

/** Looks up FFmpeg's own text for an error code (av_strerror); empty when it has none. */
export type FfmpegErrorText = (code: number) => string | undefined;

const OPAQUE = '[opaque object]';
const GENERIC_OBJECT_TEXT = '[object Object]';
const FIELD_LIMIT = 180;
const FIELD_COUNT = 12;

function describeJson(value: object): string | undefined {
  const seen = new WeakSet<object>();
  try {
    const text = JSON.stringify(value, (_key, v: unknown) => {
      // Binary data is reduced to its size, as a typed array would otherwise be written out
      // element by element.
      if (v instanceof ArrayBuffer) return `<${v.byteLength} bytes>`;
      if (ArrayBuffer.isView(v)) return `<${v.byteLength} bytes>`;
      if (v && typeof v === 'object') {
        if (seen.has(v)) return '[Circular]';
        seen.add(v);
      }
      return v;
    });
    // An Error with an empty message gives "{}" because its own properties are not enumerable;
    // undefined lets describeFields take over.
    if (!text || text === '{}') return undefined;
    return text;
  } catch {
    return undefined;
  }
}

function describeFields(value: object): string {
  const typeName = value.constructor?.name || 'Object';
  const keys = Object.keys(value);
  const pairs = keys.slice(0, FIELD_COUNT).map((k) => {
    let v: string;
    // A getter or a toString may throw; only that field then reads "?".
    try {
      v = String((value as Record<string, unknown>)[k]);
    } catch {
      v = '?';
    }
    return `${k}=${v.slice(0, FIELD_LIMIT)}`;
  });
  // With 15 keys the first 12 are listed, followed by ", +3 keys".
  const rest = keys.length > FIELD_COUNT ? `, +${keys.length - FIELD_COUNT} keys` : '';
  return `${typeName}{${pairs.join(', ')}${rest}}`;
}

/** The FFmpeg error code a failure carries, if any. */
function ffmpegCode(failure: unknown): number | undefined {
  // Zero is not an error code: a bare 0 keeps the message "AVERROR(0)" but gets no code.
  if (typeof failure === 'number' && Number.isFinite(failure) && failure !== 0) return failure;
  if (failure && typeof failure === 'object') {
    const o = failure as Record<string, unknown>;
    for (const key of ['averror', 'avError', 'ffmpegCode']) {
      const v = o[key];
      if (typeof v === 'number' && Number.isFinite(v) && v !== 0) return v;
    }
    // A numeric code is common on other errors too, DOMException for one, so it counts as FFmpeg's
    // only under this name.
    if (o.name === 'AVError' && typeof o.code === 'number' && o.code !== 0) return o.code;
  }
  return undefined;
}

function ffmpegPart(code: number, errorText: FfmpegErrorText | undefined): string {
  let text: string | undefined;
  if (errorText) {
    // The text may be filed under either sign: for -5 the second try asks for 5, while the label
    // still shows -5.
    for (const c of [code, -code]) {
      try {
        const t = errorText(c)?.trim();
        if (t) {
          text = t;
          break;
        }
      } catch {
        // no text for this sign
      }
    }
  }
  return text ? `AVERROR(${code}: ${text})` : `AVERROR(${code})`;
}

function withoutGenericText(message: string): string {
  return message.split(GENERIC_OBJECT_TEXT).join(OPAQUE);
}

/**
 * Any thrown value as an Error with a readable message: FFmpeg codes read
 * "AVERROR(code: text)", objects without a usable message are described, and the generic
 * object text never reaches a message.
 */
export function normaliseFailure(failure: unknown, errorText?: FfmpegErrorText): RemuxError {
  let name = 'Error';
  let message: string;
  let stack: string | undefined;
  let code: number | string | undefined;
  const bare = typeof failure === 'number';

  if (bare) {
    name = 'AVError';
    message = `AVERROR(${failure})`;
  } else if (failure && typeof failure === 'object') {
    const o = failure as { name?: unknown; message?: unknown; stack?: unknown; code?: unknown };
    if (typeof o.name === 'string' && o.name) name = o.name;
    if (typeof o.stack === 'string') stack = o.stack;
    if (typeof o.code === 'number' || typeof o.code === 'string') code = o.code;
    const m = typeof o.message === 'string' ? o.message : '';
    if (m && m !== GENERIC_OBJECT_TEXT) message = m;
    else message = describeJson(failure) ?? describeFields(failure);
  } else {
    message = String(failure);
  }

  const av = ffmpegCode(failure);
  if (av !== undefined) {
    // FFmpeg reports errors as negative numbers, so 5 becomes -5 in both the label and the code.
    const negative = av > 0 ? -av : av;
    const part = ffmpegPart(negative, errorText);
    if (bare) message = part;
    else if (!message.includes(part)) message = `${message}; ${part}`;
    if (name === 'Error') name = 'AVError';
    // An object's own code is kept even when the FFmpeg code came from another field.
    if (code === undefined || bare) code = negative;
  }

  const error = new Error(withoutGenericText(message)) as RemuxError;
  error.name = name;
  // The original stack points to where the failure arose, not to this function.
  if (stack !== undefined) error.stack = stack;
  if (code !== undefined) error.code = code;
  return error;
}
