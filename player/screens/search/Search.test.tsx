// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation, useNavigate, useNavigationType } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../core/api/apiError';

/**
 * The mocked hooks hand out these same objects at each render, so a test changes the user or
 * profile by assigning to a field. The screen notices only when it renders again.
 */
const session = { user: { id: 7 } as Record<string, unknown> | null };
const profiles = { activeProfile: { id: 'p1' } as Record<string, unknown> | null, isKids: false };
const api = { search: vi.fn(), catalog: vi.fn() };

vi.mock('../../core/api/client', () => ({ api, setContentLanguageSource: () => undefined }));
vi.mock('../../core/session/SessionProvider', () => ({ useSession: () => session }));
vi.mock('../../core/profiles/ProfilesProvider', () => ({ useProfiles: () => profiles }));

/**
 * Imported dynamically, after the objects above exist. A static import would be hoisted and would
 * run the mock factories before api, session and profiles are initialised.
 */
const { Search } = await import('./Search');

const seen: { search: string; type: string }[] = [];
/**
 * Records the address and the navigation type at each of its renders, so entries can repeat; the
 * tests therefore read only the last one.
 */
function Probe() {
  const location = useLocation();
  const type = useNavigationType();
  seen.push({ search: location.search, type });
  return null;
}

/**
 * The object form lets a test pass router state along with the address.
 */
function renderAt(path: string | { pathname: string; search: string; state: unknown }) {
  return render(
    <MemoryRouter initialEntries={[path]}>
      <Routes>
        <Route
          path="/search"
          element={
            <>
              <Search />
              <Probe />
            </>
          }
        />
      </Routes>
    </MemoryRouter>,
  );
}

/**
 * Later fields win, so extra can replace the default genre_ids; the Kids test relies on that to
 * build titles that must be filtered out.
 */
const title = (id: number, name: string, extra: Record<string, unknown> = {}) => ({
  id,
  media_type: 'movie',
  title: name,
  genre_ids: [16],
  ...extra,
});
/**
 * Reads the list of user 7 and profile p1, the pair set up before each test. Nothing stored yet
 * counts as an empty list.
 */
const stored = () => JSON.parse(localStorage.getItem('kova_search_recent:7:p1') ?? '[]') as string[];
const field = () => screen.getByRole('searchbox', { name: 'Search titles' });
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
/**
 * Advances the fake clock and lets promises resolve on the way, inside act so that React applies
 * the updates. A wait of 0 moves no time and only delivers answers that are due.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/** A button once pending answers have arrived (the clock is fake, so no polling). */
async function button(name: string) {
  await wait(0);
  return screen.getByRole('button', { name });
}

