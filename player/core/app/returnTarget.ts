/**
 * Where to go after signing in: the guard's `from` only when it stays inside this page's origin.
 * "//host" and "/\host" are read by browsers as other hosts, so the check parses the address
 * instead of trusting its first characters.
 */
export function returnTarget(from: unknown, origin: string): string {
  if (typeof from !== 'string' || !from.startsWith('/')) return '/';
  if (from.startsWith('//') || from.startsWith('/\\')) return '/';
  let url: URL;
  try {
    url = new URL(from, origin);
  } catch {
    return '/';
  }
  if (url.origin !== new URL(origin).origin) return '/';
  return `${url.pathname}${url.search}${url.hash}`;
}

/** The `from` of a navigation state, when there is one. */
export function fromOfState(state: unknown): unknown {
  return state !== null && typeof state === 'object' ? (state as { from?: unknown }).from : undefined;
}
