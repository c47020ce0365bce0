/*
 * Runs tables of addresses through the navigation policy and compares whole decisions, so both the
 * action and the address meant for the browser are pinned. The functions under test keep no state,
 * so rows share only the fixed local origin and can run in any order. The last case checks the
 * normalisation behind every external address.
 */
import { describe, expect, it } from 'vitest';
import { decideNavigation, decideNewWindow, externalAddress } from './navigationPolicy';

/**
 * Scheme, host and port must all match this origin: `localhost`, port 4322 and `https:` each
 * differ in one part and are cancelled.
 */
const local = 'http://127.0.0.1:4321';

describe('main-frame navigation', () => {
  it.each([
    ['http://127.0.0.1:4321/', { action: 'allow' }],
    ['http://127.0.0.1:4321/downloads?x=1#top', { action: 'allow' }],
    ['http://localhost:4321/', { action: 'cancel', external: 'http://localhost:4321/' }],
    ['http://127.0.0.1:4322/', { action: 'cancel', external: 'http://127.0.0.1:4322/' }],
    ['https://127.0.0.1:4321/', { action: 'cancel', external: 'https://127.0.0.1:4321/' }],
    [
      'https://www.themoviedb.org/movie/603',
      { action: 'cancel', external: 'https://www.themoviedb.org/movie/603' },
    ],
    ['mailto:support@kova.tv', { action: 'cancel', external: 'mailto:support@kova.tv' }],
    ['file:///etc/passwd', { action: 'cancel', external: null }],
    ['javascript:alert(1)', { action: 'cancel', external: null }],
    ['data:text/html,hi', { action: 'cancel', external: null }],
    ['chrome://settings', { action: 'cancel', external: null }],
    ['smb://host/share', { action: 'cancel', external: null }],
    ['not a url', { action: 'cancel', external: null }],
  ])('%s → %j', (url, decision) => {
    expect(decideNavigation(url, local)).toEqual(decision);
  });
});

describe('new windows', () => {
  it.each([
    ['http://127.0.0.1:4321/title/movie/603', 'http://127.0.0.1:4321/title/movie/603'],
    ['https://youtube.com/watch?v=x', 'https://youtube.com/watch?v=x'],
    ['about:blank', null],
    ['file:///tmp/x', null],
  ])('%s never opens in the app; the browser gets %s', (url, external) => {
    // The local origin isn't even passed in, so the app's own pages are cancelled too.
    expect(decideNewWindow(url)).toEqual({ action: 'cancel', external });
  });

  it('hands the opener a normalised address', () => {
    // Parsing lowercases scheme and host and encodes the space, but keeps the path's case.
    expect(externalAddress('HTTPS://Example.COM/a b')).toBe('https://example.com/a%20b');
  });
});
