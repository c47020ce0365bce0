import { type AnyRecord, isRecord } from '../catalogue/values';

/** Runs an operation whose failure the caller never sees: it answers the fallback instead. */
export function absorb<T>(run: () => Promise<T>, fallback: () => T): Promise<T> {
  try {
    return run().catch(() => fallback());
  } catch {
    return Promise.resolve(fallback());
  }
}

export function recordOf(value: unknown): AnyRecord {
  return isRecord(value) ? value : {};
}

export function given(value: unknown): boolean {
  return value !== undefined && value !== null;
}

export function nonEmpty(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** The answer as a record whose `field` is always a list. */
export function withItems(value: unknown, field: string): AnyRecord {
  const record = recordOf(value);
  return Array.isArray(record[field]) ? record : { ...record, [field]: [] };
}
