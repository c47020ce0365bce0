/*
 * Runs the three pure guard decisions on plain objects, with no rendering or routing: sign-in,
 * password change and profile. Loading has to win over whatever else is known, so that a redirect
 * isn't decided on unfinished facts.
 */
import { describe, expect, it } from 'vitest';
import { needsPasswordChange, profileDecision, signedInDecision } from './guards';

const at = { pathname: '/title/movie/603', search: '?tab=1' };

describe('signed-in guard', () => {
  it.each([
    ['waits while the session loads', { loading: true, user: null }, { kind: 'wait' }],
    [
      'sends a visitor to sign in with the asked path and query',
      { loading: false, user: null },
      { kind: 'redirect', to: '/login', from: '/title/movie/603?tab=1' },
    ],
    ['shows a signed-in user', { loading: false, user: { id: 1 } }, { kind: 'show' }],
  ])('%s', (_, session, expected) => {
    expect(signedInDecision(session, at)).toEqual(expected);
  });
});

describe('password guard', () => {
  // Only the value true counts, so a missing user and a missing field both leave the screens open.
  it.each([
    [null, false],
    [{ must_change_password: false }, false],
    [{}, false],
    [{ must_change_password: true }, true],
  ])('%j → %s', (user, expected) => {
    expect(needsPasswordChange({ loading: false, user })).toBe(expected);
  });
});

describe('profile guard', () => {
  it.each([
    [
      'waits while profiles load, even with a remembered profile',
      { loading: true, activeProfile: { id: 'a' } },
      'wait',
    ],
    ['sends a user without a profile to the chooser', { loading: false, activeProfile: null }, 'redirect'],
    ['shows with an active profile', { loading: false, activeProfile: { id: 'a' } }, 'show'],
  ])('%s', (_, facts, kind) => {
    const decision = profileDecision(facts);
    expect(decision.kind).toBe(kind);
    // The table compares just the kind; the condition also narrows the type so that the target can
    // be read.
    if (decision.kind === 'redirect') expect(decision.to).toBe('/profiles');
  });
});
