import { useCallback, useEffect, useRef, useState } from 'react';

export const CONTROLS_HIDE_MS = 3_200;

/**
 * The controls show on any activity and hide again after a quiet while, but only while the
 * picture plays: paused, they stay.
 */
export function useControlsAutoHide(playing: boolean): {
  controlsVisible: boolean;
  showControls: () => void;
} {
  const [controlsVisible, setControlsVisible] = useState(true);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const playingRef = useRef(false);
  playingRef.current = playing;
  const showControls = useCallback(() => {
    setControlsVisible(true);
    if (hideTimer.current) clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => {
      if (playingRef.current) setControlsVisible(false);
    }, CONTROLS_HIDE_MS);
  }, []);
  useEffect(() => {
    showControls();
  }, [playing, showControls]);
  useEffect(
    () => () => {
      if (hideTimer.current) clearTimeout(hideTimer.current);
    },
    [],
  );
  return { controlsVisible, showControls };
}
