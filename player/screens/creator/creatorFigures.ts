// The creator page's figures: money, rates, payout figures and how conversions read.
import type { TranslationKey } from '../../core/i18n/translate';
import type { CreatorSummary, PayoutStatus } from './creatorRecords';

export const DEFAULT_MIN_PAYOUT_CENTS = 5000;

/** Integer cents as dollars with two decimals: 5000 → "$50.00". */
export function money(cents: number | null | undefined): string {
  const value = typeof cents === 'number' && Number.isFinite(cents) ? Math.round(cents) : 0;
  const sign = value < 0 ? '-' : '';
  return `${sign}$${(Math.abs(value) / 100).toFixed(2)}`;
}

/** A fraction as a whole percentage: 0.3 → "30%". */
export function percent(fraction: number): string {
  return `${Number.isFinite(fraction) ? Math.round(fraction * 100) : 0}%`;
}

export interface PayoutFigures {
  pending: string;
  paid: string;
  minimum: string;
  signups: number;
}

/** The payout card's figures: the provider's status first, the summary's ledger without it. */
export function payoutFigures(
  status: PayoutStatus | null,
  summary: CreatorSummary['summary'],
): PayoutFigures {
  return {
    pending: money(status?.pending_balance_cents ?? summary.accrued?.commission_cents ?? 0),
    paid: money(status?.paid_to_date_cents ?? summary.paid?.commission_cents ?? 0),
    minimum: money(status?.min_payout_cents ?? DEFAULT_MIN_PAYOUT_CENTS),
    signups: (summary.accrued?.count ?? 0) + (summary.paid?.count ?? 0),
  };
}

export function conversionKindKey(kind: string): TranslationKey {
  return kind === 'renewal' ? 'dashboard.kind_renewal' : 'dashboard.kind_year1';
}

const STATUS_KEYS: Record<string, TranslationKey> = {
  accrued: 'dashboard.status_accrued',
  paid: 'dashboard.status_paid',
  reversed: 'dashboard.status_reversed',
};

/** The translated name of a known status, or null to show the status text itself. */
export function statusKey(status: string): TranslationKey | null {
  return STATUS_KEYS[status.toLowerCase()] ?? null;
}

/** The badge's look, from the status text (class names take only a safe token). */
export function statusTone(status: string): string {
  const s = status.toLowerCase();
  if (s === 'paid') return 'paid';
  if (s === 'accrued' || s === 'pending') return 'accrued';
  if (s === 'reversed' || s === 'refunded' || s === 'void') return 'reversed';
  return 'other';
}
