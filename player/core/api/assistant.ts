/*
 * Sends a typed question and turns the loose answer into a fixed shape, so callers need not check
 * for missing fields. A failed request is not caught here and reaches the caller.
 */
import { type TitleRecord, titleList } from '../catalogue/titleRecord';
import { type MediaType, numberValue, textValue } from '../catalogue/values';
import { given, recordOf } from './answerValues';
import type { OperationContext, Signal } from './operationContext';
import { buildQuery } from './request';

export interface AssistantRow {
  key: string;
  title: string;
  category: string;
  media_type: MediaType | null;
  /**
   * Never empty after shaping, since rows without titles are dropped.
   */
  items: TitleRecord[];
}

export interface AssistantAnswer {
  title: string;
  query: string;
  reason: string;
  reason_source: string;
  rails: AssistantRow[];
  engine: string;
  dense: boolean;
  /**
   * The backend's own figure, or 0 without one; it can differ from the number of titles in the
   * rows.
   */
  total_results: number;
  intent: unknown;
}

function shapeAssistant(answer: unknown, query: string): AssistantAnswer {
  const record = recordOf(answer);
  const text = (value: unknown) => textValue(value);
  const rails = (Array.isArray(record.rails) ? record.rails : [])
    .map((row): AssistantRow => {
      const r = recordOf(row);
      // Any type other than these two becomes null, so an unknown one does not reach the callers.
      const type = r.media_type === 'movie' || r.media_type === 'tv' ? r.media_type : null;
      return {
        key: text(r.key) ?? '',
        title: text(r.title) ?? '',
        category: text(r.category) ?? 'heykova',
        media_type: type,
        items: titleList(row),
      };
    })
    .filter((row) => row.items.length > 0);
  // The question stands in for a missing title or query, and `dense` is true only for a real
  // boolean, not for 1 or "true".
  return {
    title: text(record.title) ?? query,
    query: text(record.query) ?? query,
    reason: text(record.reason) ?? '',
    reason_source: text(record.reason_source) ?? '',
    rails,
    engine: text(record.engine) ?? '',
    dense: record.dense === true,
    total_results: numberValue(record.total_results) ?? 0,
    intent: given(record.intent) ? record.intent : null,
  };
}

/** Hey Kova's typed questions, answered as rows of titles. */
export function assistantOperations({ get }: OperationContext) {
  return {
    askHeyKova: (query: string, opts: Signal & { media_type?: string | null; limit?: number | null } = {}) =>
      get(`/heykova/ask${buildQuery({ q: query, media_type: opts.media_type, limit: opts.limit })}`, {
        signal: opts.signal,
      }).then((answer) => shapeAssistant(answer, query)),
  };
}
