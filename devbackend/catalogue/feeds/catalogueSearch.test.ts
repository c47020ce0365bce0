/*
 * Tests the search from the word level up: edit distances first, then how many slips a typed word
 * may carry, then ranked results over the demo catalogue. The catalogue is built once and shared,
 * as the searches only read it.
 */
import { describe, expect, it } from 'vitest';
import { demoCatalogue } from '../data/demoCatalogue';
import { searchTitles } from './catalogueSearch';
import { closestWord, editDistance } from './typoMatch';
import { nth } from '../../../shared/testing/nth';

const cat = demoCatalogue();

describe('typo matching', () => {
  it.each([
    ['meridian', 'meridian', 0],
    ['meridain', 'meridian', 1],
    ['merdian', 'meridian', 1],
    ['meridiann', 'meridian', 1],
    ['mxridixn', 'meridian', 2],
  ])('%s against %s: %i slips', (a, b, d) => {
    expect(editDistance(a, b)).toBe(d);
  });

  // The allowance follows the length of the typed word, not of the target. "tde" is one edit from
  // "tide" but has three letters, so it gets none; "prtocoll" has eight, so its missing "o" and
  // extra "l" both pass. "prot" costs 0 because it starts the word.
  it('forgives one slip in a word of four letters or more, two from eight, none below', () => {
    expect(closestWord('hatbor', ['harbor'])).toBe(1);
    expect(closestWord('tde', ['tide'])).toBeNull();
    expect(closestWord('prtocoll', ['protocol'])).toBe(2);
    expect(closestWord('prot', ['protocol'])).toBe(0);
    expect(closestWord('xxxxxx', ['harbor'])).toBeNull();
  });
});

describe('catalogue search', () => {
  it('ranks every title whose name matches before every title found by its synopsis', () => {
    // A word that sits in some names and in other titles' synopses.
    const word = 'harbor';
    const results = searchTitles(cat, word, false);
    const inName = (t: (typeof results)[number]) => t.title.toLowerCase().includes(word);
    const firstByOverview = results.findIndex((t) => !inName(t));
    expect(results.some(inName)).toBe(true);
    // Above 0 rules out two cases: -1, where no result came from outside the names, and 0, where
    // such a result came first.
    expect(firstByOverview).toBeGreaterThan(0);
    expect(results.slice(firstByOverview).some(inName)).toBe(false);
  });

  it('finds a title with a slip in its name, and its exact name first', () => {
    const t = cat.titles.find((x) => x.id === 2010)!;
    const longest = t.title.split(' ').reduce((a, b) => (b.length > a.length ? b : a));
    // Swaps the third and fourth letters of the longest word, as "harbour" would become "habrour".
    // The word needs at least four letters, and the two must differ or nothing changes, which the
    // next check catches.
    const slipped = t.title.replace(
      longest,
      `${longest.slice(0, 2)}${longest[3]}${longest[2]}${longest.slice(4)}`,
    );
    expect(slipped).not.toBe(t.title);
    expect(searchTitles(cat, slipped, false).map((x) => x.id)).toContain(t.id);
    expect(nth(searchTitles(cat, t.title, false), 0).id).toBe(t.id);
  });

  it('keeps to kid-safe titles for Kids', () => {
    const results = searchTitles(cat, 'the', true);
    // An empty list would pass the kid-safe check below without testing anything.
    expect(results.length).toBeGreaterThan(0);
    expect(results.every((t) => cat.isKidSafe(t))).toBe(true);
  });
});
