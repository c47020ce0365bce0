// The creator records as the player reads them.
import type { CreatorSettings } from './creatorSettings';
import type { ConversionRow, CreatorRow, Ledger } from './creatorStore';
import { CONTENT_IDEAS } from './contentIdeas';

export const RECENT_CONVERSIONS = 20;
/**
 * In cents, so 5000 is 50.00; payoutStatus reports it next to the pending balance.
 */
export const MIN_PAYOUT_CENTS = 5000;

export function referralLink(settings: CreatorSettings, code: string): string {
  return new URL(encodeURIComponent(code), settings.referralBase).href;
}

export function creatorSummary(
  settings: CreatorSettings,
  c: CreatorRow,
  ledger: Ledger,
  conversions: readonly ConversionRow[],
): Record<string, unknown> {
  // Accrued 5000 and paid 5000 give a net of 10000; a reversed 1500 is still listed through the
  // ledger but does not lower that sum.
  const answer: Record<string, unknown> = {
    creator: {
      name: c.name,
      code: c.code,
      rate_year1: c.rate_year1,
      rate_renewal: c.rate_renewal,
      referral_link: referralLink(settings, c.code),
    },
    summary: {
      ...ledger,
      // Reversed sign-ups were refunded; their commission is no longer owed.
      net_commission_cents: ledger.accrued.commission_cents + ledger.paid.commission_cents,
    },
    recent_conversions: conversions.map((v) => ({ ...v, created_at: new Date(v.created_at).toISOString() })),
  };
  // Optional parts are left out altogether instead of being sent as null, so a reader can test for
  // the key.
  if (c.show_ideas) answer.content_ideas = CONTENT_IDEAS;
  if (c.payout_note) answer.payout_note = c.payout_note;
  return answer;
}

export function payoutStatus(c: CreatorRow, ledger: Ledger): Record<string, unknown> {
  return {
    payouts_enabled: c.payouts_enabled === 1,
    pending_balance_cents: ledger.accrued.commission_cents,
    paid_to_date_cents: ledger.paid.commission_cents,
    min_payout_cents: MIN_PAYOUT_CENTS,
    requirements_due: c.payouts_enabled === 1 ? [] : c.requirements_due,
  };
}
