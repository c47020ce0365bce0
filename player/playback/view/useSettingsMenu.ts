import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import type { PlayerController } from './playerController';

export interface SettingsMenuControl {
  settingsOpen: boolean;
  openSettings: () => void;
  settingsRef: RefObject<HTMLDivElement | null>;
  settingsButtonRef: RefObject<HTMLButtonElement | null>;
}

/**
 * The settings menu's opening: the button toggles it (reading the track lists as it opens);
 * Escape or a press outside it closes it, and focus goes back to the stage.
 */
export function useSettingsMenu(
  controller: PlayerController | null,
  stageRef: RefObject<HTMLDivElement | null>,
): SettingsMenuControl {
  const settingsRef = useRef<HTMLDivElement>(null);
  const settingsButtonRef = useRef<HTMLButtonElement>(null);
  const [settingsOpen, setSettingsOpen] = useState(false);

  const openSettings = useCallback(() => {
    setSettingsOpen((open) => {
      if (!open) controller?.readTracks();
      return !open;
    });
  }, [controller]);

  useEffect(() => {
    if (!settingsOpen) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      e.stopImmediatePropagation();
      setSettingsOpen(false);
      // Focus left on the settings button would swallow the next Escape (keys on buttons are theirs).
      stageRef.current?.focus({ preventScroll: true });
    };
    const onPress = (e: MouseEvent) => {
      const t = e.target as Node | null;
      if (settingsRef.current?.contains(t) || settingsButtonRef.current?.contains(t)) return;
      setSettingsOpen(false);
    };
    window.addEventListener('keydown', onKey, true);
    document.addEventListener('mousedown', onPress, true);
    return () => {
      window.removeEventListener('keydown', onKey, true);
      document.removeEventListener('mousedown', onPress, true);
    };
  }, [settingsOpen, stageRef]);

  return { settingsOpen, openSettings, settingsRef, settingsButtonRef };
}
