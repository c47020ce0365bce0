/** The support console's requests: straight to the backend with the admin token, no session. */
import { ApiError } from '../../../core/api/apiError';
import { API_BASE } from '../../../core/api/sessionHeaders';

/**
 * Shown as it stands by failureText, so the wording is what the staff member reads.
 */
export const NETWORK_FAILURE = 'Network error — cannot reach the support API.';

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

/**
 * A body that is not JSON, such as a plain error page, is kept as text so that the status can
 * still be judged.
 */
function parsed(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function detailOf(body: unknown, status: number, statusText: string): string {
  if (body !== null && typeof body === 'object' && !Array.isArray(body) && 'detail' in body) {
    const detail = (body as { detail: unknown }).detail;
    if (detail !== undefined && detail !== null) {
      // A structured detail is written out as JSON: { code: 7 } gives {"code":7}.
      return typeof detail === 'string' ? detail : JSON.stringify(detail);
    }
  }
  return statusText || `Request failed (${status})`;
}

/** GET "/api" + path with the bearer admin token; no time-out (lookups may take a while). */
export async function supportGet<T = unknown>(
  path: string,
  adminToken: string,
  fetchImpl: FetchLike = (input, init) => fetch(input, init),
): Promise<T> {
  let answer: Response;
  // Covers just the request itself: whatever makes it reject is reported as a network failure,
  // while a refusal with a status is handled below.
  try {
    answer = await fetchImpl(`${API_BASE}${path}`, {
      method: 'GET',
      headers: { Accept: 'application/json', Authorization: `Bearer ${adminToken}` },
      cache: 'no-store',
    });
  } catch {
    throw new Error(NETWORK_FAILURE);
  }
  // The body is read before the status is checked, because a refusal carries its explanation
  // there.
  const body = parsed(await answer.text());
  if (answer.status < 200 || answer.status > 299) {
    const detail = detailOf(body, answer.status, answer.statusText);
    throw new ApiError(answer.status, detail, detail);
  }
  return body as T;
}

/** The text a failed request shows in place. */
export function failureText(failure: unknown, fallback: string): string {
  // An ApiError with a usable detail comes first; other errors give their message, and an empty
  // text falls through to the fallback.
  if (failure instanceof ApiError && typeof failure.detail === 'string' && failure.detail !== '') {
    return failure.detail;
  }
  if (failure instanceof Error && failure.message !== '') return failure.message;
  return fallback;
}
