// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation, useNavigationType } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const profiles = { activeProfile: { id: 'p1' } as Record<string, unknown> | null, isKids: false };
/**
 * Shared by the mocked client and the tests, so a test can change the answers and inspect the
 * calls.
 */
const api = { catalog: vi.fn(), genres: vi.fn() };
const reportBrowseLoad = vi.fn();

vi.mock('../../core/api/client', () => ({ api, setContentLanguageSource: () => undefined }));
vi.mock('../../core/profiles/ProfilesProvider', () => ({ useProfiles: () => profiles }));
vi.mock('../../core/telemetry/events', () => ({ reportBrowseLoad }));

/**
 * Loaded dynamically, after the constants above. Vitest hoists the vi.mock calls, and their
 * factories read api and reportBrowseLoad when the mocked modules load; a static import would
 * reach them before they are initialised.
 */
const { Browse } = await import('./Browse');

/**
 * Collects the location at each Probe render; the last entry is the current one.
 */
const where: { search: string; type: string }[] = [];
function Probe() {
  const location = useLocation();
  where.push({ search: location.search, type: useNavigationType() });
  return null;
}

/**
 * The catch-all route renders the same page for any path, so the mediaType argument, not the path,
 * selects films or series.
 */
function renderAt(path: string, mediaType: 'movie' | 'tv' = 'movie') {
  return render(
    <MemoryRouter initialEntries={[path]}>
      <Routes>
        <Route
          path="*"
          element={
            <>
              <Browse mediaType={mediaType} />
              <Probe />
            </>
          }
        />
      </Routes>
    </MemoryRouter>,
  );
}

/**
 * The category becomes the title prefix, so a card named "genre 1" proves that the genre request
 * filled the grid.
 */
const items = (prefix: string) => ({
  items: [1, 2, 3].map((id) => ({ id, media_type: 'movie', title: `${prefix} ${id}`, genre_ids: [16] })),
});

beforeEach(() => {
  where.length = 0;
  reportBrowseLoad.mockReset();
  // mockReset also removes implementations, so the default answers are set again for each test.
  api.genres.mockReset().mockResolvedValue({
    genres: [
      { id: 16, name: 'Animation' },
      { id: 35, name: 'Comedy' },
    ],
  });
  api.catalog.mockReset().mockImplementation(async (q: { category: string }) => items(q.category));
});
afterEach(cleanup);

describe('browse page', () => {
  // chosenGenre refuses "abc" and "0", so both behave like no genre at all. Sorting the categories
  // leaves the order of the three requests open.
  it.each(['?genre=abc', '?genre=0', ''])('shows the featured rails for %s', async (search) => {
    renderAt(`/movies${search}`);
    expect(await screen.findByRole('region', { name: 'Top Rated' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Featured' }).getAttribute('aria-pressed')).toBe('true');
    expect(api.catalog.mock.calls.map((c) => (c[0] as { category: string }).category).sort()).toEqual([
      'popular',
      'top_rated',
      'trending',
    ]);
  });

  it('reports the genres once they settle, and a failed list as none with only "Featured"', async () => {
    renderAt('/series', 'tv');
    await waitFor(() =>
      expect(reportBrowseLoad).toHaveBeenCalledWith({ section: 'tv', success: true, count: 2 }),
    );
    // Unmounts the series page, so the queries below see only the second one.
    cleanup();
    api.genres.mockResolvedValue({ genres: [] });
    renderAt('/movies');
    await waitFor(() =>
      expect(reportBrowseLoad).toHaveBeenLastCalledWith({ section: 'movie', success: true, count: 0 }),
    );
    expect(screen.getAllByRole('button', { pressed: true }).map((b) => b.textContent)).toEqual(['Featured']);
    expect(screen.queryByRole('button', { name: 'Animation' })).toBeNull();
  });

  // The unrelated x=1 must survive both choosing a genre and going back to "Featured".
  it('chooses a genre in place of the current entry and shows its grid', async () => {
    renderAt('/movies?x=1');
    fireEvent.click(await screen.findByRole('button', { name: 'Comedy' }));
    await waitFor(() => expect(where.at(-1)).toEqual({ search: '?x=1&genre=35', type: 'REPLACE' }));
    expect(await screen.findByRole('button', { name: 'genre 1' })).toBeTruthy();
    // The mocked answer has neither has_more nor total_pages, so the grid believes more pages
    // exist. Page 1 is still the last request, because jsdom has no IntersectionObserver to report
    // that the end is near.
    expect(api.catalog).toHaveBeenLastCalledWith(
      { media_type: 'movie', category: 'genre', genre_id: 35, page: 1 },
      expect.anything(),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Featured' }));
    await waitFor(() => expect(where.at(-1)).toEqual({ search: '?x=1', type: 'REPLACE' }));
  });
});
