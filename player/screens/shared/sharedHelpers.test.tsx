// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BrowserRouter, MemoryRouter, Route, Routes, useLocation, useNavigate } from 'react-router-dom';
import { ApiError } from '../../core/api/apiError';
import { normaliseTitle, type TitleRecord } from '../../core/catalogue/titleRecord';
import { needsSource, PlayPrompt } from './ByoOnboarding';
import { useAsyncData, useScrollRestore, useSmartBack } from './hooks';
import { ALLOW_CAM_KEY, allowCamFor, getAllowCam, setAllowCam } from './prefs';
import { Rail } from './Rail';

// Unmounts what each test rendered, so that `screen` queries do not find elements of an earlier
// one.
afterEach(cleanup);

/**
 * A promise settled from outside, which lets a test choose the order in which answers arrive. The
 * `!` marks are sound because the Promise constructor runs its callback before it returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('useAsyncData', () => {
  it('turns a plain failure into an ApiError with status 0 and keeps earlier data', async () => {
    // The loader reads this flag when it is called, so flipping it later makes the next run fail
    // without a new render or changed keys.
    let fail = false;
    const { result } = renderHook(() =>
      useAsyncData(async () => {
        if (fail) throw new Error('disk on fire');
        return 'first';
      }, []),
    );
    await waitFor(() => expect(result.current.data).toBe('first'));
    fail = true;
    // `act` flushes the effect, which sets `loading` again. The wait below therefore ends with the
    // second run and not with the state left by the first.
    act(() => result.current.reload());
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.error).toBeInstanceOf(ApiError);
    expect(result.current.error).toMatchObject({ status: 0, message: 'disk on fire' });
    expect(result.current.data).toBe('first');
  });

  it('drops the answer of a run whose keys changed, and aborts its signal', async () => {
    // Keeps each run's promise and signal by id, so both can still be reached after the keys have
    // changed.
    const runs = new Map<string, { d: ReturnType<typeof deferred<string>>; signal: AbortSignal }>();
    const { result, rerender } = renderHook(
      ({ id }: { id: string }) =>
        useAsyncData(
          (signal) => {
            const d = deferred<string>();
            runs.set(id, { d, signal });
            return d.promise;
          },
          [id],
        ),
      { initialProps: { id: 'slow' } },
    );
    // The changed key runs the effect's cleanup, which aborts the slow run before the fast one
    // starts.
    rerender({ id: 'fast' });
    expect(runs.get('slow')?.signal.aborted).toBe(true);
    await act(async () => runs.get('fast')!.d.resolve('fast answer'));
    // The outdated answer is settled last on purpose: a hook that simply stored whatever arrives
    // would end on `slow answer`.
    await act(async () => runs.get('slow')!.d.resolve('slow answer'));
    expect(result.current.data).toBe('fast answer');
  });
});

describe('allow-cam preference', () => {
  // The cases share one storage key, so a value left by an earlier case would break the one that
  // expects nothing stored.
  beforeEach(() => localStorage.clear());
  // Nothing stored means allowed, but any stored text other than `true` means not allowed, which
  // the `1` case pins down.
  it.each([
    { stored: null, allowed: true },
    { stored: 'true', allowed: true },
    { stored: 'false', allowed: false },
    { stored: '1', allowed: false },
  ])('stored $stored → $allowed', ({ stored, allowed }) => {
    if (stored !== null) localStorage.setItem(ALLOW_CAM_KEY, stored);
    expect(getAllowCam()).toBe(allowed);
  });
  it('stores the flag as text', () => {
    setAllowCam(false);
    expect(localStorage.getItem(ALLOW_CAM_KEY)).toBe('false');
  });
  it('a Kids profile never allows cam sources, whatever is stored', () => {
    setAllowCam(true);
    expect(allowCamFor(true)).toBe(false);
    expect(allowCamFor(false)).toBe(true);
  });
});

describe('needs-source test', () => {
  // Each of the first four rows breaks one condition of the last: an account in `byo` mode whose
  // lookup has finished with an empty list. An undefined list is a failed lookup, not an empty
  // one, and must not prompt.
  it.each([
    { name: 'pool account without connections', mode: 'POOL', list: [], loading: false, needs: false },
    { name: 'still loading', mode: 'byo', list: [], loading: true, needs: false },
    { name: 'lookup failed', mode: 'byo', list: undefined, loading: false, needs: false },
    { name: 'one connection', mode: 'byo', list: [{ id: 1 }], loading: false, needs: false },
    { name: 'no connection', mode: 'byo', list: [], loading: false, needs: true },
  ])('$name', ({ mode, list, loading, needs }) => {
    expect(needsSource(mode, list, loading)).toBe(needs);
  });

  // `PlayPrompt` gets no props here, so the button for going back has to be absent, while both
  // links still need a router around them.
  it('the play prompt without a way back shows only the two links', () => {
    render(
      <MemoryRouter>
        <PlayPrompt />
      </MemoryRouter>,
    );
    expect(screen.getByRole('status', { name: 'Connect a source to play this' })).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Connect a source' }).getAttribute('href')).toBe('/sources');
    expect(screen.getByRole('link', { name: 'How to connect' }).getAttribute('rel')).toContain('noreferrer');
    expect(screen.queryByRole('button', { name: 'Go back' })).toBeNull();
  });
});

describe('Rail', () => {
  const t = (id: number, media_type: string) =>
    normaliseTitle({ id, media_type, title: `T${id}` }) as TitleRecord;
  // The same id as a movie and as a series is two titles; only the third item repeats one. Three
  // items therefore give two `T1` buttons.
  it('drops repeats and names its scroll buttons after its heading', () => {
    render(
      <MemoryRouter>
        <Rail title="Top Rated" items={[t(1, 'movie'), t(1, 'tv'), t(1, 'movie')]} />
      </MemoryRouter>,
    );
    expect(screen.getAllByRole('button', { name: /^T1$/ })).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Scroll Top Rated back' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Scroll Top Rated forward' })).toBeTruthy();
  });
  // Checks the whole container, so not even a heading or an empty wrapper may be left behind.
  it('shows nothing without items', () => {
    const { container } = render(
      <MemoryRouter>
        <Rail title="Empty" items={[]} />
      </MemoryRouter>,
    );
    expect(container.innerHTML).toBe('');
  });
});

describe('useSmartBack', () => {
  // One component serves every path: it prints the current path and offers a push and a smart
  // back, so a test can follow where each click leads.
  function Screen() {
    const back = useSmartBack();
    const navigate = useNavigate();
    return (
      <>
        <output data-testid="where">{useLocation().pathname}</output>
        <button type="button" onClick={() => void navigate('/title/movie/1')}>
          open
        </button>
        <button type="button" onClick={() => back('/')}>
          back
        </button>
      </>
    );
  }
  // The hook reads `idx` from `window.history.state`, which `BrowserRouter` maintains. A
  // `MemoryRouter` keeps its history to itself and would leave that branch untested.
  const app = () => (
    <BrowserRouter>
      <Routes>
        <Route path="*" element={<Screen />} />
      </Routes>
    </BrowserRouter>
  );

  it('goes back inside the app, and to the fallback from a page opened directly', async () => {
    // Stands for a page opened directly: no earlier entry of the app exists, so `idx` is not above
    // 0 and the fallback is taken.
    window.history.replaceState(null, '', '/title/movie/9');
    render(app());
    fireEvent.click(screen.getByText('back'));
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/'));
    // The fallback replaces the entry, so the length stays 1. The history is shared by the tests
    // of this file, so this holds only while no test before it pushes an entry.
    expect(window.history.length).toBe(1);

    // This push raises `idx` above 0, so the next click takes the other branch and steps back.
    fireEvent.click(screen.getByText('open'));
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/title/movie/1'));
    fireEvent.click(screen.getByText('back'));
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/'));
  });
});

describe('useScrollRestore', () => {
  function List() {
    useScrollRestore(true);
    const navigate = useNavigate();
    return (
      <button type="button" onClick={() => void navigate('/title/movie/1')}>
        open
      </button>
    );
  }
  function Title() {
    const navigate = useNavigate();
    return (
      <button type="button" onClick={() => void navigate(-1)}>
        back
      </button>
    );
  }
  // jsdom does no layout, so the position is set by hand. All three places are set because
  // `pageScrollY` takes the first that is not 0: for a position of 0, a leftover 900 in another
  // would be read instead. The event then makes the hook remember it.
  const scrollTo = (y: number) => {
    Object.defineProperty(window, 'scrollY', { value: y, configurable: true });
    document.body.scrollTop = y;
    document.documentElement.scrollTop = y;
    window.dispatchEvent(new Event('scroll'));
  };

  it('a list scrolled back to the top returns to the top, not to the old position', async () => {
    const jumps: number[] = [];
    const original = window.scrollTo;
    // Records where the hook wants to go in place of scrolling; the `finally` block puts the real
    // function back even when an expectation fails.
    window.scrollTo = ((_x: number, y: number) => {
      jumps.push(y);
    }) as unknown as typeof window.scrollTo;
    try {
      window.history.replaceState(null, '', '/');
      render(
        <BrowserRouter>
          <Routes>
            <Route path="/" element={<List />} />
            <Route path="/title/movie/1" element={<Title />} />
          </Routes>
        </BrowserRouter>,
      );
      scrollTo(900);
      fireEvent.click(screen.getByText('open'));
      await screen.findByText('back');
      // The list is unmounted and its listener removed, so this scroll to the top belongs to the
      // title page and must not overwrite the 900 kept for the list.
      scrollTo(0);
      fireEvent.click(screen.getByText('back'));
      await screen.findByText('open');
      // back on the list at 900: it goes there
      await waitFor(() => expect(jumps).toEqual([900]));
      // Now the list itself is at the top, so its scroll event replaces 900 with 0.
      scrollTo(0);
      fireEvent.click(screen.getByText('open'));
      await screen.findByText('back');
      fireEvent.click(screen.getByText('back'));
      await screen.findByText('open');
      // A jump that must not happen cannot be waited for. The pause leaves time for the two
      // animation frames a restore would need before the list of jumps is checked again.
      await new Promise((r) => setTimeout(r, 50));
      expect(jumps).toEqual([900]);
    } finally {
      window.scrollTo = original;
      Object.defineProperty(window, 'scrollY', { value: 0, configurable: true });
    }
  });
});
