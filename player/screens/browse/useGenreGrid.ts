import { useCallback, useEffect, useState } from 'react';
import { api } from '../../core/api/client';
import type { ApiError } from '../../core/api/apiError';
import { titleList, type TitleRecord } from '../../core/catalogue/titleRecord';
import { filterKidSafe } from '../../core/profiles/kidSafe';
import { useAsyncData } from '../shared/hooks';
import { mergePage, pageHasMore } from './genreGrid';

interface GridState {
  key: string;
  /** The page asked for. */
  page: number;
  /** The last page merged into `items`. */
  loaded: number;
  items: TitleRecord[];
  hasMore: boolean;
}

export interface GenreGrid {
  items: TitleRecord[];
  loading: boolean;
  hasMore: boolean;
  error: ApiError | null;
  loadMore: () => void;
  retry: () => void;
}

const fresh = (key: string): GridState => ({ key, page: 1, loaded: 0, items: [], hasMore: false });

// The pages a grid had reached, per history entry, so that Back from a title page finds the
// grid as long as it was and the scroll keeper can bring the user back to the same card.
const remembered = new Map<string, GridState>();
const REMEMBERED_GRIDS = 12;

function remember(entry: string, state: GridState): void {
  remembered.delete(entry);
  remembered.set(entry, state);
  while (remembered.size > REMEMBERED_GRIDS) remembered.delete(remembered.keys().next().value as string);
}

function recalled(entry: string | undefined, key: string): GridState {
  const state = entry === undefined ? undefined : remembered.get(entry);
  return state && state.key === key && state.loaded === state.page ? state : fresh(key);
}

/**
 * One genre's titles, page after page. It starts again at page 1 whenever the media type, the
 * genre, the profile or Kids mode change; an answer for an earlier start is dropped.
 */
export function useGenreGrid(
  mediaType: 'movie' | 'tv',
  genre: number,
  profileId: string | null,
  isKids: boolean,
  /** The history entry the grid belongs to; its pages are kept for a return to it. */
  entry?: string,
): GenreGrid {
  const key = `${mediaType}:${genre}:${profileId ?? ''}:${isKids ? 'kids' : 'all'}`;
  const [grid, setGrid] = useState<GridState>(() => recalled(entry, key));
  const current = grid.key === key ? grid : fresh(key);
  useEffect(() => {
    setGrid((g) => (g.key === key ? g : fresh(key)));
  }, [key]);
  useEffect(() => {
    if (entry !== undefined && grid.loaded > 0) remember(entry, grid);
  }, [entry, grid]);

  const load = useAsyncData(
    async (signal) => {
      const page = current.page;
      const answer = await api.catalog(
        { media_type: mediaType, category: 'genre', genre_id: genre, page },
        { signal },
      );
      const all = titleList(answer);
      return {
        key,
        page,
        items: isKids ? filterKidSafe(all) : all,
        hasMore: pageHasMore(answer, page, all.length),
      };
    },
    [key, current.page],
  );

  useEffect(() => {
    const d = load.data;
    if (!d || load.loading) return;
    setGrid((g) =>
      g.key !== d.key || d.page !== g.loaded + 1
        ? g
        : { ...g, loaded: d.page, items: mergePage(g.items, d.page, d.items), hasMore: d.hasMore },
    );
  }, [load.data, load.loading]);

  const waiting = current.loaded < current.page;
  const loadMore = useCallback(() => {
    setGrid((g) => (g.key === key && g.hasMore && g.loaded === g.page ? { ...g, page: g.page + 1 } : g));
  }, [key]);

  return {
    items: current.items,
    loading: waiting && !load.error,
    hasMore: current.hasMore,
    error: waiting && !load.loading ? load.error : null,
    loadMore,
    retry: load.reload,
  };
}
