/*
 * Checks the pure rules of the multi-tile view: how many tiles connections and device allow, which
 * channels open a grid, where focus goes, and how layouts survive storage. Budget and grid cases
 * are mostly tables of inputs and expected results, since those functions keep no state. The
 * storage cases pass a small in-memory store, or one that throws, in place of the page's own.
 * Within a storage case the order of saves matters, because each save takes the list returned by
 * the one before.
 */
import { describe, expect, it } from 'vitest';
import type { LiveChannel } from '../liveTypes';
import { connectionKind, deviceEstimate, multiviewBudget } from './multiviewBudget';
import { channelPool, focusAfterRemoval, focusStep, openingChannels } from './multiviewGrid';
import { readLastIds, readLayouts, saveLayout, type KeyValueStore } from './multiviewLayouts';

const HINT = 'Add another IPTV line or a debrid/torrent source to unlock multiview.';
const desktop = { userAgent: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/130', hardwareConcurrency: 8 };
const ch = (id: number | string): LiveChannel => ({ id, name: `Channel ${id}` });

/**
 * The initial record is copied, so writes do not reach the caller's object, and an absent key
 * reads as null just as page storage does.
 */
function memoryStore(initial: Record<string, string> = {}): KeyValueStore & { data: Record<string, string> } {
  const data = { ...initial };
  return { data, getItem: (k) => data[k] ?? null, setItem: (k, v) => void (data[k] = v) };
}

describe('tile budget', () => {
  // The result is the smaller of the source and device limits. Three lines on a phone give min(3,
  // 2) = 2, while two pool lines count as one and give min(1, 4) = 1, which stays locked.
  it.each([
    ['one IPTV line and one debrid source on an 8-core desktop', ['iptv', 'torbox'], 'byo', desktop, 2, true],
    ['two IPTV lines of a pool account', ['xtream', 'm3u_url'], 'POOL', desktop, 1, false],
    ['three IPTV lines on a phone', ['iptv', 'iptv', 'iptv'], 'byo', { userAgent: 'iPhone Mobile' }, 2, true],
    [
      'six sources are capped at four',
      ['iptv', 'iptv', 'realdebrid', 'jackett', 'stremio_addon', 'x'],
      '',
      desktop,
      4,
      true,
    ],
    ['no device information gives two', ['iptv', 'iptv', 'iptv'], '', null, 2, true],
    ['low memory gives two', ['iptv', 'iptv', 'iptv'], '', { ...desktop, deviceMemory: 2 }, 2, true],
    ['no connections', [], '', desktop, 1, false],
  ])('%s', (_name, kinds, mode, device, maxTiles, unlocked) => {
    const budget = multiviewBudget(
      kinds.map((kind) => ({ kind })),
      mode,
      device,
      HINT,
    );
    expect(budget.maxTiles).toBe(maxTiles);
    expect(budget.multiviewUnlocked).toBe(unlocked);
    expect(budget.unlockHint).toBe(unlocked ? null : HINT);
  });

  // Kinds are trimmed and lowercased first. 'debrid-link' and 'Real_Debrid' are not in the set of
  // exact names and match only because they contain 'debrid'; 'my-m3u' matches through 'm3u'.
  it('sorts connection kinds as IPTV, debrid-like or neither', () => {
    expect(
      [' IPTV ', 'Xstream', 'my-m3u', 'TorBox', 'debrid-link', 'Real_Debrid', 'jackett', 'plex'].map(
        connectionKind,
      ),
    ).toEqual(['iptv', 'iptv', 'iptv', 'debrid', 'debrid', 'debrid', 'debrid', 'other']);
  });

  it('estimates the device from processors and memory', () => {
    expect(deviceEstimate({ hardwareConcurrency: 2 })).toBe(2);
    expect(deviceEstimate({ hardwareConcurrency: 4, deviceMemory: 8 })).toBe(4);
    // A processor count of null falls back to 2, below the 4 needed for the larger estimate.
    expect(deviceEstimate({ hardwareConcurrency: null })).toBe(2);
  });
});

describe('grid rules', () => {
  it('builds the pool from the initial channels, then curated ones not among them', () => {
    // The curated 2 and 1 are skipped as already present, and ids keep their original type, so '3'
    // stays a string between numbers.
    expect(channelPool([ch(1), ch(2)], [ch(2), ch('3'), ch(1), ch(4)]).map((c) => c.id)).toEqual([
      1,
      2,
      '3',
      4,
    ]);
  });

  it.each([
    ['a last grid of which one id is still there opens with that one', ['9', '2', '77'], 4, ['2']],
    ['no last grid opens with the first two', [], 4, ['1', '2']],
    ['a last grid of gone ids opens with the first two', ['77', '78'], 4, ['1', '2']],
    ['a last grid of four is cut to the budget', ['4', '3', '2', '1'], 2, ['4', '3']],
  ])('%s', (_name, lastIds, maxTiles, expected) => {
    const pool = [ch('1'), ch('2'), ch('3'), ch('4')];
    // In the first case '9' and '77' are dropped and nothing from the pool fills the gap, so the
    // grid opens with one tile.
    expect(openingChannels(lastIds, pool, maxTiles).map((c) => c.id)).toEqual(expected);
  });

  it.each([
    ['removing the focused last of three moves focus to the new last', 2, 2, 2, 1],
    ['removing one before the focused keeps the same tile', 2, 0, 2, 1],
    ['removing one after the focused keeps the focus', 0, 2, 2, 0],
    ['removing the focused middle focuses the next one in its place', 1, 1, 2, 1],
    ['removing the only tile', 0, 0, 0, 0],
  ])('%s', (_name, focus, removed, remaining, expected) => {
    expect(focusAfterRemoval(focus, removed, remaining)).toBe(expected);
  });

  it('moves focus with digits and arrows inside the grid only', () => {
    expect(focusStep('ArrowRight', 0, 4)).toBe(1);
    expect(focusStep('ArrowDown', 1, 4)).toBe(3);
    // Down from 1 would land on 1 + 2 = 3, but three tiles end at index 2, so the move is refused
    // rather than clamped.
    expect(focusStep('ArrowDown', 1, 3)).toBeNull();
    expect(focusStep('3', 0, 4)).toBe(2);
    expect(focusStep('4', 0, 2)).toBeNull();
    expect(focusStep('x', 0, 2)).toBeNull();
  });
});

describe('saved layouts and last grid', () => {
  it('names a layout by its tile count, puts it first and keeps twelve', () => {
    const store = memoryStore();
    let layouts = readLayouts(store);
    // Twelve saves fill the list exactly; the thirteenth pushes out the layout stamped 1, which
    // leaves 2 as the oldest.
    for (let i = 1; i <= 12; i++) layouts = saveLayout(store, layouts, ['a', 'b'], i);
    layouts = saveLayout(store, layouts, ['a', 'b', 'c'], 13);
    expect(layouts).toHaveLength(12);
    expect(layouts[0]).toMatchObject({
      id: 'mv-layout-13',
      name: 'Sports 3-up',
      channelIds: ['a', 'b', 'c'],
    });
    expect(layouts.at(-1)?.updatedAtMs).toBe(2);
    expect(readLayouts(store)).toEqual(layouts);
  });

  it('drops stored layouts without channel ids and reads garbage as none', () => {
    const store = memoryStore({
      kova_mv_layouts: JSON.stringify([
        { id: 'x', name: 'n', channelIds: [] },
        { id: 'y', name: 'm', channelIds: [5, '6'] },
      ]),
      kova_mv_last_ids: '{not json',
    });
    expect(readLayouts(store).map((l) => [l.id, l.channelIds])).toEqual([['y', ['5', '6']]]);
    // The parse error is caught on reading and becomes an empty list, so a damaged entry looks the
    // same as no last grid.
    expect(readLastIds(store)).toEqual([]);
  });

  it('ignores storage that refuses', () => {
    const broken: KeyValueStore = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('full');
      },
    };
    expect(readLayouts(broken)).toEqual([]);
    // The new layout is returned although setItem threw, so it remains usable in memory.
    expect(saveLayout(broken, [], ['1', '2'], 5)).toHaveLength(1);
  });
});
