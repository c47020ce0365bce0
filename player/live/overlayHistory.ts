/**
 * A history entry per open overlay, so the platform's back action closes the overlay instead of
 * leaving the screen: opening pushes `kovaOverlay` = kind; a step back while open closes it; the
 * overlay's own close goes back when its entry is the current one.
 */
import { useCallback, useEffect, useRef } from 'react';

export type OverlayKind = 'live-player' | 'multiview';

function overlayState(): unknown {
  const state = window.history.state as Record<string, unknown> | null;
  return state && typeof state === 'object' ? state.kovaOverlay : undefined;
}

export function useOverlayHistory(open: boolean, kind: OverlayKind, closeNow: () => void): () => void {
  const closeRef = useRef(closeNow);
  closeRef.current = closeNow;
  useEffect(() => {
    if (!open) return;
    const state = (window.history.state as Record<string, unknown> | null) ?? {};
    window.history.pushState({ ...state, kovaOverlay: kind }, '');
    const onPop = () => {
      if (overlayState() !== kind) closeRef.current();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [open, kind]);
  return useCallback(() => {
    if (overlayState() === kind) window.history.back();
    else closeRef.current();
  }, [kind]);
}
