import { Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import { MicIcon } from '../icons/lineIcons';
import type { VoicePanelComponent } from './voicePanelSlot';
import './voiceButton.css';

export interface VoiceAssistantParts {
  /** The bar's voice button. */
  button: ReactNode;
  /** The panel, shown below the bar; its code is fetched on the first open. */
  panel: ReactNode;
}

/**
 * The navigation bar's voice assistant: a button that opens the "Hey Kova" panel (active while it
 * is open) and the panel itself. A change of page closes it; closing gives the focus back.
 */
export function useVoiceAssistant(Panel: VoicePanelComponent | undefined, path: string): VoiceAssistantParts {
  const [open, setOpen] = useState(false);
  const [used, setUsed] = useState(false);
  const button = useRef<HTMLButtonElement>(null);
  const wasOpen = useRef(false);

  useEffect(() => setOpen(false), [path]);
  useEffect(() => {
    if (wasOpen.current && !open) button.current?.focus();
    wasOpen.current = open;
  }, [open]);

  return {
    button: (
      <button
        ref={button}
        type="button"
        className={open ? 'kova-nav__voice kova-nav__voice--active' : 'kova-nav__voice'}
        aria-haspopup="dialog"
        aria-expanded={open}
        disabled={!Panel}
        onClick={() => {
          setUsed(true);
          setOpen((v) => !v);
        }}
      >
        <MicIcon />
        <span className="kova-nav__voice-label">Hey Kova</span>
      </button>
    ),
    panel:
      Panel && used ? (
        <Suspense fallback={null}>
          <Panel open={open} onClose={() => setOpen(false)} />
        </Suspense>
      ) : null,
  };
}
