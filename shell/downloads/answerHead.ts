// What a transfer does with the head of an answer. Pure: status and headers in, a decision out.
import type { ResumeKey } from './downloadItem';

export interface AskedRange {
  /** Bytes already in the file; the Range header asked from here. 0 means no range was sent. */
  offset: number;
  /** The partial file's key, when a range was sent. */
  key: ResumeKey | null;
}

export interface AnswerHead {
  status: number;
  headers: Record<string, string | string[] | undefined>;
}

export type HeadDecision =
  | { kind: 'redirect'; location: string }
  /** Write the body: append at `offset` (206 that continues the partial), or from 0. */
  | { kind: 'write'; append: boolean; offset: number; total: number | null; validator: string | null }
  /** The partial file cannot be continued: empty it and ask again for the whole file. */
  | { kind: 'restart'; reason: string }
  /** The partial file is already the whole file. */
  | { kind: 'complete'; total: number }
  | { kind: 'error'; message: string };

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

function header(head: AnswerHead, name: string): string | null {
  const v = head.headers[name];
  if (Array.isArray(v)) return v[0] ?? null;
  return v ?? null;
}

/** A strong ETag, else Last-Modified: the forms If-Range accepts. */
export function validatorOf(head: AnswerHead): string | null {
  const etag = header(head, 'etag');
  if (etag && !etag.startsWith('W/')) return etag;
  return header(head, 'last-modified');
}

interface ContentRange {
  start: number | null;
  end: number | null;
  total: number | null;
}

function parseContentRange(value: string | null): ContentRange | null {
  if (value === null) return null;
  const m = /^bytes\s+(?:(\d+)-(\d+)|\*)\/(\d+|\*)$/i.exec(value.trim());
  if (!m) return null;
  return {
    start: m[1] === undefined ? null : Number(m[1]),
    end: m[2] === undefined ? null : Number(m[2]),
    total: m[3] === '*' ? null : Number(m[3]),
  };
}

function contentLength(head: AnswerHead): number | null {
  const v = header(head, 'content-length');
  return v !== null && /^\d+$/.test(v.trim()) ? Number(v) : null;
}

/** The answer's validator disagrees with the one the partial was fetched under. */
function changed(head: AnswerHead, key: ResumeKey | null): boolean {
  if (!key?.validator) return false;
  const now = validatorOf(head);
  return now !== null && now !== key.validator;
}

export function decideHead(head: AnswerHead, asked: AskedRange): HeadDecision {
  const { status } = head;
  const ranged = asked.offset > 0;

  if (REDIRECTS.has(status)) {
    const location = header(head, 'location');
    if (location) return { kind: 'redirect', location };
    return { kind: 'error', message: `HTTP ${status}` };
  }

  if (status === 416) {
    if (!ranged) return { kind: 'error', message: 'HTTP 416' };
    const range = parseContentRange(header(head, 'content-range'));
    if (range?.total === asked.offset && !changed(head, asked.key)) {
      return { kind: 'complete', total: range.total };
    }
    return { kind: 'restart', reason: 'range not satisfiable' };
  }

  if (status >= 400) return { kind: 'error', message: `HTTP ${status}` };

  if (status === 206) {
    const range = parseContentRange(header(head, 'content-range'));
    if (!ranged) {
      // A part we did not ask for is only usable when it is the file from its first byte.
      if (range?.start !== 0) return { kind: 'error', message: 'Unexpected partial answer' };
      return { kind: 'write', append: false, offset: 0, total: range.total, validator: validatorOf(head) };
    }
    if (range === null || range.start !== asked.offset) {
      return { kind: 'restart', reason: 'partial answer does not continue the file' };
    }
    if (range.total === null || asked.key?.total == null || range.total !== asked.key.total) {
      return { kind: 'restart', reason: 'size of the source changed' };
    }
    // The If-Range we sent only protects us if the server honours it; a part that does not
    // repeat the recorded validator could belong to another file of the same size.
    if (asked.key.validator !== null && validatorOf(head) !== asked.key.validator) {
      return { kind: 'restart', reason: 'source changed' };
    }
    return {
      kind: 'write',
      append: true,
      offset: asked.offset,
      total: range.total,
      validator: asked.key.validator,
    };
  }

  if (status === 200) {
    const range = parseContentRange(header(head, 'content-range'));
    const total = range?.total ?? contentLength(head);
    return { kind: 'write', append: false, offset: 0, total, validator: validatorOf(head) };
  }

  return { kind: 'error', message: `HTTP ${status}` };
}
