/*
 * Checks what favourites leave in storage and what comes back, with an in-memory map in place of
 * page storage. The raw stored text is examined as well as the list read from it, because reading
 * filters the fields too and could hide something that had been written.
 */
import { describe, expect, it } from 'vitest';
import { FAVOURITES_KEY, readFavourites, writeFavourites } from './liveFavourites';

function memory() {
  const map = new Map<string, string>();
  return {
    map,
    read: (k: string) => map.get(k) ?? null,
    // The comma expression stores the value and then yields true, the boolean a writer has to
    // return.
    write: (k: string, v: string) => (map.set(k, v), true),
  };
}

describe('stored favourites', () => {
  it('keep only what the screens show and tune with, never stream addresses or line logins', () => {
    const m = memory();
    writeFavourites(
      [
        {
          id: 101,
          name: 'News',
          logo: 'https://line.example/logo.png?username=kova&password=secret',
          category: 'News',
          hasEpg: true,
          stream_id: 101,
          conn_id: 4,
          url: 'https://line.example/live/kova/secret/101.ts',
          direct_source: 'https://line.example/live/kova/secret/101.m3u8',
          extra: { nested: true },
        },
        { id: 'b', name: 'B', logo: '/api/live/logos/b.svg' },
      ],
      m.write,
    );
    const raw = m.map.get(FAVOURITES_KEY) ?? '';
    expect(raw).not.toMatch(/secret|line\.example\/live|direct_source|nested/);
    // The first logo is null because its query carries login parameters; the second is a plain
    // path and stays.
    expect(readFavourites(m.read)).toEqual([
      { id: 101, name: 'News', logo: null, category: 'News', hasEpg: true, stream_id: 101, conn_id: 4 },
      { id: 'b', name: 'B', logo: '/api/live/logos/b.svg' },
    ]);
  });

  it.each([['not json'], ['{"id":1}'], ['[1, null, {"name":"no id"}]'], [null]])(
    'read %j as no favourites',
    (stored) => {
      const m = memory();
      if (stored !== null) m.map.set(FAVOURITES_KEY, stored);
      expect(readFavourites(m.read)).toEqual([]);
    },
  );

  it('drops the addresses of favourites stored by an older version when reading', () => {
    const m = memory();
    // Put into the map directly, since writeFavourites would already have removed the url.
    m.map.set(FAVOURITES_KEY, JSON.stringify([{ id: 1, name: 'A', url: 'https://x/live/u/p/1.ts' }]));
    expect(readFavourites(m.read)).toEqual([{ id: 1, name: 'A' }]);
  });
});
