/** The screens' shared hooks: the data loader, the scroll keeper and the smart back. */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type DependencyList } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';
import { ApiError } from '../../core/api/apiError';

export interface AsyncData<T> {
  data: T | undefined;
  loading: boolean;
  error: ApiError | null;
  reload: () => void;
}

/** Any failure as an `ApiError`: one as it is, anything else with status 0 and its text. */
export function asApiError(err: unknown): ApiError {
  if (err instanceof ApiError) return err;
  const text = err instanceof Error ? err.message : String(err);
  return new ApiError(0, text, text);
}

/**
 * Runs `loader` whenever the screen shows it or a key changes; earlier data stays while it
 * reloads, and an answer of a run that is no longer current is dropped.
 */
export function useAsyncData<T>(
  loader: (signal: AbortSignal) => Promise<T>,
  keys: DependencyList,
): AsyncData<T> {
  const [data, setData] = useState<T | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<ApiError | null>(null);
  const [counter, setCounter] = useState(0);
  const loaderRef = useRef(loader);
  loaderRef.current = loader;

  useEffect(() => {
    const controller = new AbortController();
    let current = true;
    setLoading(true);
    setError(null);
    let run: Promise<T>;
    try {
      run = loaderRef.current(controller.signal);
    } catch (err) {
      run = Promise.reject(err);
    }
    run.then(
      (value) => {
        if (!current || controller.signal.aborted) return;
        setData(value);
        setLoading(false);
      },
      (err: unknown) => {
        if (!current || controller.signal.aborted) return;
        setError(asApiError(err));
        setLoading(false);
      },
    );
    return () => {
      current = false;
      controller.abort();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [...keys, counter]);

  const reload = useCallback(() => setCounter((c) => c + 1), []);
  return { data, loading, error, reload };
}

const scrollPositions = new Map<string, number>();

function pageScrollY(): number {
  return window.scrollY || document.body.scrollTop || document.documentElement.scrollTop || 0;
}

function scrollPageTo(y: number): void {
  window.scrollTo(0, y);
  document.body.scrollTop = y;
  document.documentElement.scrollTop = y;
}

/** Brings a list page back to where the user left it (memory only, per history entry). */
export function useScrollRestore(enabled = true): void {
  const location = useLocation();
  const identity =
    location.key && location.key !== 'default' ? location.key : `${location.pathname}${location.search}`;

  useLayoutEffect(() => {
    if (!enabled) return;
    const stored = scrollPositions.get(identity) ?? 0;
    let second = 0;
    const first =
      stored > 0
        ? requestAnimationFrame(() => {
            second = requestAnimationFrame(() => scrollPageTo(stored));
          })
        : 0;
    // Every scroll is kept, the top included: a user who scrolled back up returns to the top.
    const remember = () => scrollPositions.set(identity, pageScrollY());
    window.addEventListener('scroll', remember, { capture: true, passive: true });
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
      window.removeEventListener('scroll', remember, { capture: true });
      // While the screen goes, its content may already be gone and the page cut back to 0; only a
      // real position read now adds to what the scroll events kept.
      const y = pageScrollY();
      if (y > 0) scrollPositions.set(identity, y);
    };
  }, [enabled, identity]);
}

/** Back inside the app when there is an earlier entry of it, else to the fallback in place. */
export function useSmartBack(): (fallback?: string) => void {
  const navigate = useNavigate();
  return useCallback(
    (fallback = '/') => {
      const idx = (window.history.state as { idx?: unknown } | null)?.idx;
      if (typeof idx === 'number' && idx > 0) void navigate(-1);
      else void navigate(fallback, { replace: true });
    },
    [navigate],
  );
}
