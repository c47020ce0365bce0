// A small deterministic generator (mulberry32): the same seed always gives the same catalogue.
export interface SeededRandom {
  /** A number in [0, 1). */
  next(): number;
  /** A whole number in [min, max]. */
  int(min: number, max: number): number;
  pick<T>(list: readonly T[]): T;
  /** n distinct entries, in random order. */
  sample<T>(list: readonly T[], n: number): T[];
  chance(p: number): boolean;
}

export function seededRandom(seed: number): SeededRandom {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1));
  return {
    next,
    int,
    pick: (list) => cycled(list, Math.floor(next() * list.length)),
    sample(list, n) {
      const copy = [...list];
      for (let i = copy.length - 1; i > 0; i--) {
        const j = Math.floor(next() * (i + 1));
        const [a, b] = [cycled(copy, i), cycled(copy, j)];
        copy[i] = b;
        copy[j] = a;
      }
      return copy.slice(0, Math.min(n, copy.length));
    },
    chance: (p) => next() < p,
  };
}

/**
 * The entry at `index` of a list the catalogue takes turns through (stream profiles, names),
 * starting over past its end. The lists are fixed tables, so an empty one is a fault in them.
 */
export function cycled<T>(list: readonly T[], index: number): T {
  const item = list[((index % list.length) + list.length) % list.length];
  if (item === undefined) throw new Error('catalogue: an empty list to take an entry from');
  return item;
}
