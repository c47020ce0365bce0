import type { ComponentType } from 'react';

/** What the navigation bar hands the voice assistant's panel. */
export interface VoicePanelProps {
  open: boolean;
  onClose: () => void;
}

/** The panel itself comes from the assistant's own module, supplied by the page start. */
export type VoicePanelComponent = ComponentType<VoicePanelProps>;
