import { sessionSource } from './sessionSource';

/** Every backend path is appended to this, on the page's own origin. */
export const API_BASE = '/api';

/**
 * The session headers: nothing at all without a token, so a stored profile
 * never leaks out on an anonymous request. Throws when the token cannot be read.
 */
export function sessionHeaders(): Record<string, string> {
  const source = sessionSource();
  const token = source.getToken();
  if (!token) return {};
  const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
  let profile: { id: string | null; kids: boolean };
  try {
    profile = source.getProfile();
  } catch {
    profile = { id: null, kids: false };
  }
  if (profile.id) headers['X-Profile-Id'] = profile.id;
  if (profile.kids) headers['X-Kids-Mode'] = '1';
  return headers;
}
