/*
 * Sends requests under the API base and turns each outcome into a parsed value or an `ApiError`.
 * The three public request functions differ in headers, body encoding, default time-out and how a
 * good answer is read; they pass those parts to `exchange`. It owns the timer, the caller's abort
 * signal, the status check and the 401 event. Failures of the platform, such as aborts and network
 * errors, are mapped to status 0 by `toApiError`.
 */
import { ApiError, errorFromAnswer, networkMessage, timeoutMessage } from './apiError';
import { API_BASE, sessionHeaders } from './sessionHeaders';

export { API_BASE, sessionHeaders } from './sessionHeaders';
export { sendKeepAlive, type KeepAlivePolicy } from './keepAliveSend';
export { setSessionSource, type SessionSource } from './sessionSource';

/** Raised on the page when the backend refuses the session the request carried. */
export const UNAUTHORIZED_EVENT = 'kova:unauthorized';

export const JSON_TIMEOUT_MS = 20_000;
export const FORM_TIMEOUT_MS = 60_000;
export const AUDIO_TIMEOUT_MS = 60_000;

export interface JsonRequestOptions {
  method?: string;
  body?: unknown;
  timeout?: number;
  /** Send the session headers (default true). Sign-in and friends pass false. */
  auth?: boolean;
  /**
   * A token to send instead of the stored one (sign-out revokes a token it has already
   * forgotten); its refusal is no reason to sign anyone out.
   */
  bearer?: string;
  signal?: AbortSignal;
}

export interface TransferOptions {
  timeout?: number;
  signal?: AbortSignal;
}

/** "?a=1&b=x+y" from a record; missing, null and empty values are left out. */
export function buildQuery(record: Record<string, unknown> | null | undefined): string {
  if (!record) return '';
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(record)) {
    // 0 and false pass this test, so { page: 0, kids: false } gives '?page=0&kids=false'.
    if (value === undefined || value === null || value === '') continue;
    params.append(key, String(value));
  }
  const text = params.toString();
  return text === '' ? '' : `?${text}`;
}

export function requestJson<T = unknown>(path: string, options: JsonRequestOptions = {}): Promise<T> {
  // An explicit `bearer` switches the session headers off, and with them the 401 event, even if
  // `auth` is true.
  const auth = options.auth !== false && options.bearer === undefined;
  // A null body counts as a body and is sent as the JSON text null.
  const hasBody = options.body !== undefined;
  return exchange(
    path,
    { timeout: options.timeout ?? JSON_TIMEOUT_MS, signal: options.signal, carriesSession: auth },
    () => {
      const headers: Record<string, string> = { Accept: 'application/json' };
      if (hasBody) headers['Content-Type'] = 'application/json';
      if (auth) Object.assign(headers, sessionHeaders());
      else if (options.bearer !== undefined) headers.Authorization = `Bearer ${options.bearer}`;
      return {
        method: options.method ?? 'GET',
        headers,
        body: hasBody ? JSON.stringify(options.body) : undefined,
      };
    },
    async (res) => parseBody(await res.text()) as T,
  );
}

export function requestForm<T = unknown>(
  path: string,
  form: FormData,
  options: TransferOptions = {},
): Promise<T> {
  return exchange(
    path,
    { timeout: options.timeout ?? FORM_TIMEOUT_MS, signal: options.signal, carriesSession: true },
    () => ({
      method: 'POST',
      // no Content-Type: the form encoding sets the multipart boundary itself
      headers: { Accept: 'application/json', ...sessionHeaders() },
      body: form,
    }),
    async (res) => parseBody(await res.text()) as T,
  );
}

/** Resolves with the audio body, or null for "no speech" (204, 501) and empty answers. */
export function requestAudio(
  path: string,
  record: unknown,
  options: TransferOptions = {},
): Promise<Blob | null> {
  return exchange(
    path,
    {
      timeout: options.timeout ?? AUDIO_TIMEOUT_MS,
      signal: options.signal,
      carriesSession: true,
      noAnswerStatuses: [204, 501],
    },
    () => ({
      method: 'POST',
      headers: {
        Accept: 'audio/mpeg,application/json',
        'Content-Type': 'application/json',
        ...sessionHeaders(),
      },
      body: JSON.stringify(record),
    }),
    async (res) => {
      // Emptiness is known only once the body has been read, as a 200 may come without audio.
      const blob = await res.blob();
      return blob.size === 0 ? null : blob;
    },
  );
}

