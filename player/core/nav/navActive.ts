// Which section a path belongs to, for the links and tabs of the navigation bar.

const BROWSE_ROOTS = ['/browse', '/collections', '/studios', '/networks'];

export function isUnder(path: string, root: string): boolean {
  return path === root || path.startsWith(`${root}/`);
}

export function isLinkActive(href: string, path: string): boolean {
  if (href === '/') return path === '/';
  if (href === '/browse') return BROWSE_ROOTS.some((root) => isUnder(path, root));
  return isUnder(path, href);
}

/** The pause after the last keystroke in the bar's field before its text is searched. */
export const NAV_SEARCH_PAUSE_MS = 350;

/**
 * Navigation state of a search that the bar's field started while the user was typing: the
 * search screen then takes the focus, so the next keystrokes land in its own field.
 */
export const TYPED_IN_BAR = 'kovaTypedInBar';

export function typedInBar(state: unknown): boolean {
  return (
    typeof state === 'object' && state !== null && (state as Record<string, unknown>)[TYPED_IN_BAR] === true
  );
}

/**
 * Where a pause in typing leads: the search of the trimmed text, replacing the entry when the
 * search screen is already shown (typing is one search, not one entry per pause), or nowhere
 * when the text is blank or already the address's query.
 */
export function typedSearch(
  text: string,
  path: string,
  search: string,
): { to: string; replace: boolean } | null {
  const query = text.trim();
  if (query === '') return null;
  const onSearch = path === '/search';
  if (onSearch && (new URLSearchParams(search).get('q') ?? '').trim() === query) return null;
  return { to: `/search?q=${encodeURIComponent(query)}`, replace: onSearch };
}

/** Where submitting the search field leads, and whether the field closes. */
export function searchSubmission(text: string): { to: string; close: boolean } {
  const query = text.trim();
  if (query === '') return { to: '/search', close: false };
  return { to: `/search?q=${encodeURIComponent(query)}`, close: true };
}
