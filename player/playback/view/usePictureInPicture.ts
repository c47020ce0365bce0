/*
 * Moves the active video in and out of picture-in-picture and reports whether it is there.
 * togglePip only makes the request; pipActive follows the element's enter and leave events, so a
 * window closed by the browser's own controls is noticed too.
 */
import { useCallback, useEffect, useState } from 'react';
import { exitPlatformFullscreen, fullscreenElement } from './useFullscreen';

export interface PictureInPictureControl {
  /** The browser offers picture-in-picture at all. */
  pipOffered: boolean;
  pipActive: boolean;
  togglePip: () => Promise<void>;
}

/** Picture-in-picture of the element that plays now (a promoted standby included). */
export function usePictureInPicture(active: HTMLVideoElement | null): PictureInPictureControl {
  const [pipActive, setPipActive] = useState(false);
  // The typeof test lets the hook render where there is no document.
  const pipOffered = typeof document !== 'undefined' && document.pictureInPictureEnabled === true;

  useEffect(() => {
    if (!active) return;
    const on = () => setPipActive(true);
    const off = () => setPipActive(false);
    active.addEventListener('enterpictureinpicture', on);
    active.addEventListener('leavepictureinpicture', off);
    return () => {
      active.removeEventListener('enterpictureinpicture', on);
      active.removeEventListener('leavepictureinpicture', off);
    };
  }, [active]);

  const togglePip = useCallback(async () => {
    if (!active) return;
    try {
      // Another element in picture-in-picture does not count, so the toggle then requests it for
      // this one.
      if (document.pictureInPictureElement === active) {
        await document.exitPictureInPicture();
        return;
      }
      // Full screen is left first; a failure there does not stop the request.
      if (fullscreenElement()) await exitPlatformFullscreen().catch(() => undefined);
      await active.requestPictureInPicture();
    } catch {
      // refused picture-in-picture changes nothing
    }
  }, [active]);

  return { pipOffered, pipActive, togglePip };
}
