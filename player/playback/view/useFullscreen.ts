/*
 * Switches the stage in and out of full screen through the platform, or through a flag for filling
 * the window when that fails. toggleFullscreen only makes the request; platformFullscreen is set
 * by the document's change events, so it also follows an exit made with the browser's own keys or
 * buttons. The fallback has no such events, so the toggle sets its flag directly.
 */
import { useCallback, useEffect, useState, type RefObject } from 'react';

export function fullscreenElement(): Element | null {
  const doc = document as Document & { webkitFullscreenElement?: Element | null };
  return doc.fullscreenElement ?? doc.webkitFullscreenElement ?? null;
}

export async function exitPlatformFullscreen(): Promise<void> {
  const doc = document as Document & { webkitExitFullscreen?: () => Promise<void> | void };
  if (doc.exitFullscreen) await doc.exitFullscreen();
  else await doc.webkitExitFullscreen?.();
}

/**
 * Locking is optional: a missing API, a synchronous throw and a rejected promise all leave full
 * screen as it is.
 */
function lockLandscape(): void {
  try {
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    void orientation?.lock?.('landscape')?.catch(() => undefined);
  } catch {
    // not offered on this platform
  }
}

export interface FullscreenControl {
  /** The platform's full screen holds the stage. */
  platformFullscreen: boolean;
  /** The stage fills the window because the platform refused full screen. */
  pseudoFullscreen: boolean;
  toggleFullscreen: () => Promise<void>;
}

/** Full screen of the stage: the platform's where it is offered, else the stage filling the window. */
export function useFullscreen(stageRef: RefObject<HTMLDivElement | null>): FullscreenControl {
  const [pseudoFullscreen, setPseudoFullscreen] = useState(false);
  const [platformFullscreen, setPlatformFullscreen] = useState(false);

  const toggleFullscreen = useCallback(async () => {
    // Tests the document rather than the stage, so the toggle leaves full screen whichever element
    // holds it.
    if (fullscreenElement()) {
      await exitPlatformFullscreen().catch(() => undefined);
      return;
    }
    if (pseudoFullscreen) {
      setPseudoFullscreen(false);
      return;
    }
    const stage = stageRef.current as (HTMLDivElement & { webkitRequestFullscreen?: () => void }) | null;
    try {
      // Throwing leads a missing stage or a missing API into the same fallback as a refused
      // request.
      if (!stage) throw new Error('no stage');
      if (stage.requestFullscreen) await stage.requestFullscreen();
      else if (stage.webkitRequestFullscreen) stage.webkitRequestFullscreen();
      else throw new Error('no full screen');
      // Comes after the request because browsers commonly allow an orientation lock only in full
      // screen.
      lockLandscape();
    } catch {
      setPseudoFullscreen(true);
      lockLandscape();
    }
  }, [pseudoFullscreen, stageRef]);

  useEffect(() => {
    const onChange = () => {
      const inside = fullscreenElement() !== null;
      setPlatformFullscreen(inside);
      // Leaving the platform's full screen also clears the fallback flag, so the stage does not go
      // on filling the window.
      if (!inside) setPseudoFullscreen(false);
    };
    document.addEventListener('fullscreenchange', onChange);
    document.addEventListener('webkitfullscreenchange', onChange);
    return () => {
      document.removeEventListener('fullscreenchange', onChange);
      document.removeEventListener('webkitfullscreenchange', onChange);
    };
  }, []);

  return { platformFullscreen, pseudoFullscreen, toggleFullscreen };
}
