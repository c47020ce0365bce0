// Line icons of the downloads screen, drawn at the current text colour.

const common = {
  width: 18,
  height: 18,
  viewBox: '0 0 24 24',
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 2,
  strokeLinecap: 'round' as const,
  strokeLinejoin: 'round' as const,
  'aria-hidden': true,
};

/**
 * The path's own fill overrides the `none` it would inherit from the svg, which makes this
 * triangle solid instead of an outline.
 */
export const PlayIcon = () => (
  <svg {...common}>
    <path d="M7 4.5v15l13-7.5z" fill="currentColor" />
  </svg>
);

/**
 * Two open strokes, at x 8 and 16, sit evenly around the centre of the 24-unit box.
 */
export const PauseIcon = () => (
  <svg {...common}>
    <path d="M8 5v14M16 5v14" />
  </svg>
);

export const DownloadIcon = () => (
  <svg {...common}>
    <path d="M12 4v11" />
    <path d="m7 10 5 5 5-5" />
    <path d="M5 20h14" />
  </svg>
);

export const FolderIcon = () => (
  <svg {...common}>
    <path d="M3 7a2 2 0 0 1 2-2h4l2 2h8a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z" />
  </svg>
);

export const TrashIcon = () => (
  <svg {...common}>
    <path d="M4 7h16" />
    <path d="M10 11v6M14 11v6" />
    <path d="M6 7l1 12a2 2 0 0 0 2 2h6a2 2 0 0 0 2-2l1-12" />
    <path d="M9 7V4h6v3" />
  </svg>
);

export const BackIcon = () => (
  <svg {...common}>
    <path d="M15 5l-7 7 7 7" />
  </svg>
);

/**
 * The size must follow the spread to replace the shared 18. The viewBox stays at 24 units, so the
 * whole drawing scales by 28/24 and the 2-unit stroke comes out about 2.3 pixels wide.
 */
export const FilmIcon = () => (
  <svg {...common} width={28} height={28}>
    <rect x="3" y="4" width="18" height="16" rx="2" />
    <path d="M7 4v16M17 4v16M3 9h4M3 15h4M17 9h4M17 15h4" />
  </svg>
);
