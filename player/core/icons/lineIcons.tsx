// The app's line icons, drawn on a 24×24 grid in the current text colour. One set for every screen
// and the player's controls, so the same picture means the same thing everywhere.
import type { CSSProperties, ReactNode } from 'react';

/**
 * Colour is left out on purpose of the props: icons take it from the CSS text colour around them.
 */
export interface IconProps {
  /** Width and height in pixels. */
  size?: number;
}

/**
 * The svg sets fill, stroke and line ends once and the shapes inside inherit them, so a shape
 * states only what differs. At the default size of 20 one grid unit is 20/24, about 0.83 px, and
 * the 2-unit stroke is about 1.7 px wide.
 */
function LineIcon({
  size = 20,
  style,
  children,
}: IconProps & { style?: CSSProperties; children: ReactNode }) {
  // Screen readers skip the picture, so a button that holds nothing but an icon needs its own
  // label.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden
      focusable="false"
      className="kova-icon"
      style={style}
    >
      {children}
    </svg>
  );
}

/**
 * The handle ends at (16.5, 16.5), about 7.8 from the lens centre, so it overlaps the outer edge
 * of the ring's stroke at 8.
 */
export const SearchIcon = (p: IconProps) => (
  <LineIcon {...p}>
    <circle cx="11" cy="11" r="7" />
    <path d="m20 20-3.5-3.5" />
  </LineIcon>
);

/**
 * The shaft ends at y 15, exactly where the two halves of the arrowhead meet.
 */
export const DownloadIcon = (p: IconProps) => (
  <LineIcon {...p}>
    <path d="M12 4v11" />
    <path d="m7 10 5 5 5-5" />
    <path d="M5 20h14" />
  </LineIcon>
);

export const HomeIcon = (p: IconProps) => (
  <LineIcon {...p}>
    <path d="M4 11 12 4l8 7" />
    <path d="M6 10v10h12V10" />
  </LineIcon>
);

/**
 * Columns and rows both span 4 to 11 and 13 to 20, which keeps the margins equal on all sides.
 */
export const GridIcon = (p: IconProps) => (
  <LineIcon {...p}>
    <rect x="4" y="4" width="7" height="7" rx="1.5" />
    <rect x="13" y="4" width="7" height="7" rx="1.5" />
    <rect x="4" y="13" width="7" height="7" rx="1.5" />
    <rect x="13" y="13" width="7" height="7" rx="1.5" />
  </LineIcon>
);

/**
 * The V comes down to (12, 6), the middle of the box's top edge.
 */
export const LiveIcon = (p: IconProps) => (
  <LineIcon {...p}>
    <rect x="3" y="6" width="18" height="13" rx="2" />
    <path d="m8 2 4 4 4-4" />
  </LineIcon>
);

export const UserIcon = (p: IconProps) => (
  <LineIcon {...p}>
    <circle cx="12" cy="8" r="4" />
    <path d="M4 21c1.5-4 4.5-6 8-6s6.5 2 8 6" />
  </LineIcon>
);

/**
 * The half circle of radius 7 around y 11 has its lowest point at 18, where the stand begins.
 */
export const MicIcon = (p: IconProps) => (
  <LineIcon {...p}>
    <rect x="9" y="3" width="6" height="11" rx="3" />
    <path d="M5 11a7 7 0 0 0 14 0" />
    <path d="M12 18v3" />
  </LineIcon>
);

/**
 * Filled, with the inherited stroke turned off, so the triangle keeps its exact outline and sharp
 * corners.
 */
export const PlayIcon = (p: IconProps) => (
  <LineIcon {...p}>
    <path d="M8 5.5v13l10.5-6.5z" fill="currentColor" stroke="none" />
  </LineIcon>
);

/**
 * The group overrides fill and stroke for both bars at once; they mirror each other around x 12.
 */
export const PauseIcon = (p: IconProps) => (
  <LineIcon {...p}>
    <g fill="currentColor" stroke="none">
      <rect x="6.5" y="5" width="4" height="14" rx="1" />
      <rect x="13.5" y="5" width="4" height="14" rx="1" />
    </g>
  </LineIcon>
);

export const FolderIcon = (p: IconProps) => (
  <LineIcon {...p}>
    <path d="M3 7a2 2 0 0 1 2-2h4l2 2h8a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z" />
  </LineIcon>
);

/**
 * The handle starts and ends on the lid line at y 7.
 */
export const TrashIcon = (p: IconProps) => (
  <LineIcon {...p}>
    <path d="M4 7h16" />
    <path d="M10 11v6M14 11v6" />
    <path d="M6 7l1 12a2 2 0 0 0 2 2h6a2 2 0 0 0 2-2l1-12" />
    <path d="M9 7V4h6v3" />
  </LineIcon>
);

export const BackIcon = (p: IconProps) => (
  <LineIcon {...p}>
    <path d="M15 5l-7 7 7 7" />
  </LineIcon>
);

/**
 * The short rungs at y 9 and 15 join the frame to the strip lines at x 7 and 17.
 */
export const FilmIcon = (p: IconProps) => (
  <LineIcon {...p}>
    <rect x="3" y="4" width="18" height="16" rx="2" />
    <path d="M7 4v16M17 4v16M3 9h4M3 15h4M17 9h4M17 15h4" />
  </LineIcon>
);

