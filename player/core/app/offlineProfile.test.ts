/*
 * Checks how the facts read from page storage turn into the profile a start runs with, as a table
 * of cases fed to startProfile. Each row gives the facts, the expected profile, and whether a
 * fresh copy should come back for storing. The copies are built with the real tokenMark, so a row
 * can bind one to its own token or to a different one. A last case tests the mark by itself.
 */
import { describe, expect, it } from 'vitest';
import { startProfile, tokenMark, type StoredFacts } from './offlineProfile';

/**
 * Builds the remembered text in the shape parseRemembered accepts; a token other than the row's
 * own yields a copy whose mark does not match.
 */
const copy = (token: string, id: string, kids: boolean) =>
  JSON.stringify({ mark: tokenMark(token), id, kids });

describe('the profile a start runs with', () => {
  it.each<[string, StoredFacts, { id: string | null; kids: boolean }, boolean]>([
    [
      'signed out',
      { token: null, activeId: 'p', kidsFlag: '0', remembered: null },
      { id: null, kids: true },
      false,
    ],
    [
      'a grown-up profile',
      { token: 'tok-secret-a', activeId: 'p', kidsFlag: '0', remembered: null },
      { id: 'p', kids: false },
      true,
    ],
    [
      'a Kids profile',
      { token: 'tok-secret-a', activeId: 'k', kidsFlag: '1', remembered: null },
      { id: 'k', kids: true },
      true,
    ],
    [
      'a profile without its Kids flag',
      { token: 'tok-secret-a', activeId: 'p', kidsFlag: null, remembered: null },
      { id: 'p', kids: true },
      true,
    ],
    [
      'forgotten, with the copy of this sign-in',
      { token: 'tok-secret-a', activeId: null, kidsFlag: null, remembered: copy('tok-secret-a', 'p', false) },
      { id: 'p', kids: false },
      false,
    ],
    [
      'forgotten, with a Kids copy',
      { token: 'tok-secret-a', activeId: null, kidsFlag: null, remembered: copy('tok-secret-a', 'k', true) },
      { id: 'k', kids: true },
      false,
    ],
    [
      'forgotten, with the copy of another sign-in',
      { token: 'tok-secret-b', activeId: null, kidsFlag: null, remembered: copy('tok-secret-a', 'p', false) },
      { id: null, kids: true },
      false,
    ],
    [
      'forgotten, with a damaged copy',
      { token: 'tok-secret-a', activeId: null, kidsFlag: null, remembered: '{"mark":' },
      { id: null, kids: true },
      false,
    ],
    [
      'forgotten, with a copy missing its Kids flag',
      {
        token: 'tok-secret-a',
        activeId: null,
        kidsFlag: null,
        remembered: JSON.stringify({ mark: tokenMark('tok-secret-a'), id: 'p' }),
      },
      { id: 'p', kids: true },
      false,
    ],
  ])('%s', (_, facts, profile, remembers) => {
    const result = startProfile(facts);
    expect(result.profile).toEqual(profile);
    // A null copy means the stored one is left alone, which is expected for every row without an
    // active id.
    expect(result.remember !== null).toBe(remembers);
    // A copy is returned only when a token was present, so the non-null assertion holds here.
    if (result.remember) expect(result.remember).not.toContain(facts.token!);
  });

  // The same token must give the same mark at every start, or the remembered profile could not be
  // matched again.
  it('tells tokens apart', () => {
    expect(tokenMark('abc')).not.toBe(tokenMark('abd'));
    expect(tokenMark('abc')).toBe(tokenMark('abc'));
  });
});
