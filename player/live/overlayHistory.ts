/**
 * A history entry per open overlay, so the platform's back action closes the overlay instead of
 * leaving the screen: opening pushes `kovaOverlay` = kind; a step back while open closes it; the
 * overlay's own close goes back when its entry is the current one. Each opening marks its entry
 * with its own number, so an entry left behind by an earlier opening is never taken for it.
 */
import { useCallback, useEffect, useRef } from 'react';

export type OverlayKind = 'live-player' | 'multiview';

let openings = 0;

function currentState(): Record<string, unknown> {
  const state = window.history.state as Record<string, unknown> | null;
  return state && typeof state === 'object' ? state : {};
}

export function useOverlayHistory(open: boolean, kind: OverlayKind, closeNow: () => void): () => void {
  const closeRef = useRef(closeNow);
  closeRef.current = closeNow;
  const mine = useRef<number | null>(null);
  useEffect(() => {
    if (!open) return;
    const id = ++openings;
    mine.current = id;
    const state = currentState();
    const entry = { ...state, kovaOverlay: kind, kovaOverlayId: id };
    // An entry of an overlay that closed without going back (one overlay replacing another) is
    // taken over rather than stacked, so one back still leaves the screen's own entry.
    if (typeof state.kovaOverlay === 'string') window.history.replaceState(entry, '');
    else window.history.pushState(entry, '');
    const onPop = () => {
      if (currentState().kovaOverlayId !== id) closeRef.current();
    };
    window.addEventListener('popstate', onPop);
    return () => {
      window.removeEventListener('popstate', onPop);
      if (mine.current === id) mine.current = null;
    };
  }, [open, kind]);
  return useCallback(() => {
    if (mine.current !== null && currentState().kovaOverlayId === mine.current) window.history.back();
    else closeRef.current();
  }, []);
}
