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

/** Where submitting the search field leads, and whether the field closes. */
export function searchSubmission(text: string): { to: string; close: boolean } {
  const query = text.trim();
  if (query === '') return { to: '/search', close: false };
  return { to: `/search?q=${encodeURIComponent(query)}`, close: true };
}
