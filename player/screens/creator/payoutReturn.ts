// The way out to the payout provider's onboarding and the way back.
import type { TranslationKey } from '../../core/i18n/translate';

/**
 * The onboarding address, when it is an https address on the payout host; null otherwise. The
 * address comes from an answer and the whole window follows it, so nothing else may pass.
 */
export function payoutRedirect(value: unknown, payoutHost: string): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return null;
  return url.host === payoutHost.trim().toLowerCase() ? url.href : null;
}

export type ConnectReturn = 'done' | 'refresh' | 'other';

/** The `connect` value of the page's query, or null when it has none. */
export function connectReturn(search: string): ConnectReturn | null {
  const value = new URLSearchParams(search).get('connect');
  if (value === null) return null;
  return value === 'done' || value === 'refresh' ? value : 'other';
}

/** What the page says once the payout status has been read again after the way back. */
export function connectReturnMessage(state: ConnectReturn, payoutsEnabled: boolean): TranslationKey | null {
  if (state === 'done') return payoutsEnabled ? 'dashboard.payouts_enabled' : 'dashboard.connect_returned';
  if (state === 'refresh') return 'dashboard.connect_continue';
  return null;
}

/** The page's query without `connect`, as "?…" or "". */
export function withoutConnect(search: string): string {
  const params = new URLSearchParams(search);
  params.delete('connect');
  const rest = params.toString();
  return rest ? `?${rest}` : '';
}