/** Thumbs up; `down` turns it over. */
export const ThumbIcon = ({ down = false, ...p }: IconProps & { down?: boolean }) => (
  <LineIcon {...p} style={down ? { transform: 'rotate(180deg)' } : undefined}>
    <path d="M7 10v11H4a1 1 0 0 1-1-1v-9a1 1 0 0 1 1-1h3z" />
    <path d="M7 10l4-7a2.5 2.5 0 0 1 2.5 2.8L13 10h5.6a2 2 0 0 1 2 2.4l-1.4 7A2 2 0 0 1 17.2 21H7" />
  </LineIcon>
);

/** The "10" inside the skip arrows. */
const TenSeconds = () => (
  <text x="12" y="15.5" textAnchor="middle" fontSize="7.5" fill="currentColor" stroke="none" fontWeight="700">
    10
  </text>
);

/**
 * The arc runs the long way round the centre and leaves a gap at the upper left, where the
 * arrowhead has its corner at (4, 8).
 */
export const Back10Icon = (p: IconProps) => (
  <LineIcon {...p}>
    <path d="M4 12a8 8 0 1 0 2.4-5.7" />
    <path d="M4 4v4h4" />
    <TenSeconds />
  </LineIcon>
);

/**
 * Mirrors Back10Icon by replacing each x with 24 - x, for example 4 with 20. Flipping the whole
 * svg instead would also reverse the digits.
 */
export const Forward10Icon = (p: IconProps) => (
  <LineIcon {...p}>
    <path d="M20 12a8 8 0 1 1-2.4-5.7" />
    <path d="M20 4v4h-4" />
    <TenSeconds />
  </LineIcon>
);

/**
 * Shared by the volume and muted icons, so the speaker stays in place when one replaces the other.
 * It keeps the inherited stroke, which rounds its corners.
 */
const Speaker = () => <path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z" fill="currentColor" />;

/**
 * Both waves are centred on y 12, level with the speaker; the outer one spans 6.5 to 17.5.
 */
export const VolumeIcon = (p: IconProps) => (
  <LineIcon {...p}>
    <Speaker />
    <path d="M15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11" />
  </LineIcon>
);

/**
 * The cross is centred on y 12 too and takes the space of the waves.
 */
export const MutedIcon = (p: IconProps) => (
  <LineIcon {...p}>
    <Speaker />
    <path d="M16 9.5l5 5M21 9.5l-5 5" />
  </LineIcon>
);

/**
 * The bar is a plain line without area, so it needs the stroke that the triangle turns off.
 */
export const NextIcon = (p: IconProps) => (
  <LineIcon {...p}>
    <path d="M6 5.5v13l9-6.5z" fill="currentColor" stroke="none" />
    <path d="M18 5.5v13" />
  </LineIcon>
);

/**
 * Most commands of the rim are relative, so editing one segment also shifts the points after it.
 */
export const SettingsIcon = (p: IconProps) => (
  <LineIcon {...p}>
    <circle cx="12" cy="12" r="3" />
    <path d="M19.4 15a1.7 1.7 0 0 0 .3 1.8l.1.1a2 2 0 1 1-2.8 2.8l-.1-.1a1.7 1.7 0 0 0-1.8-.3 1.7 1.7 0 0 0-1 1.5V21a2 2 0 1 1-4 0v-.1a1.7 1.7 0 0 0-1.1-1.5 1.7 1.7 0 0 0-1.8.3l-.1.1a2 2 0 1 1-2.8-2.8l.1-.1a1.7 1.7 0 0 0 .3-1.8 1.7 1.7 0 0 0-1.5-1H3a2 2 0 1 1 0-4h.1a1.7 1.7 0 0 0 1.5-1.1 1.7 1.7 0 0 0-.3-1.8l-.1-.1a2 2 0 1 1 2.8-2.8l.1.1a1.7 1.7 0 0 0 1.8.3H9a1.7 1.7 0 0 0 1-1.5V3a2 2 0 1 1 4 0v.1a1.7 1.7 0 0 0 1 1.5 1.7 1.7 0 0 0 1.8-.3l.1-.1a2 2 0 1 1 2.8 2.8l-.1.1a1.7 1.7 0 0 0-.3 1.8V9a1.7 1.7 0 0 0 1.5 1H21a2 2 0 1 1 0 4h-.1a1.7 1.7 0 0 0-1.5 1z" />
  </LineIcon>
);

/**
 * With its stroke the small window reaches x 20 and y 18, the inner edge of the frame's own
 * stroke.
 */
export const PictureInPictureIcon = (p: IconProps) => (
  <LineIcon {...p}>
    <rect x="3" y="5" width="18" height="14" rx="2" />
    <rect x="12" y="11" width="7" height="6" rx="1" fill="currentColor" />
  </LineIcon>
);

/**
 * The corners of the four brackets point outwards, at 4 and 20; ExitFullscreenIcon turns them
 * inwards, to 9 and 15.
 */
export const FullscreenIcon = (p: IconProps) => (
  <LineIcon {...p}>
    <path d="M4 9V4h5M20 9V4h-5M4 15v5h5M20 15v5h-5" />
  </LineIcon>
);

export const ExitFullscreenIcon = (p: IconProps) => (
  <LineIcon {...p}>
    <path d="M9 4v5H4M15 4v5h5M9 20v-5H4M15 20v-5h5" />
  </LineIcon>
);

export const CheckIcon = (p: IconProps) => (
  <LineIcon {...p}>
    <path d="M5 12.5l4.5 4.5L19 7.5" />
  </LineIcon>
);
