// With no network the backend cannot confirm a stored sign-in, yet a downloaded title must still
// play "on a plane". This is the one way past the sign-in and profile guards in that case: the
// desktop app, a stored token that the backend neither confirmed nor refused, and only the
// addresses that work from disk (the downloads list and the watch route of a downloaded item).
import { readStored } from '../api/pageStorage';
import { TOKEN_KEY } from '../api/sessionSource';
import { isDesktopApp } from './desktop';
import { pageStartProfile, type StoredProfile } from './offlineProfile';

export interface OfflinePassFacts {
  desktop: boolean;
  session: { loading: boolean; user: unknown };
  /** A token is still stored: a refusal by the backend would have removed it. */
  tokenStored: boolean;
  /** The active profile as stored when the page started (see offlineProfile). */
  startProfile: StoredProfile;
}

export type OfflineTarget = 'downloads' | 'watch' | null;

export function offlineTarget(location: { pathname: string; search: string }): OfflineTarget {
  const path = location.pathname.replace(/\/+$/, '');
  if (path === '/downloads') return 'downloads';
  if (/^\/watch\/[^/]+\/[^/]+$/.test(path)) {
    const offline = new URLSearchParams(location.search).get('offline');
    if (offline !== null && offline.trim() !== '') return 'watch';
  }
  return null;
}

export function offlinePass(
  facts: OfflinePassFacts,
  location: { pathname: string; search: string },
): boolean {
  if (!facts.desktop || facts.session.loading || facts.session.user || !facts.tokenStored) return false;
  const target = offlineTarget(location);
  if (target === 'downloads') return true;
  // The watch screen cannot tell a Kids profile here (no profile list without the backend) and
  // has no catalogue record to test the title with; only a known grown-up profile may play.
  if (target === 'watch') return facts.startProfile.id !== null && !facts.startProfile.kids;
  return false;
}

// Taken when the module loads, before the page's states mount and can change storage.
const startedWith = pageStartProfile();

/** The facts of this page, read now (the profile as it was at page start). */
export function pageOfflineFacts(session: { loading: boolean; user: unknown }): OfflinePassFacts {
  const token = readStored(TOKEN_KEY);
  return {
    desktop: isDesktopApp(),
    session,
    tokenStored: token !== null && token !== '',
    startProfile: startedWith,
  };
}
