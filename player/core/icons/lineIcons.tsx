// The app's line icons, drawn on a 24×24 grid in the current text colour. One set for every screen
// so the same picture means the same thing everywhere (the player's own controls keep theirs in the
// playback view until it takes these).
import type { CSSProperties, ReactNode } from 'react';

export interface IconProps {
  /** Width and height in pixels. */
  size?: number;
}

function LineIcon({
  size = 20,
  style,
  children,
}: IconProps & { style?: CSSProperties; children: ReactNode }) {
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
      style={style}
    >
      {children}
    </svg>
  );
}

export const SearchIcon = (p: IconProps) => (
  <LineIcon {...p}>
    <circle cx="11" cy="11" r="7" />
    <path d="m20 20-3.5-3.5" />
  </LineIcon>
);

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

export const GridIcon = (p: IconProps) => (
  <LineIcon {...p}>
    <rect x="4" y="4" width="7" height="7" rx="1.5" />
    <rect x="13" y="4" width="7" height="7" rx="1.5" />
    <rect x="4" y="13" width="7" height="7" rx="1.5" />
    <rect x="13" y="13" width="7" height="7" rx="1.5" />
  </LineIcon>
);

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

export const MicIcon = (p: IconProps) => (
  <LineIcon {...p}>
    <rect x="9" y="3" width="6" height="11" rx="3" />
    <path d="M5 11a7 7 0 0 0 14 0" />
    <path d="M12 18v3" />
  </LineIcon>
);

export const PlayIcon = (p: IconProps) => (
  <LineIcon {...p}>
    <path d="M7 4.5v15l13-7.5z" fill="currentColor" />
  </LineIcon>
);

export const PauseIcon = (p: IconProps) => (
  <LineIcon {...p}>
    <path d="M8 5v14M16 5v14" />
  </LineIcon>
);

export const FolderIcon = (p: IconProps) => (
  <LineIcon {...p}>
    <path d="M3 7a2 2 0 0 1 2-2h4l2 2h8a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z" />
  </LineIcon>
);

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
