/*
 * Checks the grammar builder against a tiny in-memory dictionary, so no speech model is needed.
 * The cases cover turning names into words, choosing which names and phrases can be said, and
 * cutting the dictionary down to match.
 */
import { describe, expect, it } from 'vitest';
import { buildGrammar, indexDictionary, spokenName } from './recognitionGrammar';

const DICTIONARY = indexDictionary(
  [
    'play P L EY',
    'the DH AH',
    'the(2) DH IY',
    'quiet K W AY AH T',
    'meridian M ER IH D IY AH N',
    'marmalade M AA R M AH L EY D',
    'bus B AH S',
    'two T UW',
    'comedy K AA M AH D IY',
    'a AH',
  ].join('\n'),
);
/**
 * An unknown word yields an empty list, which the builder takes as unsayable unless it has its own
 * pronunciation for it.
 */
const lookup = (w: string) => DICTIONARY.get(w) ?? [];

describe('the recognition grammar', () => {
  it.each([
    ['The Quiet Meridian', ['the', 'quiet', 'meridian']],
    ['Marmalade Bus II', ['marmalade', 'bus', 'two']],
    ['Apollo 13', null],
    ['Robo-Pals: Legacy', ['robo', 'pals', 'legacy']],
  ])('says the name %j as %j', (name, words) => {
    expect(spokenName(name)).toEqual(words);
  });

  it('holds the sayable names (also without their article) and skips the rest', () => {
    const g = buildGrammar(['The Quiet Meridian', 'Marmalade Bus II', 'Saltmarsh'], lookup);
    const titleRule = /^<title> = (.*);$/m.exec(g.jsgf)?.[1]?.split(' | ');
    // Sorted, with "quiet meridian" added by dropping the article. "Saltmarsh" is absent because
    // the dictionary above lacks it.
    expect(titleRule).toEqual(['marmalade bus two', 'quiet meridian', 'the quiet meridian']);
    expect(g.skippedTitles).toEqual(['Saltmarsh']);
  });

  it('carries a pronunciation for every word it can hear, variants included', () => {
    const g = buildGrammar(['The Quiet Meridian'], lookup);
    const lines = g.dictionary.trim().split('\n');
    expect(lines).toContain('the(2) DH IY');
    expect(lines).toContain('kova K OW V AH');
    // Words of the grammar's phrases the dictionary lacks are left out of their rules.
    expect(g.jsgf).toMatch(/^<genre> = comedy;$/m);
    // "play me" drops out because one unknown word, "me", rules out the whole phrase.
    expect(g.jsgf).toMatch(/^<lead> = play;$/m);
    // A rule left without a sayable phrase still leaves a grammar pocketsphinx can use.
    expect(g.jsgf).toMatch(/^<decade> = kova;$/m);
  });
});
