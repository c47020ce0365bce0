// The creator summary and payout status as the creator page reads them.
import { isRecord, numberValue, textValue, type AnyRecord } from '../../core/catalogue/values';

/**
 * One ledger bucket, with its commission in whole cents.
 */
export interface LedgerLine {
  count: number;
  commission_cents: number;
}

export interface Conversion {
  id: string;
  created_at: string | null;
  /**
   * Kept as received, or empty when absent; conversionKindKey shows everything except "renewal" as
   * a first year.
   */
  kind: string;
  gross_cents: number;
  commission_cents: number;
  status: string;
}

export interface ContentIdea {
  id: string;
  format: string;
  platforms: string[];
  title: string;
  hook: string;
  talking_points: string[];
  cta: string;
  disclosure: string;
}

export interface CreatorSummary {
  creator: { name: string; code: string; rate_year1: number; rate_renewal: number; referral_link: string };
  summary: {
    /**
     * Null means the answer held no record for this bucket, which differs from a bucket of zeros;
     * payoutFigures reads both as 0.
     */
    accrued: LedgerLine | null;
    paid: LedgerLine | null;
    reversed: LedgerLine | null;
    net_commission_cents: number | null;
  };
  recent_conversions: Conversion[];
  content_ideas: ContentIdea[];
  payout_note: string | null;
}

export interface PayoutStatus {
  payouts_enabled: boolean;
  /**
   * Null means no figure was given, so payoutFigures falls back to the ledger. A balance of 0 is a
   * real figure and is shown as it is.
   */
  pending_balance_cents: number | null;
  paid_to_date_cents: number | null;
  min_payout_cents: number | null;
  requirements_due: string[];
}

/**
 * Entries that are not records are dropped, and a value that is not an array gives an empty list.
 */
const records = (value: unknown): AnyRecord[] => (Array.isArray(value) ? value.filter(isRecord) : []);
const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.map(textValue).filter((t): t is string => t !== undefined) : [];
/**
 * Rounds to whole cents, so 12.6 becomes 13, and keeps a missing number as null so that each
 * caller picks its own fallback.
 */
const cents = (value: unknown): number | null => {
  const n = numberValue(value);
  return n === undefined ? null : Math.round(n);
};
const text = (value: unknown): string => textValue(value) ?? '';

/**
 * A record with missing fields still counts as a bucket: {} gives count 0 and commission 0, not
 * null.
 */
function ledgerLine(value: unknown): LedgerLine | null {
  if (!isRecord(value)) return null;
  return { count: numberValue(value.count) ?? 0, commission_cents: cents(value.commission_cents) ?? 0 };
}

/**
 * Returns the full shape for any answer, even null, so callers need no checks on the nested
 * objects or lists.
 */
export function readCreatorSummary(answer: unknown): CreatorSummary {
  const a = isRecord(answer) ? answer : {};
  const c = isRecord(a.creator) ? a.creator : {};
  const s = isRecord(a.summary) ? a.summary : {};
  // Fallback ids such as "row-0" use the position after filtering, so they can move to another
  // entry when the list changes.
  return {
    creator: {
      name: text(c.name),
      code: text(c.code),
      rate_year1: numberValue(c.rate_year1) ?? 0,
      rate_renewal: numberValue(c.rate_renewal) ?? 0,
      referral_link: text(c.referral_link),
    },
    summary: {
      accrued: ledgerLine(s.accrued),
      paid: ledgerLine(s.paid),
      reversed: ledgerLine(s.reversed),
      net_commission_cents: cents(s.net_commission_cents),
    },
    recent_conversions: records(a.recent_conversions).map((v, i) => ({
      id: textValue(v.id) ?? `row-${i}`,
      created_at: textValue(v.created_at) ?? null,
      kind: text(v.kind),
      gross_cents: cents(v.gross_cents) ?? 0,
      commission_cents: cents(v.commission_cents) ?? 0,
      status: text(v.status),
    })),
    content_ideas: records(a.content_ideas).map((d, i) => ({
      id: textValue(d.id) ?? `idea-${i}`,
      format: text(d.format),
      platforms: texts(d.platforms),
      title: text(d.title),
      hook: text(d.hook),
      talking_points: texts(d.talking_points),
      cta: text(d.cta),
      disclosure: text(d.disclosure),
    })),
    payout_note: textValue(a.payout_note) ?? null,
  };
}

/**
 * Unlike the summary reader this one can return null, which payoutFigures takes as having no
 * provider status at all.
 */
export function readPayoutStatus(answer: unknown): PayoutStatus | null {
  if (!isRecord(answer)) return null;
  // Payouts count as enabled only for a literal true; 1 or "true" reads as false.
  return {
    payouts_enabled: answer.payouts_enabled === true,
    pending_balance_cents: cents(answer.pending_balance_cents),
    paid_to_date_cents: cents(answer.paid_to_date_cents),
    min_payout_cents: cents(answer.min_payout_cents),
    requirements_due: texts(answer.requirements_due),
  };
}
