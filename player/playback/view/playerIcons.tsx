/** The player's line icons, drawn at 24×24 in the current text colour. */
import type { ReactElement } from 'react';

/**
 * Names a caller can ask for. `PATHS` is a `Record` over this union, so a name added here without
 * a drawing, or a drawing without a name, fails type checking.
 */
export type IconName =
  | 'play'
  | 'pause'
  | 'back'
  | 'back10'
  | 'forward10'
  | 'volume'
  | 'muted'
  | 'next'
  | 'settings'
  | 'pip'
  | 'fullscreen'
  | 'exitFullscreen'
  | 'check';

/**
 * The elements are created once, when the module loads, and reused by every render. Entries hold
 * bare shapes and inherit stroke, width and round ends from the `svg` in `PlayerIcon`, where fill
 * is off; a solid shape therefore sets its own fill, and `stroke="none"` keeps the outline from
 * fattening it. The pause bars span 6.5 to 10.5 and 13.5 to 17.5, which leaves a gap of 3 centred
 * on 12.
 */
const PATHS: Record<IconName, ReactElement> = {
  play: <path d="M8 5.5v13l10.5-6.5z" fill="currentColor" stroke="none" />,
  pause: (
    <g fill="currentColor" stroke="none">
      <rect x="6.5" y="5" width="4" height="14" rx="1" />
      <rect x="13.5" y="5" width="4" height="14" rx="1" />
    </g>
  ),
  back: <path d="M15 5l-7 7 7 7" />,
  back10: (
    <g>
      <path d="M4 12a8 8 0 1 0 2.4-5.7" />
      <path d="M4 4v4h4" />
      <text
        x="12"
        y="15.5"
        textAnchor="middle"
        fontSize="7.5"
        fill="currentColor"
        stroke="none"
        fontWeight="700"
      >
        10
      </text>
    </g>
  ),
  forward10: (
    <g>
      <path d="M20 12a8 8 0 1 1-2.4-5.7" />
      <path d="M20 4v4h-4" />
      <text
        x="12"
        y="15.5"
        textAnchor="middle"
        fontSize="7.5"
        fill="currentColor"
        stroke="none"
        fontWeight="700"
      >
        10
      </text>
    </g>
  ),
  volume: (
    <g>
      <path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z" fill="currentColor" />
      <path d="M15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11" />
    </g>
  ),
  muted: (
    <g>
      <path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z" fill="currentColor" />
      <path d="M16 9.5l5 5M21 9.5l-5 5" />
    </g>
  ),
  next: (
    <g>
      <path d="M6 5.5v13l9-6.5z" fill="currentColor" stroke="none" />
      <path d="M18 5.5v13" />
    </g>
  ),
  settings: (
    <g>
      <circle cx="12" cy="12" r="3" />
      <path d="M19.4 15a1.7 1.7 0 0 0 .3 1.8l.1.1a2 2 0 1 1-2.8 2.8l-.1-.1a1.7 1.7 0 0 0-1.8-.3 1.7 1.7 0 0 0-1 1.5V21a2 2 0 1 1-4 0v-.1a1.7 1.7 0 0 0-1.1-1.5 1.7 1.7 0 0 0-1.8.3l-.1.1a2 2 0 1 1-2.8-2.8l.1-.1a1.7 1.7 0 0 0 .3-1.8 1.7 1.7 0 0 0-1.5-1H3a2 2 0 1 1 0-4h.1a1.7 1.7 0 0 0 1.5-1.1 1.7 1.7 0 0 0-.3-1.8l-.1-.1a2 2 0 1 1 2.8-2.8l.1.1a1.7 1.7 0 0 0 1.8.3H9a1.7 1.7 0 0 0 1-1.5V3a2 2 0 1 1 4 0v.1a1.7 1.7 0 0 0 1 1.5 1.7 1.7 0 0 0 1.8-.3l.1-.1a2 2 0 1 1 2.8 2.8l-.1.1a1.7 1.7 0 0 0-.3 1.8V9a1.7 1.7 0 0 0 1.5 1H21a2 2 0 1 1 0 4h-.1a1.7 1.7 0 0 0-1.5 1z" />
    </g>
  ),
  pip: (
    <g>
      <rect x="3" y="5" width="18" height="14" rx="2" />
      <rect x="12" y="11" width="7" height="6" rx="1" fill="currentColor" />
    </g>
  ),
  fullscreen: <path d="M4 9V4h5M20 9V4h-5M4 15v5h5M20 15v5h-5" />,
  exitFullscreen: <path d="M9 4v5H4M15 4v5h5M9 20v-5H4M15 20v-5h5" />,
  check: <path d="M5 12.5l4.5 4.5L19 7.5" />,
};

/**
 * `size` changes only the outer box while the 24-unit grid stays fixed, so strokes scale along: at
 * 48 a unit covers two pixels and the stroke of 2 is drawn 4 pixels wide.
 */
export function PlayerIcon({ name, size = 24 }: { name: IconName; size?: number }) {
  // The icon is hidden from assistive technology and kept out of the focus order, so the control
  // around it has to carry the accessible name.
  return (
    <svg
      className="kova-icon"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {PATHS[name]}
    </svg>
  );
}
