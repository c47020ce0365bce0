// @vitest-environment jsdom
import { act, renderHook, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nth } from '../../../shared/testing/nth';

const api = { catalog: vi.fn() };
vi.mock('../../core/api/client', () => ({ api, setContentLanguageSource: () => undefined }));

/**
 * Imported after `api` exists, because the mock factory reads it while the hook's modules load.
 */
const { useGenreGrid } = await import('./useGenreGrid');

/**
 * Ids above 100 carry genre 27 and the others 16, which gives the Kids filter something to remove.
 * `extra` adds paging fields such as has_more.
 */
const page = (ids: number[], extra: Record<string, unknown> = {}) => ({
  items: ids.map((id) => ({ id, media_type: 'movie', title: `T${id}`, genre_ids: id > 100 ? [27] : [16] })),
  ...extra,
});

// Resetting also discards one-time answers that a test left in the queue.
beforeEach(() => api.catalog.mockReset());

describe('the genre grid', () => {
  it('appends pages without repeats and ends where the answer says', async () => {
    api.catalog
      .mockResolvedValueOnce(page([1, 2, 3], { has_more: true }))
      .mockResolvedValueOnce(page([3, 4], { has_more: false, total_pages: 9 }));
    // No history entry is passed, so the grid is not remembered and cannot leak into the next
    // test.
    const { result } = renderHook(() => useGenreGrid('movie', 16, 'p1', false));
    await waitFor(() => expect(result.current.items).toHaveLength(3));
    expect(result.current.hasMore).toBe(true);
    act(() => result.current.loadMore());
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.items.map((t) => t.id)).toEqual([1, 2, 3, 4]);
    expect(result.current.hasMore).toBe(false);
    // With hasMore false, loadMore leaves the state unchanged, so the count of calls stays at two.
    act(() => result.current.loadMore());
    expect(api.catalog).toHaveBeenCalledTimes(2);
    expect(api.catalog.mock.calls.map((c) => (c[0] as { page: number }).page)).toEqual([1, 2]);
  });

  it('starts again at page 1 when the profile changes, dropping the other profile’s late page', async () => {
    // Holds back the answer to page 2 until the test releases it. The Promise constructor runs its
    // callback at once, so the variable is set before it is used.
    let releaseLate!: (v: unknown) => void;
    api.catalog
      .mockResolvedValueOnce(page([1, 2], { has_more: true }))
      .mockReturnValueOnce(new Promise((resolve) => (releaseLate = resolve)))
      .mockResolvedValueOnce(page([7, 8, 101], { has_more: true }));
    const { result, rerender } = renderHook(({ profile, kids }) => useGenreGrid('movie', 16, profile, kids), {
      initialProps: { profile: 'p1', kids: false },
    });
    await waitFor(() => expect(result.current.items).toHaveLength(2));
    // Page 2 of the first profile is now pending, and the profile changes before it arrives.
    act(() => result.current.loadMore());
    rerender({ profile: 'k1', kids: true });
    // The answer held 7, 8 and 101; Kids mode removes 101.
    await waitFor(() => expect(result.current.items.map((t) => t.id)).toEqual([7, 8]));
    expect((nth(api.catalog.mock.calls, 2)[0] as { page: number }).page).toBe(1);
    // Accepting this late page would add 3 and 4 and turn hasMore false, so the two checks below
    // show that it was dropped.
    await act(async () => releaseLate(page([3, 4], { has_more: false })));
    expect(result.current.items.map((t) => t.id)).toEqual([7, 8]);
    expect(result.current.hasMore).toBe(true);
  });

  // After a failure the page is still owed, so the error shows and loading ends. A retry asks for
  // the same page, and its success clears the error.
  it('reports a failed page with a retry, never as an empty grid', async () => {
    api.catalog.mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(page([5]));
    const { result } = renderHook(() => useGenreGrid('tv', 10762, 'p1', false));
    await waitFor(() => expect(result.current.error?.message).toBe('offline'));
    expect(result.current.loading).toBe(false);
    act(() => result.current.retry());
    await waitFor(() => expect(result.current.items.map((t) => t.id)).toEqual([5]));
    expect(result.current.error).toBeNull();
  });
});
