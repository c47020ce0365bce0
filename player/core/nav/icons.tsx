// Line icons of the navigation bar, drawn at the current text colour.

const common = {
  width: 20,
  height: 20,
  viewBox: '0 0 24 24',
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 2,
  strokeLinecap: 'round' as const,
  strokeLinejoin: 'round' as const,
  'aria-hidden': true,
};

/**
 * The handle ends at 16.5,16.5, within the ring's 2-unit stroke, so the two shapes join. The
 * shared attributes hide the drawing from screen readers, so a control that shows only an icon
 * needs its own label.
 */
export const SearchIcon = () => (
  <svg {...common}>
    <circle cx="11" cy="11" r="7" />
    <path d="m20 20-3.5-3.5" />
  </svg>
);

/**
 * The shaft ends at 12,15, exactly the tip of the arrowhead; the line at y 20 stays separate
 * below.
 */
export const DownloadIcon = () => (
  <svg {...common}>
    <path d="M12 4v11" />
    <path d="m7 10 5 5 5-5" />
    <path d="M5 20h14" />
  </svg>
);

export const HomeIcon = () => (
  <svg {...common}>
    <path d="M4 11 12 4l8 7" />
    <path d="M6 10v10h12V10" />
  </svg>
);

export const GridIcon = () => (
  <svg {...common}>
    <rect x="4" y="4" width="7" height="7" rx="1.5" />
    <rect x="13" y="4" width="7" height="7" rx="1.5" />
    <rect x="4" y="13" width="7" height="7" rx="1.5" />
    <rect x="13" y="13" width="7" height="7" rx="1.5" />
  </svg>
);

/**
 * The V's tip at 12,6 touches the top edge of the box.
 */
export const LiveIcon = () => (
  <svg {...common}>
    <rect x="3" y="6" width="18" height="13" rx="2" />
    <path d="m8 2 4 4 4-4" />
  </svg>
);

export const UserIcon = () => (
  <svg {...common}>
    <circle cx="12" cy="8" r="4" />
    <path d="M4 21c1.5-4 4.5-6 8-6s6.5 2 8 6" />
  </svg>
);

/**
 * The arc of radius 7 starts at y 11 and bottoms out at y 18, where the stem begins.
 */
export const MicIcon = () => (
  <svg {...common}>
    <rect x="9" y="3" width="6" height="11" rx="3" />
    <path d="M5 11a7 7 0 0 0 14 0" />
    <path d="M12 18v3" />
  </svg>
);
