/*
 * Checks the drawn SVG as text, without rendering it, and the reading of image file names back
 * into requests. The drawing cases start from one shared subject and change only the field under
 * test.
 */
import { describe, expect, it } from 'vitest';
import { backdropSvg, logoSvg, posterSvg, titleLines } from './svgArt';
import { parseArtName } from './imagePaths';
import { nth } from '../../../shared/testing/nth';

/**
 * The title holds an ampersand, quotes and a tag, the characters that could break out of SVG text
 * or an attribute.
 */
const subject = { seed: 7, hue: 200, motif: 3, title: 'Tom & "Jerry" <script>alert(1)</script>' };

describe('drawn artwork', () => {
  it.each([
    ['poster', posterSvg],
    ['backdrop', backdropSvg],
    ['logo', logoSvg],
  ])('keeps the title text inert in the %s', (_, draw) => {
    const svg = draw(subject);
    // Looks for the opening only, so a script tag with attributes would be caught too.
    expect(svg).not.toContain('<script');
    expect(svg).not.toMatch(/"Jerry"/);
    expect(svg.startsWith('<svg xmlns="http://www.w3.org/2000/svg"')).toBe(true);
  });

  it('is the same picture for the same subject and another for another seed', () => {
    expect(posterSvg(subject)).toBe(posterSvg(subject));
    expect(posterSvg({ ...subject, seed: 8 })).not.toBe(posterSvg(subject));
  });

  it.each([
    'Finn and the Lost Kitten: Endgame',
    'The Extraordinary Adventures of Captain Marmalade and the Starlight Bus',
    'Nightfall',
  ])('draws every word of %j inside the logo', (title) => {
    const svg = logoSvg({ ...subject, title });
    // Takes the type size and the words from each text element. These titles hold nothing that
    // needs escaping, so the words compare directly.
    const drawn = [...svg.matchAll(/<text [^>]*font-size="(\d+)"[^>]*>([^<]*)<\/text>/g)];
    expect(drawn.map((m) => m[2]).join(' ')).toBe(title.toUpperCase());
    // The first line's size stands for all lines. At size 60 a line may have 14 letters, since 14
    // × 60 × 0.9 = 756 stays within 760, which leaves 40 of the width free.
    const size = Number(nth(drawn, 0)[1]);
    // The picture is 800 × 260; each heavy capital takes at most 0.9 of the type size.
    for (const [, , line = ''] of drawn) expect(line.length * size * 0.9).toBeLessThanOrEqual(760);
    expect(drawn.length * size).toBeLessThanOrEqual(260);
  });

  it('breaks long titles into at most three lines', () => {
    expect(titleLines('THE VERY LONG NAME OF A FILM THAT GOES ON', 12).length).toBeLessThanOrEqual(3);
    expect(titleLines('SHORT', 12)).toEqual(['SHORT']);
  });
});

describe('parseArtName', () => {
  // The null cases are a wrong extension, a path before the name, an unknown first letter and
  // capitals in a company key.
  it.each([
    ['m1001-poster.svg', { kind: 'poster', media_type: 'movie', id: 1001 }],
    ['t5001-backdrop.svg', { kind: 'backdrop', media_type: 'tv', id: 5001 }],
    ['t5001-s2e10-still.svg', { kind: 'still', media_type: 'tv', id: 5001, season: 2, episode: 10 }],
    ['p90001-profile.svg', { kind: 'profile', id: 90001 }],
    ['c7001-backdrop.svg', { kind: 'collection-backdrop', id: 7001 }],
    ['g-disney-plus-logo.svg', { kind: 'company-logo', key: 'disney-plus' }],
    ['m1001-poster.png', null],
    ['../m1001-poster.svg', null],
    ['x1001-poster.svg', null],
    ['g-Netflix-logo.svg', null],
  ])('%s', (name, expected) => {
    expect(parseArtName(name)).toEqual(expected);
  });
});
