import { API_BASE, sessionHeaders } from './sessionHeaders';

/**
 * Browsers refuse keep-alive requests once the bodies in flight pass about
 * 64 KiB, and the refusal looks like any network failure. Keep our own tally a
 * little under that, and fall back to an ordinary request rather than losing
 * the send.
 */
export const KEEPALIVE_BUDGET_BYTES = 60 * 1024;
/** Bodies up to this size may always use keep-alive; larger ones only while the page is hidden. */
export const KEEPALIVE_SMALL_BODY_BYTES = 8 * 1024;

/**
 * "always": the send exists to outlive the page (releases, stops).
 * "small-or-hidden": the send can go as an ordinary request while the page stays (client logs).
 */
export type KeepAlivePolicy = 'always' | 'small-or-hidden';

let bytesInFlight = 0;

function pageHidden(): boolean {
  try {
    return typeof document !== 'undefined' && document.visibilityState === 'hidden';
  } catch {
    return false;
  }
}

function byteLength(text: string | undefined): number {
  return text === undefined ? 0 : new TextEncoder().encode(text).byteLength;
}

/**
 * POST with the session headers, no time-out and no answer read. Resolves when
 * the send has settled; never rejects.
 */
export async function sendKeepAlive(
  path: string,
  body?: unknown,
  policy: KeepAlivePolicy = 'always',
): Promise<void> {
  let headers: Record<string, string>;
  let text: string | undefined;
  try {
    headers = { 'Content-Type': 'application/json', ...sessionHeaders() };
    text = body === undefined ? undefined : JSON.stringify(body);
  } catch {
    return;
  }
  const size = byteLength(text);
  const wanted = policy === 'always' || size <= KEEPALIVE_SMALL_BODY_BYTES || pageHidden();
  const fits = bytesInFlight + size <= KEEPALIVE_BUDGET_BYTES;
  const init: RequestInit = { method: 'POST', headers, body: text };
  if (wanted && fits) {
    bytesInFlight += size;
    try {
      await fetch(API_BASE + path, { ...init, keepalive: true });
      return;
    } catch {
      // refused by the browser's own budget, or a real network failure: one plain try
    } finally {
      bytesInFlight -= size;
    }
  }
  try {
    await fetch(API_BASE + path, init);
  } catch {
    // fire and forget
  }
}

/** For tests: the tally of keep-alive body bytes still in flight. */
export function keepAliveBytesInFlight(): number {
  return bytesInFlight;
}
