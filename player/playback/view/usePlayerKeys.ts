import { useEffect, useRef } from 'react';
import type { PlayerController } from './playerController';
import { fullscreenElement } from './useFullscreen';

function isEditableTarget(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  const tag = target.tagName;
  if (tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT' || tag === 'BUTTON') return true;
  return target.getAttribute('role') === 'slider';
}

export interface PlayerKeyActions {
  controller: PlayerController | null;
  onClose?: () => void;
  isLive: boolean;
  toggleFullscreen: () => Promise<void>;
  showControls: () => void;
}

/**
 * The player's keys on the window: play/pause, full screen, mute, ten seconds back and on, and
 * Escape to leave. Keys on fields, buttons and sliders stay theirs. Actions are read at their
 * latest value, so the listener is added once.
 */
export function usePlayerKeys(actions: PlayerKeyActions): void {
  const latest = useRef(actions);
  latest.current = actions;
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      const l = latest.current;
      l.showControls();
      if (isEditableTarget(e.target)) return;
      const c = l.controller;
      switch (e.key) {
        case ' ':
        case 'k':
        case 'K':
          e.preventDefault();
          c?.togglePlay();
          return;
        case 'f':
        case 'F':
          void l.toggleFullscreen();
          return;
        case 'm':
        case 'M':
          c?.toggleMute();
          return;
        case 'ArrowRight':
          if (!l.isLive) c?.seekBy(10);
          return;
        case 'ArrowLeft':
          if (!l.isLive) c?.seekBy(-10);
          return;
        case 'Escape':
          if (!fullscreenElement()) l.onClose?.();
          return;
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);
}
