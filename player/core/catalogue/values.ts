/**
 * Tolerant readers for backend answers, which give ids as numbers or numeric
 * text and names under several field names.
 */

export type AnyRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is AnyRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Trimmed non-empty text, or a finite number as decimal text; else undefined. */
export function textValue(value: unknown): string | undefined {
  if (typeof value === 'string') {
    const trimmed = value.trim();
    return trimmed === '' ? undefined : trimmed;
  }
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** A finite number, or non-blank text that reads as one; else undefined. */
export function numberValue(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : undefined;
  }
  return undefined;
}

export type MediaType = 'movie' | 'tv';

export function mediaTypeValue(value: unknown): MediaType | undefined {
  const text = textValue(value)?.toLowerCase();
  if (text === 'movie' || text === 'film') return 'movie';
  if (text === 'tv' || text === 'series' || text === 'show') return 'tv';
  return undefined;
}

export function firstText(record: AnyRecord, fields: readonly string[]): string | undefined {
  for (const field of fields) {
    const text = textValue(record[field]);
    if (text !== undefined) return text;
  }
  return undefined;
}

export function firstNumber(record: AnyRecord, fields: readonly string[]): number | undefined {
  for (const field of fields) {
    const num = numberValue(record[field]);
    if (num !== undefined) return num;
  }
  return undefined;
}

/** The value if it is a list; else the first listed field of a record that holds one; else []. */
export function listOfFields(value: unknown, fields: readonly string[]): unknown[] {
  if (Array.isArray(value)) return value;
  if (isRecord(value)) {
    for (const field of fields) {
      const entry = value[field];
      if (Array.isArray(entry)) return entry;
    }
  }
  return [];
}

export function slug(text: string): string {
  const result = text
    .toLowerCase()
    .replace(/&/g, ' and ')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return result === '' ? 'all' : result;
}

export function label(text: string): string {
  const words = text.replace(/[-_]+/g, ' ').replace(/\s+/g, ' ').trim();
  if (words === '') return text;
  return words
    .split(' ')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(' ');
}