// Each test starts from the same user, profile and answers. Clearing the storage also removes the
// locale one test sets, and mockReset drops leftover one-time answers before the defaults go back
// in.
beforeEach(() => {
  vi.useFakeTimers();
  seen.length = 0;
  localStorage.clear();
  session.user = { id: 7 };
  profiles.activeProfile = { id: 'p1' };
  profiles.isKids = false;
  api.search.mockReset().mockImplementation(async (q: string) => ({ items: [title(1, `${q} one`)] }));
  api.catalog.mockReset().mockResolvedValue({ items: [title(9, 'Trending pick')] });
});
// Unmounts while the fake clock is still installed, so the screen clears its timers on the clock
// that created them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('search screen', () => {
  it('searches after the pause in place, and keeps only the query that settled', async () => {
    renderAt('/search');
    type('dun');
    // One millisecond short of the 350 ms pause nothing may be sent; the next one changes the
    // address and starts the search.
    await wait(349);
    expect(api.search).not.toHaveBeenCalled();
    await wait(1);
    expect(seen.at(-1)).toEqual({ search: '?q=dun', type: 'REPLACE' });
    expect(api.search).toHaveBeenLastCalledWith('dun', expect.anything());
    // The user types on before the prefix settles: it is never kept.
    await wait(500);
    // "dun" has been in the address for only 500 ms of the 2000 it needs. The new query takes its
    // place as the pending one and starts its own count.
    type('dune');
    await wait(350);
    expect(seen.at(-1)).toEqual({ search: '?q=dune', type: 'REPLACE' });
    expect(await button('dune one')).toBeTruthy();
    // Counted from the answer to "dune": after 1999 ms nothing is stored, at 2000 the query is.
    await wait(1999);
    expect(stored()).toEqual([]);
    await wait(1);
    expect(stored()).toEqual(['dune']);
  });

  it('keeps a submitted search at once as a new history entry', async () => {
    renderAt('/search');
    type('  Alien ');
    fireEvent.submit(field().closest('form')!);
    await wait(0);
    expect(seen.at(-1)).toEqual({ search: '?q=Alien', type: 'PUSH' });
    expect(stored()).toEqual(['Alien']);
    // Address and list get the trimmed text, but the field keeps its spaces: trimmed, it already
    // equals the query, so it is not overwritten.
    expect(field()).toHaveProperty('value', '  Alien ');
  });

  it('keeps a query the pause set once one of its results is opened', async () => {
    renderAt('/search');
    type('moon');
    await wait(350);
    // The click comes right after the answer, long before the settle time, so only opening the
    // result can have stored the query.
    fireEvent.click(await button('moon one'));
    expect(stored()).toEqual(['moon']);
  });

  it('keeps a query that came by a new entry from elsewhere once it settles, not one reached by Back', async () => {
    // Driver navigates from outside Search, the way a link or the bar would, so the screen cannot
    // take the change for its own.
    let go!: (to: string | number) => void;
    function Driver() {
      const navigate = useNavigate();
      go = (to) => void (typeof to === 'number' ? navigate(to) : navigate(to));
      return null;
    }
    render(
      <MemoryRouter initialEntries={['/search?q=first']}>
        <Routes>
          <Route
            path="/search"
            element={
              <>
                <Search />
                <Driver />
              </>
            }
          />
        </Routes>
      </MemoryRouter>,
    );
    // Each act lets the answer arrive and the screen react before the clock moves on.
    const settle = async () => {
      await wait(0);
      await wait(0);
      await wait(2000);
    };
    await settle();
    // The first entry of a memory router counts as POP, not PUSH, so even a settled query is not
    // stored.
    expect(stored()).toEqual([]);
    act(() => go('/search?q=from%20the%20bar'));
    await settle();
    expect(stored()).toEqual(['from the bar']);
    // Going back is a POP too; if it were recorded, "first" would now be in the list.
    act(() => go(-1));
    await settle();
    expect(stored()).toEqual(['from the bar']);
  });

  it('reads and writes the recent list of the active user and profile only', async () => {
    // Two decoys, one under another profile's key and one under a key without user or profile.
    // Neither may appear, and the other profile's list must be unchanged at the end.
    localStorage.setItem('kova_search_recent:7:other', JSON.stringify(['horror night']));
    localStorage.setItem('kova_search_recent', JSON.stringify(['unscoped']));
    renderAt('/search');
    await wait(0);
    expect(screen.queryByRole('button', { name: 'horror night' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'unscoped' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Comedy' }));
    await wait(0);
    expect(stored()).toEqual(['Comedy']);
    expect(JSON.parse(localStorage.getItem('kova_search_recent:7:other')!)).toEqual(['horror night']);
  });

  it('shows a Kids profile only kid-safe results and trending titles', async () => {
    profiles.isKids = true;
    profiles.activeProfile = { id: 'k1' };
    api.catalog.mockResolvedValue({
      items: [title(9, 'Trending pick'), title(10, 'Night Killer', { genre_ids: [27] })],
    });
    api.search.mockResolvedValue({
      items: [title(1, 'Otter Day'), title(2, 'Blood Harbor', { genre_ids: [80] })],
    });
    const { unmount } = renderAt('/search');
    expect(await button('Trending pick')).toBeTruthy();
    // Absence proves something only after the answer is on screen, which is why the permitted
    // title is awaited first.
    expect(screen.queryByRole('button', { name: 'Night Killer' })).toBeNull();
    // Removes the first screen so that the queries below see only the second, which starts with a
    // query and shows results instead of trending titles.
    unmount();
    renderAt('/search?q=harbor');
    expect(await button('Otter Day')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Blood Harbor' })).toBeNull();
  });

  it('searches again when the profile changes while a query is shown', async () => {
    const view = renderAt('/search?q=otter');
    expect(await button('otter one')).toBeTruthy();
    expect(api.search).toHaveBeenCalledTimes(1);
    // Assigning the new profile alone renders nothing; the rerender below makes the screen read
    // it. The address stays the same, so the second request can only come from the profile.
    profiles.activeProfile = { id: 'p2' };
    view.rerender(
      <MemoryRouter initialEntries={['/search?q=otter']}>
        <Routes>
          <Route path="/search" element={<Search />} />
        </Routes>
      </MemoryRouter>,
    );
    await wait(0);
    expect(api.search).toHaveBeenCalledTimes(2);
  });

  it('offers a retry when the search fails, and searches the trimmed address query', async () => {
    // Fails the first call only. The retry falls back to the default answer, which builds "dune
    // one" from the query.
    api.search.mockRejectedValueOnce(new ApiError(503, 'down', 'down'));
    renderAt('/search?q=%20%20dune%20');
    const retry = await button('Search is having trouble — tap to retry');
    expect(api.search).toHaveBeenLastCalledWith('dune', expect.anything());
    fireEvent.click(retry);
    expect(await button('dune one')).toBeTruthy();
  });

  it('says when nothing matched and leads on to browsing', async () => {
    api.search.mockResolvedValue({ items: [] });
    renderAt('/search?q=zzzz');
    await wait(0);
    expect(screen.getByText('No matches for that search.')).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Browse' }).getAttribute('href')).toBe('/browse');
  });

  it('takes the typing over from the bar: focus in the field, the caret after the text', async () => {
    renderAt({ pathname: '/search', search: '?q=harb', state: { kovaTypedInBar: true } });
    await wait(0);
    expect(document.activeElement).toBe(field());
    // The caret stands at 4, the length of "harb", so further typing continues the word.
    expect((field() as HTMLInputElement).selectionStart).toBe(4);
    cleanup();
    // A search reached any other way (a link, Back) leaves the focus where it was.
    renderAt('/search?q=harb');
    await wait(0);
    expect(document.activeElement).not.toBe(field());
  });

  it('names the chips in the reader’s language and searches the catalogue’s word', async () => {
    // Stored before rendering, so the chips come up in German from the start.
    localStorage.setItem('kova_locale', 'de');
    renderAt('/search');
    fireEvent.click(await button('Komödie'));
    await wait(0);
    expect(api.search).toHaveBeenLastCalledWith('Comedy', expect.anything());
    expect(screen.queryByRole('button', { name: 'Comedy' })).toBeNull();
  });
});
