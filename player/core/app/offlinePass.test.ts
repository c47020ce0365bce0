// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { offlinePass, offlineTarget, type OfflinePassFacts } from './offlinePass';

const grownUp = { id: 'p1', kids: false };

/**
 * The baseline is a desktop app, a settled session without a user, a stored token and a profile
 * that isn't Kids. The merge is shallow, so a row that overrides session replaces the whole
 * object.
 */
const facts = (over: Partial<OfflinePassFacts> = {}): OfflinePassFacts => ({
  desktop: true,
  session: { loading: false, user: null },
  tokenStored: true,
  startProfile: grownUp,
  ...over,
});

/**
 * URL needs a base for these relative addresses. The query keeps its percent-encoding, so the id
 * is handed over as movie%3A603 and not movie:603.
 */
const at = (address: string) => {
  const url = new URL(address, 'http://127.0.0.1');
  return { pathname: url.pathname, search: url.search };
};

describe('the way past the guards with no network', () => {
  // A refused row departs from a passing one in a single point, so the refusal can be traced to
  // it. Watching needs a non-empty offline id and a known profile that isn't Kids; the downloads
  // list opens for a Kids profile too.
  it.each<[string, Partial<OfflinePassFacts>, string, boolean]>([
    ['the downloads list', {}, '/downloads', true],
    ['a downloaded movie', {}, '/watch/movie/603?offline=movie%3A603', true],
    ['a downloaded episode', {}, '/watch/tv/42?season=1&episode=2&offline=tv%3A42%3As1e2', true],
    ['the watch route without an offline id', {}, '/watch/movie/603', false],
    ['an empty offline id', {}, '/watch/movie/603?offline=', false],
    ['any other screen', {}, '/title/movie/603?offline=movie%3A603', false],
    ['home', {}, '/', false],
    ['a longer path under downloads', {}, '/downloads/x', false],
    ['in an ordinary browser', { desktop: false }, '/downloads', false],
    ['when no token is stored (signed out, or refused)', { tokenStored: false }, '/downloads', false],
    [
      'while the token is still being checked',
      { session: { loading: true, user: null } },
      '/downloads',
      false,
    ],
    [
      'a Kids profile watching (the title cannot be tested)',
      { startProfile: { id: 'k', kids: true } },
      '/watch/movie/603?offline=movie%3A603',
      false,
    ],
    ['a Kids profile on the list', { startProfile: { id: 'k', kids: true } }, '/downloads', true],
    [
      'no known profile watching',
      { startProfile: { id: null, kids: false } },
      '/watch/movie/603?offline=movie%3A603',
      false,
    ],
  ])('%s: %s', (_, over, address, passes) => {
    expect(offlinePass(facts(over), at(address))).toBe(passes);
  });

  // A trailing slash is accepted, but the watch route needs exactly a type and an id: /watch/tv
  // has too few parts and /watch/tv/1/2 too many, and both give null despite the offline query.
  it.each([
    ['/downloads/', 'downloads'],
    ['/watch/tv/1/?offline=tv%3A1', 'watch'],
    ['/watch/tv?offline=x', null],
    ['/watch/tv/1/2?offline=x', null],
  ])('%s is %s', (address, target) => {
    expect(offlineTarget(at(address))).toBe(target);
  });
});

describe('the profile this page started with', () => {
  afterEach(() => {
    localStorage.clear();
    vi.resetModules();
  });

  async function startPage() {
    // Dropping the cached module makes the import run its top-level code again, as a page load
    // would, while localStorage stays as it is.
    vi.resetModules();
    return (await import('./offlinePass')).pageOfflineFacts({ loading: false, user: null });
  }

  /** What the profiles state does once the backend could not confirm the user. */
  const forgetProfile = () => {
    localStorage.removeItem('kova_active_profile_id');
    localStorage.removeItem('kova_active_profile_kids');
  };

  it('survives the profiles state forgetting it, over several starts with no network', async () => {
    localStorage.setItem('kova_token', 't1');
    localStorage.setItem('kova_active_profile_id', 'p7');
    localStorage.setItem('kova_active_profile_kids', '0');
    const first = await startPage();
    // The first facts were taken before this call. The two later starts find neither profile key,
    // yet must still report p7.
    forgetProfile();
    expect(first).toMatchObject({ tokenStored: true, startProfile: { id: 'p7', kids: false } });
    expect((await startPage()).startProfile).toEqual({ id: 'p7', kids: false });
    expect((await startPage()).startProfile).toEqual({ id: 'p7', kids: false });
  });

  it('is not carried over to another sign-in', async () => {
    localStorage.setItem('kova_token', 't1');
    localStorage.setItem('kova_active_profile_id', 'p7');
    localStorage.setItem('kova_active_profile_kids', '0');
    await startPage();
    forgetProfile();
    localStorage.setItem('kova_token', 't2');
    const facts = await startPage();
    // Profile p7 was stored under token t1. Under t2 no profile is known, so watching is refused
    // even though a token is stored.
    expect(facts.startProfile.id).toBeNull();
    expect(offlinePass(facts, at('/watch/movie/1?offline=movie%3A1'))).toBe(false);
  });
});
