/*
 * Checks how a card finds its group and where it leads. Alias text is normalised and compared with
 * a group's fields, brandCards takes the first group that answers or makes one from the label, and
 * groupPath turns the result into a link. Groups here are built through normaliseGroup, so the
 * matcher reads records in the shape that function gives.
 */
import { describe, expect, it } from 'vitest';
import { normaliseGroup, type GroupRecord } from '../../core/catalogue/groupRecord';
import {
  brandCards,
  groupMatchesAlias,
  groupPath,
  initialsOf,
  NETWORK_CARDS,
  normaliseAlias,
  STUDIO_CARDS,
} from './groupCards';

const group = (fields: Record<string, unknown>) => normaliseGroup(fields) as GroupRecord;

describe('alias matching', () => {
  // Whole words are found by padding both sides with a space: " hbo max " holds " max ", while "
  // maximum films " and " starmax " do not.
  it.each([
    ['HBO Max by its title', { id: 'n1', key: 'n1', title: 'HBO Max' }, 'hbo max', true],
    ['"max" inside HBO Max as a whole word', { id: 'n1', key: 'n1', title: 'HBO Max' }, 'max', true],
    [
      '"max" is not the start of a longer word',
      { id: 'n2', key: 'n2', title: 'Maximum Films' },
      'max',
      false,
    ],
    ['"max" is not the end of a longer word', { id: 'n3', key: 'n3', title: 'Starmax' }, 'max', false],
    [
      '"disney" is not a word inside "disneyland"',
      { key: 'disneyland', title: 'Disneyland Resort' },
      'disney',
      false,
    ],
    ['"disney+" by slug against disney-plus', { key: 'disney-plus', title: 'D+' }, 'disney+', true],
    ['"apple tv+" against "Apple TV+"', { key: 'a', title: 'Apple TV+' }, 'apple tv+', true],
    [
      '"warner bros" against "Warner Bros. Pictures"',
      { key: 'w', title: 'Warner Bros. Pictures' },
      'warner bros',
      true,
    ],
    ['"wb" never inside "WBTV" ', { key: 'wbtv', title: 'WBTV Studio' }, 'wb', false],
    ['an alias of punctuation only never matches', { key: 'all', title: 'All' }, '!!!', false],
  ])('%s', (_, fields, alias, expected) => {
    expect(groupMatchesAlias(group(fields), alias)).toBe(expected);
  });

  it('normalises "&" and "+" into words', () => {
    // "&" and "+" become words before other punctuation turns into spaces; in the reverse order
    // both would vanish and leave "rock roll co".
    expect(normaliseAlias(' Rock & Roll+ Co. ')).toBe('rock and roll plus co');
  });
});

describe('brand cards', () => {
  it('takes the first matching group, and makes one from the label when none matches', () => {
    const groups = [
      group({ key: 'maximum', title: 'Maximum Films' }),
      group({ key: 'max', title: 'HBO Max', count: 7 }),
    ];
    const cards = brandCards(NETWORK_CARDS, groups);
    const max = cards.find((c) => c.entry.label === 'Max')!;
    // "Maximum Films" comes first but answers to none of the entry's aliases, so the search goes
    // on to the second group.
    expect(max.group.key).toBe('max');
    expect(max.group.count).toBe(7);
    const disney = cards.find((c) => c.entry.label === 'Disney+')!;
    expect(disney.group).toEqual({ id: 'disney', key: 'disney', title: 'Disney+', name: 'Disney+' });
    expect(groupPath('networks', disney.group)).toBe('/networks/disney');
  });

  it('keeps the table order and marks each card with the initials of two words', () => {
    // With no groups each card is made from its label. Initials may repeat, and a leading digit
    // stays as it is, as in "2C".
    expect(brandCards(STUDIO_CARDS, []).map((c) => c.initials)).toEqual([
      'M',
      'P',
      'D',
      'WB',
      'U',
      'D',
      'P',
      'C',
      '2C',
      'L',
    ]);
    expect(initialsOf('Apple TV+')).toBe('AT');
  });

  it('links collections by id, the others by key, escaped for the address', () => {
    const c = group({ id: 7001, key: 'ignored', title: 'Saga' });
    expect(groupPath('collections', c)).toBe('/collections/7001');
    // The escaped slash keeps the key within one path segment.
    expect(groupPath('studios', group({ key: 'a/b c', title: 'X' }))).toBe('/studios/a%2Fb%20c');
  });
});
