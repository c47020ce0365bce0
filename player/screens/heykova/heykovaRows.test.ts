/*
 * Checks the two pure helpers behind the assistant page: how an ask rewrites the query string, and
 * which rows a profile gets to see.
 */
import { describe, expect, it } from 'vitest';
import type { AssistantAnswer } from '../../core/api/client';
import type { TitleRecord } from '../../core/catalogue/titleRecord';
import { askSearch, rowsShown } from './heykovaRows';

const t = (id: number, genre_ids: number[], overview = ''): TitleRecord =>
  ({ id, media_type: 'movie', title: `T${id}`, genre_ids, overview }) as TitleRecord;

const answer = (rails: AssistantAnswer['rails']): AssistantAnswer => ({
  title: '',
  query: '',
  reason: '',
  reason_source: '',
  rails,
  engine: '',
  dense: false,
  total_results: 0,
  intent: null,
});

describe('the assistant page', () => {
  // An existing `q` is replaced in its place and a new one is appended, so the order in the
  // expected strings matters. Spaces inside the text are written as `+`, and blank text removes
  // `q`.
  it.each([
    ['tab=1', ' feel-good sci-fi ', 'tab=1&q=feel-good+sci-fi'],
    ['q=old&tab=1', 'new', 'q=new&tab=1'],
    ['q=old&tab=1', '   ', 'tab=1'],
  ])('from ?%s an ask of %j goes to ?%s', (from, text, to) => {
    expect(askSearch(new URLSearchParams(from), text).toString()).toBe(to);
  });

  it('shows a Kids profile only kid-safe titles and drops rows left empty', () => {
    const rows = answer([
      {
        key: 'top',
        title: 'Top picks',
        category: 'heykova',
        media_type: null,
        items: [t(1, [27]), t(2, [16])],
      },
      {
        key: 'movies',
        title: 'More movies',
        category: 'heykova',
        media_type: 'movie',
        items: [t(3, [53], 'A killer.')],
      },
    ]);
    // Title 1 is filtered out, and the second row loses its only title and goes with it. The next
    // check reads the same answer and still finds 2 and 1 items, so filtering must not change its
    // input.
    expect(rowsShown(rows, true).map((r) => [r.key, r.items.map((i) => i.id)])).toEqual([['top', [2]]]);
    expect(rowsShown(rows, false).map((r) => r.items.length)).toEqual([2, 1]);
    expect(rowsShown(null, false)).toEqual([]);
  });
});
