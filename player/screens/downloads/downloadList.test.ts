/*
 * Drives the list value through `pushEvent` and `receiveList` directly, with no React and no
 * bridge. The first suite loads a list and then pushes changes; the second pushes changes first
 * and lets the list arrive afterwards. Rows are compared as `id@updatedAt`, so one expectation
 * checks both the order and which version of an item won.
 */
import { describe, expect, it } from 'vitest';
import type { DownloadItem } from './downloadItem';
import { EMPTY_LIST, pushEvent, receiveList, type ListEvent } from './downloadList';

/**
 * The cast hides that most fields are missing; the list code reads only `id` and `updatedAt`, so
 * that is enough here. The trailing underscore keeps the name apart from vitest's `it`.
 */
const it_ = (id: string, updatedAt: number, status = 'downloading', bytesReceived = 0) =>
  ({ id, updatedAt, status, bytesReceived }) as DownloadItem;

const ids = (items: DownloadItem[] | null) => items?.map((i) => `${i.id}@${i.updatedAt}`);

const update = (item: DownloadItem): ListEvent => ({ kind: 'update', item });
const removed = (id: string): ListEvent => ({ kind: 'removed', id });

function loaded(items: DownloadItem[]) {
  return receiveList(EMPTY_LIST, items);
}

describe('a loaded list under pushed changes', () => {
  it.each<[string, DownloadItem[], ListEvent[], string[]]>([
    [
      'the first list is shown newest first',
      [it_('a', 1), it_('b', 3), it_('c', 2)],
      [],
      ['b@3', 'c@2', 'a@1'],
    ],
    [
      'a new item goes first without re-sorting',
      [it_('b', 3), it_('a', 1)],
      [update(it_('n', 0))],
      ['n@0', 'b@3', 'a@1'],
    ],
    [
      'a known item is replaced and the list sorted again',
      [it_('b', 3), it_('a', 1)],
      [update(it_('a', 5))],
      ['a@5', 'b@3'],
    ],
    ['a removal drops the row', [it_('b', 3), it_('a', 1)], [removed('b')], ['a@1']],
    ['a removal of an unknown id changes nothing', [it_('a', 1)], [removed('zz')], ['a@1']],
    [
      'a removed item queued again comes back first',
      [it_('b', 3), it_('a', 1)],
      [removed('a'), update(it_('a', 0, 'queued'))],
      ['a@0', 'b@3'],
    ],
  ])('%s', (_, first, events, expected) => {
    let list = loaded(first);
    // Events are folded in order, each on the result of the one before. After `removed('a')` the
    // update finds no `a`, so `a@0` goes in front of `b@3` although its stamp is older.
    for (const e of events) list = pushEvent(list, e);
    expect(ids(list.items)).toEqual(expected);
  });

  it('keeps the same list object when nothing changed', () => {
    const list = loaded([it_('a', 1)]);
    // `toBe` compares identity, not content: a React reducer that returns the same object lets
    // React skip the update.
    expect(pushEvent(list, removed('zz'))).toBe(list);
  });
});

describe('changes pushed before the first list arrives', () => {
  it('are held, not shown, while the list is on its way', () => {
    const list = pushEvent(EMPTY_LIST, update(it_('a', 9)));
    expect(list.items).toBeNull();
  });

  it.each<[string, ListEvent[], DownloadItem[], string[]]>([
    ['an item queued meanwhile is shown', [update(it_('n', 9, 'queued'))], [it_('a', 1)], ['n@9', 'a@1']],
    [
      'progress newer than the list wins',
      [update(it_('a', 9, 'downloading', 900))],
      [it_('a', 5, 'downloading', 500)],
      ['a@9'],
    ],
    ['a list newer than the push wins', [update(it_('a', 5))], [it_('a', 9)], ['a@9']],
    ['an item removed meanwhile is not shown', [removed('a')], [it_('a', 1), it_('b', 2)], ['b@2']],
    [
      'removed and queued again meanwhile ends queued',
      [removed('a'), update(it_('a', 12, 'queued'))],
      [it_('a', 1)],
      ['a@12'],
    ],
  ])('%s', (_, early, answer, expected) => {
    let list = EMPTY_LIST;
    for (const e of early) list = pushEvent(list, e);
    // Held changes are replayed here. A held `a@5` loses to a listed `a@9`, but after a held
    // removal there is no `a` left to compare with, so `a@12` simply goes in.
    list = receiveList(list, answer);
    expect(ids(list.items)).toEqual(expected);
    // The replay uses the held changes up; left in place, a later `receiveList` would apply them
    // again.
    expect(list.early).toEqual([]);
  });
});
