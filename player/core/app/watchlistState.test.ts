/*
 * Tests WatchlistState against a mocked backend whose calls succeed by default, with single
 * answers replaced where a case needs a failure or a delay. The toggle case looks at the list
 * right after each call and again once both promises have settled. A promise resolved by hand lets
 * an earlier load land after a later one.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  WatchlistState,
  watchlistAsMedia,
  watchlistKey,
  type WatchlistBackend,
  type WatchlistEntry,
} from './watchlistState';

/**
 * The executor of a Promise runs synchronously, so both functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

const dune: WatchlistEntry = { tmdb_id: 438631, media_type: 'movie', title: 'Dune', genre_ids: [878] };
const coco: WatchlistEntry = { tmdb_id: 354912, media_type: 'movie', title: 'Coco', genre_ids: [16, 10751] };

/**
 * Fresh mocks for each case keep call records and one-time answers from leaking into the next.
 */
function backend(items: WatchlistEntry[] = []) {
  return {
    watchlist: vi.fn<WatchlistBackend['watchlist']>(() => Promise.resolve({ items })),
    addToWatchlist: vi.fn<WatchlistBackend['addToWatchlist']>(() => Promise.resolve({ ok: true })),
    removeFromWatchlist: vi.fn<WatchlistBackend['removeFromWatchlist']>(() => Promise.resolve({ ok: true })),
  };
}

describe('watchlist state', () => {
  it('keys entries by media type (movie when missing) and id', () => {
    expect(watchlistKey(603)).toBe('movie:603');
    expect(watchlistKey(1399, 'tv')).toBe('tv:1399');
  });

  it('is empty without an owner and never asks the backend then', async () => {
    const b = backend([dune]);
    const state = new WatchlistState(b);
    await state.setOwner(null);
    expect(state.getSnapshot()).toEqual([]);
    expect(b.watchlist).not.toHaveBeenCalled();
  });

  it('toggling twice sends an add and then a remove; a failed remove reloads from the backend', async () => {
    const b = backend([]);
    const state = new WatchlistState(b);
    await state.setOwner('1:p');
    const first = state.toggle(603, 'movie', { title: 'The Matrix' });
    // The entry is there without awaiting, because toggle changes the list before it sends the
    // request.
    expect(state.inList(603, 'movie')).toBe(true);
    expect(state.getSnapshot()[0]).toMatchObject({ tmdb_id: 603, media_type: 'movie', title: 'The Matrix' });
    b.removeFromWatchlist.mockRejectedValueOnce(new Error('offline'));
    // This answer serves the reload after the failed remove; the load made by setOwner has already
    // used the default empty one.
    b.watchlist.mockResolvedValueOnce({
      items: [{ tmdb_id: 603, media_type: 'movie', title: 'The Matrix' }],
    });
    // The first toggle has not been awaited, but the local list already holds the title, so this
    // call removes it.
    const second = state.toggle(603, 'movie');
    expect(state.inList(603, 'movie')).toBe(false);
    await Promise.all([first, second]);
    expect(b.addToWatchlist).toHaveBeenCalledWith(603, 'movie');
    expect(b.removeFromWatchlist).toHaveBeenCalledWith(603);
    expect(state.inList(603, 'movie')).toBe(true);
  });

  it('drops a load for an earlier profile that lands after the newer one', async () => {
    const slow = deferred<{ items: WatchlistEntry[] }>();
    const b = backend();
    b.watchlist.mockReturnValueOnce(slow.promise).mockResolvedValueOnce({ items: [coco] });
    const state = new WatchlistState(b);
    const old = state.setOwner('1:a');
    await state.setOwner('1:b');
    // The second owner has raised the generation from 1 to 2, so this answer, which belongs to
    // load 1, must not replace Coco.
    slow.resolve({ items: [dune] });
    await old;
    expect(state.getSnapshot()).toEqual([coco]);
  });

  it('a failed load is an empty list', async () => {
    const b = backend();
    b.watchlist.mockRejectedValueOnce(new Error('500'));
    const state = new WatchlistState(b);
    // The rejection is absorbed inside reload, so setOwner still resolves.
    await state.setOwner('1:a');
    expect(state.getSnapshot()).toEqual([]);
  });

  it('as title records: fields mapped; for Kids only the kid-safe ones while the items stay', () => {
    const items = [{ ...dune, rating: 8.1, year: 2021 }, coco];
    expect(watchlistAsMedia(items, false)[0]).toMatchObject({
      id: 438631,
      media_type: 'movie',
      vote_average: 8.1,
      release_date: '2021',
    });
    // Filtering must leave the source array whole, which the length check below confirms.
    expect(watchlistAsMedia(items, true).map((m) => m.id)).toEqual([354912]);
    expect(items).toHaveLength(2);
  });
});
