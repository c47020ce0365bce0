// A believable ledger for a demo creator: a few months of year-1 sign-ups and renewals.
import type { ConversionKind, ConversionRow, ConversionStatus } from './creatorStore';

export const PLAN_CENTS = 4999;
const DAY_MS = 86_400_000;

/** Days ago, kind and status of each demo conversion, newest first. */
const PATTERN: readonly [number, ConversionKind, ConversionStatus][] = [
  [1, 'year1', 'accrued'],
  [3, 'year1', 'accrued'],
  [6, 'renewal', 'accrued'],
  [11, 'year1', 'accrued'],
  [19, 'year1', 'reversed'],
  [34, 'year1', 'paid'],
  [41, 'renewal', 'paid'],
  [48, 'year1', 'paid'],
  [63, 'year1', 'paid'],
];

export function demoConversions(
  now: number,
  rates: { year1: number; renewal: number },
): Omit<ConversionRow, 'id'>[] {
  return PATTERN.map(([days, kind, status], i) => ({
    // A few hours apart within the day, so the list reads like real traffic.
    created_at: now - days * DAY_MS - (i % 3) * 3_600_000 * 5,
    kind,
    gross_cents: PLAN_CENTS,
    commission_cents: Math.round(PLAN_CENTS * (kind === 'renewal' ? rates.renewal : rates.year1)),
    status,
  }));
}
