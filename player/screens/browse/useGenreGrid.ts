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

/**
 * One genre's titles, page after page. It starts again at page 1 whenever the media type, the
 * genre, the profile or Kids mode change; an answer for an earlier start is dropped.
 */
export function useGenreGrid(
  mediaType: 'movie' | 'tv',
  genre: number,
  profileId: string | null,
  isKids: boolean,
): GenreGrid {
  const key = `${mediaType}:${genre}:${profileId ?? ''}:${isKids ? 'kids' : 'all'}`;
  const [grid, setGrid] = useState<GridState>(() => fresh(key));
  const current = grid.key === key ? grid : fresh(key);
  useEffect(() => {
    setGrid((g) => (g.key === key ? g : fresh(key)));
  }, [key]);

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
