/*
 * Requests live TV listings and makes their answers fit for display. Most reads fall back to an
 * empty list on failure, but categories, channels and channel sources reject. The guide grid
 * cleans its ids first, skips the request when none remain, and otherwise returns a grid even if
 * the request fails.
 */
import { type AnyRecord, isRecord } from '../catalogue/values';
import { absorb, recordOf, withItems } from './answerValues';
import type { OperationContext } from './operationContext';
import { buildQuery } from './request';
import { segment } from './requestInput';

/**
 * Ids past this count are dropped, not sent in a second request, so a caller with more must split
 * them.
 */
export const EPG_MAX_IDS = 40;

export interface EpgGrid {
  [field: string]: unknown;
  /** Guide entries by guide key (a record), as guides answer; a list is passed on as it came. */
  channels: unknown[] | Record<string, unknown>;
  /**
   * Start and end are in seconds since the epoch when computed here; both are 0 when there were no
   * ids to ask for.
   */
  start: number;
  end: number;
  hours: number;
}

/**
 * Null and undefined become '' so that the filter drops them, instead of turning into the words
 * "null" and "undefined".
 */
function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/** Live categories, channels and their sources, the recent row, the guide, events and curated picks. */
export function liveListingOperations({ get, post, now }: OperationContext) {
  return {
    liveCategories: () => get('/live/categories2'),
    liveChannels: (category: string | number, page: number = 1) =>
      get(`/live/channels2${buildQuery({ category, page })}`),
    liveChannelSources: (id: string | number) => get(`/live/channel/${segment(id)}/sources`),
    liveRecent: () =>
      absorb(
        () => get('/live/recent').then((a) => withItems(a, 'channels')),
        () => ({ channels: [] as unknown[] }),
      ),
    liveRecordRecent: (record: AnyRecord) =>
      absorb(
        () => post('/live/recent', record),
        () => null,
      ),
    async liveEpgGrid(ids: unknown[], hours: number = 3, start?: number | null): Promise<EpgGrid> {
      // Blanks are removed before the cut, so they don't use up any of the 40 places. Duplicates
      // are kept and do count.
      const kept = (Array.isArray(ids) ? ids : [])
        .map((id) => textOrEmpty(id).trim())
        .filter((id) => id !== '')
        .slice(0, EPG_MAX_IDS);
      if (kept.length === 0) return { channels: [], start: 0, end: 0, hours };
      const query = buildQuery({
        stream_ids: kept.join(','),
        hours,
        start: typeof start === 'number' && start > 0 ? start : undefined,
      });
      try {
        const record = recordOf(await get(`/live/epg/grid${query}`));
        // Accepts a list or a record; anything else becomes an empty list.
        const channels = Array.isArray(record.channels) || isRecord(record.channels) ? record.channels : [];
        // channels comes after the spread so that the checked value replaces the answered one.
        return { ...record, channels } as EpgGrid;
      } catch {
        // With hours at 2, the fallback window runs from the current second to 7200 seconds later.
        const from = Math.floor(now() / 1000);
        return { channels: [], start: from, end: from + hours * 3600, hours };
      }
    },
    liveEvents: () =>
      absorb(
        () => get('/live/events').then((a) => withItems(a, 'events')),
        () => ({ events: [] as unknown[] }),
      ),
    liveCurated: (language: string) =>
      absorb(
        () => get(`/live/curated${buildQuery({ lang: language })}`).then((a) => withItems(a, 'channels')),
        () => ({ channels: [] as unknown[] }),
      ),
  };
}