function parseBody(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

interface ExchangeOptions {
  timeout: number;
  signal?: AbortSignal;
  /** Whether the request carried the session headers (decides the 401 event). */
  carriesSession: boolean;
  /** Statuses that mean "nothing to give": resolve null without reading the body. */
  noAnswerStatuses?: number[];
}

/**
 * `buildInit` is a function so that headers are read inside the `try`: a session source that
 * throws becomes an `ApiError` like other failures.
 */
async function exchange<T>(
  path: string,
  options: ExchangeOptions,
  buildInit: () => RequestInit,
  readOk: (res: Response) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  // Created up front so that `toApiError` can recognise the request's own time-out by identity.
  const timeoutReason = new DOMException('The request timed out', 'TimeoutError');
  const timer = setTimeout(() => controller.abort(timeoutReason), options.timeout);
  const callerSignal = options.signal;
  const forwardAbort = () => controller.abort(callerSignal?.reason);
  try {
    if (callerSignal) {
      // A signal that is already aborted fires no further event, so its reason is copied over
      // directly.
      if (callerSignal.aborted) controller.abort(callerSignal.reason);
      else callerSignal.addEventListener('abort', forwardAbort, { once: true });
    }
    const init = buildInit();
    // Ends the call before anything is sent when the caller had already aborted.
    if (controller.signal.aborted) throw controller.signal.reason;
    const res = await fetch(API_BASE + path, { ...init, signal: controller.signal });
    if (options.noAnswerStatuses?.includes(res.status)) {
      // The body is unwanted, so it is cancelled, and a failure to cancel is ignored.
      void res.body?.cancel().catch(() => undefined);
      return null as T;
    }
    if (res.status < 200 || res.status > 299) {
      const text = await res.text();
      // Announced after the body is read and before the throw, so listeners run ahead of the
      // caller's error handling.
      if (res.status === 401 && options.carriesSession) announceUnauthorized();
      throw errorFromAnswer(res.status, res.statusText, text);
    }
    // The `await` keeps reading the body inside the `try`, still covered by the timer and the
    // error mapping.
    return await readOk(res);
  } catch (err) {
    throw toApiError(err, controller.signal, timeoutReason);
  } finally {
    clearTimeout(timer);
    // `once` removes the listener only if it fires. A caller's signal that outlives many requests
    // would otherwise collect one for each.
    callerSignal?.removeEventListener('abort', forwardAbort);
  }
}

function announceUnauthorized(): void {
  const target = globalThis as unknown as Partial<EventTarget>;
  // Outside a page there may be no event target, and then the event is skipped.
  if (typeof target.dispatchEvent !== 'function' || typeof Event === 'undefined') return;
  try {
    target.dispatchEvent(new Event(UNAUTHORIZED_EVENT));
  } catch {
    // a listener's failure must not change the request's own error
  }
}

/**
 * An undefined reason counts as a plain abort.
 */
function isAbortLike(reason: unknown): boolean {
  if (reason === undefined) return true;
  const name = (reason as { name?: unknown } | null)?.name;
  return name === 'AbortError' || name === 'TimeoutError';
}

function errorText(err: unknown): string {
  if (err instanceof Error) return err.message || err.name;
  return String(err);
}

/**
 * An `ApiError` passes unchanged. After an abort the signal's reason decides, not the error that
 * `fetch` happened to throw.
 */
function toApiError(err: unknown, signal: AbortSignal, timeoutReason: unknown): ApiError {
  if (err instanceof ApiError) return err;
  if (signal.aborted) {
    const reason: unknown = signal.reason;
    if (reason === timeoutReason || isAbortLike(reason)) return new ApiError(0, 'timeout', timeoutMessage());
    return new ApiError(0, errorText(reason), networkMessage());
  }
  // The object test keeps a thrown undefined, which `isAbortLike` accepts, from being reported as
  // a time-out.
  if (isAbortLike(err) && err !== null && typeof err === 'object') {
    return new ApiError(0, 'timeout', timeoutMessage());
  }
  return new ApiError(0, errorText(err), networkMessage());
}
